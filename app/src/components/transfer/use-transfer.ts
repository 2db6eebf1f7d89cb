import { reactive } from 'vue';
import type { ApiRequest, ApiResponse } from '@tavori/contract';
import api from '@/http/api';
import { useMemberRecord } from '@/composables/use-member-record';
import { onLoad } from '@/nav/lifecycle';
import tools from '@/tools';
import { useOneRequest } from '@/composables/use-one-request';
import { transferCheckMessage } from './transfer-checks';
import type { TransferScheme } from './transfer-screens';

type TransferSend = (req: ApiRequest<'usertransfer'>) => Promise<ApiResponse<unknown>>;

const SEND: Record<TransferScheme['endpoint'], TransferSend> = {
  usertransfer: (req) => api.usertransfer(req),
  fulijifentransfer: (req) => api.fulijifentransfer(req),
  xiaofeijifentransfer: (req) => api.xiaofeijifentransfer(req),
  miandanfulitransfer: (req) => api.miandanfulitransfer(req),
};

/** One transfer screen: the figure read once at open, the form as typed, one transfer per opening. */
export function useTransfer(scheme: TransferScheme) {
  const { member, load } = useMemberRecord();
  const form = reactive({ amount: '', id: '' });

  function send(): void {
    SEND[scheme.endpoint]({ amount: form.amount, id: form.id })
      .then((res) => {
        tools.msg(res.msg);
        if (Number(res.code) === 1) tools.go(scheme.after);
      })
      // A refusal has been shown by the request client; the form stays as typed.
      .catch(() => undefined);
  }

  const step = useOneRequest(
    () => transferCheckMessage(form.amount, member.value[scheme.figure.field], scheme.shortfall),
    send,
  );

  onLoad(() => void load());

  return { member, form, ...step };
}
