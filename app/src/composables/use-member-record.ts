import { ref, type Ref } from 'vue';
import type { ApiResponse, UserInfo } from '@tavori/contract';
import api from '@/http/api';

export interface MemberRecord {
  /** Empty until an accepted answer arrives; a refused or failed request leaves it as it was. */
  member: Ref<Partial<UserInfo>>;
  /** Asks for the member record again. */
  load(): Promise<void>;
}

const codeIsOne = (answer: ApiResponse<unknown>): boolean => Number(answer.code) === 1;

/**
 * The member record a screen reads its figures from, fetched by the screen itself. Most screens take
 * it only from an answer with code 1; `accept` says otherwise.
 */
export function useMemberRecord(accept: (answer: ApiResponse<unknown>) => boolean = codeIsOne): MemberRecord {
  const member = ref<Partial<UserInfo>>({});

  function load(): Promise<void> {
    return api
      .userinfo()
      .then((res) => {
        if (accept(res) && res.data?.userinfo) member.value = res.data.userinfo;
      })
      .catch(() => undefined);
  }

  return { member, load };
}
