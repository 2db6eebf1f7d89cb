import type { Ref } from 'vue';
import tools from '@/tools';
import { usePayKeyboard } from './use-pay-keyboard';

export interface OneRequest {
  /** The screen's button: its checks on every tap, then the keyboard while the password is owed. */
  submit(): void;
  /** Bind to `<PayKeyboard v-if="shown" @success="onSuccess" @close="onClose">`. */
  shown: Readonly<Ref<boolean>>;
  onSuccess(): void;
  onClose(): void;
}

/**
 * The money request of a transfer, withdrawal or recharge: it is sent once, at the moment the safe
 * password is accepted; later taps run the screen's checks and send nothing, so one opening of the
 * screen moves money at most once.
 */
export function useOneRequest(check: () => string, send: () => void): OneRequest {
  const keyboard = usePayKeyboard(send);
  return {
    submit() {
      const problem = check();
      if (problem) {
        tools.msg(problem);
        return;
      }
      keyboard.needsPassword();
    },
    shown: keyboard.shown,
    onSuccess: keyboard.onSuccess,
    onClose: keyboard.onClose,
  };
}
