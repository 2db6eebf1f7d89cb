// The backend and the phone of the real-name and individual-business screens: the member record, the
// submission and the picture uploads answer as prepared, and the spies record what the member saw.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { setPlatform } from '@/platform';
import type { PickedImage, SystemName } from '@/platform/types';
import tools from '@/tools';
import { settle, useBackend, type Reply, type SentFile } from './backend';
import { createFakePlatform, type FakePlatform } from './fake-platform';

const UPLOAD = 'api/common/upload';

export const answered = (msg: string, data: unknown = []): Reply => ({ body: { code: 1, msg, data } });

/** `submit` is the screen's endpoint; `member` the record its `userinfo` answers before each test. */
export function useVerificationScreen(submit: string, member: Record<string, unknown>) {
  const backend = useBackend();
  // Each upload takes the next of these, and a refusal once they have run out.
  const uploadAnswers: Reply[] = [];
  const screen = {
    backend,
    uploadAnswers,
    phone: undefined as unknown as FakePlatform,
    msg: undefined as unknown as MockInstance<typeof tools.msg>,
    back: undefined as unknown as MockInstance<typeof tools.back>,
    /** A phone of this system with these pictures to pick and, when given, a stored album answer. */
    install(system: SystemName, images: PickedImage[], stored?: string): void {
      screen.phone = createFakePlatform({
        system,
        images,
        storage: stored === undefined ? {} : { QXSM_SAN: stored },
      });
      setPlatform(screen.phone);
    },
    /** The bytes of every uploaded file, in order. */
    uploadedFiles: () => backend.calls(UPLOAD).map((body) => (body.file as SentFile).text),
    submissions: () => backend.calls(submit),
    toasts: () => screen.msg.mock.calls.map(([text]) => text),
    async tapSubmit(wrapper: VueWrapper): Promise<void> {
      await wrapper.find('.submit-button__button').trigger('click');
      await settle(6);
    },
  };

  beforeEach(() => {
    backend.answer('api/user/userinfo', answered('ok', { userinfo: member }));
    backend.answer(submit, answered('提交成功，请等待审核'));
    uploadAnswers.length = 0;
    backend.answer(UPLOAD, () => uploadAnswers.shift() ?? { body: { code: 0, msg: '没有更多答复' } });
    screen.msg = vi.spyOn(tools, 'msg');
    screen.back = vi.spyOn(tools, 'back').mockImplementation(() => {});
  });

  afterEach(async () => {
    closeDialog();
    await flushPromises();
  });

  return screen;
}
