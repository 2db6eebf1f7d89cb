import { readonly, ref, type Ref } from 'vue';
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import api from '@/http/api';
import { onShow } from '@/nav/lifecycle';
import tools from '@/tools';

/** The settings page, opened on its safe-password dialog; it comes back here once the password is saved. */
export const SET_SAFE_PASSWORD_ROUTE = '/pages/user/set/set?edit=safe_password';

/** The safe-password step of a money-moving screen, bound to the pay keyboard. */
export interface PayKeyboardStep {
  /** Whether the keyboard is on screen: render `<PayKeyboard v-if="shown">`. */
  shown: Readonly<Ref<boolean>>;
  /** Whether the safe password has been accepted on this screen. */
  verified: Readonly<Ref<boolean>>;
  /**
   * True while the password is still owed: the caller stops there. The keyboard comes up, or, for a member
   * who has no safe password yet, the way to set one (and back here, to the keyboard).
   */
  needsPassword(): boolean;
  /** The keyboard's `success`: remember the acceptance, hide it and run the screen's action again. */
  onSuccess(): void;
  /** The keyboard's `close`: hide it; nothing else happens. */
  onClose(): void;
}

/** Whether the member has a safe password; a record that did not come leaves it to the keyboard. */
function safePasswordSet(): Promise<boolean> {
  return api.userinfo().then(
    (res) => {
      const record = res.data?.userinfo;
      // A backend that does not say is taken to have one: its keyboard answers for itself.
      return record?.has_safe_password !== false;
    },
    () => true,
  );
}

/**
 * Asks for the safe password once per screen: the acceptance lives as long as the component that
 * calls this, so it ends when the screen closes.
 *
 *   const { shown, needsPassword, onSuccess, onClose } = usePayKeyboard(pay);
 *   function pay() { if (own checks fail) return; if (needsPassword()) return; send(); }
 */
export function usePayKeyboard(afterVerified?: () => void): PayKeyboardStep {
  const shown = ref(false);
  const verified = ref(false);
  // Once seen set it stays set: a safe password can be changed, never removed.
  let hasPassword = false;
  let asking = false;
  let awaySetting = false;

  function leadToSettings(): void {
    showConfirmDialog({
      title: '安全密码',
      message: '请先设置安全密码',
      confirmButtonText: '去设置',
      confirmButtonColor: '#36AB60',
    })
      .then(() => {
        awaySetting = true;
        tools.go(SET_SAFE_PASSWORD_ROUTE);
      })
      .catch(() => undefined);
  }

  async function ask(): Promise<void> {
    if (asking) return;
    asking = true;
    try {
      if (!hasPassword) hasPassword = await safePasswordSet();
      if (hasPassword) shown.value = true;
      else leadToSettings();
    } finally {
      asking = false;
    }
  }

  function needsPassword(): boolean {
    if (verified.value) return false;
    void ask();
    return true;
  }

  // Back from setting the password: on to the keyboard, where the member left off.
  onShow(() => {
    if (!awaySetting) return;
    awaySetting = false;
    void ask();
  });

  return {
    shown: readonly(shown),
    verified: readonly(verified),
    needsPassword,
    onSuccess() {
      verified.value = true;
      shown.value = false;
      afterVerified?.();
    },
    onClose() {
      shown.value = false;
    },
  };
}
