import { readonly, ref, type Ref } from 'vue';

/** The safe-password step of a money-moving screen, bound to the pay keyboard. */
export interface PayKeyboardStep {
  /** Whether the keyboard is on screen: render `<PayKeyboard v-if="shown">`. */
  shown: Readonly<Ref<boolean>>;
  /** Whether the safe password has been accepted on this screen. */
  verified: Readonly<Ref<boolean>>;
  /** True while the password is still owed: the keyboard is shown and the caller stops there. */
  needsPassword(): boolean;
  /** The keyboard's `success`: remember the acceptance, hide it and run the screen's action again. */
  onSuccess(): void;
  /** The keyboard's `close`: hide it; nothing else happens. */
  onClose(): void;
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

  return {
    shown: readonly(shown),
    verified: readonly(verified),
    needsPassword() {
      if (verified.value) return false;
      shown.value = true;
      return true;
    },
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
