import { nextTick } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast, type ToastType } from 'vant';
import 'vant/es/toast/style';

type ToastHandle = ReturnType<typeof showToast>;

// The loading overlay and the message toast are separate instances, so that hiding the overlay
// when an answer arrives never takes away a message that is still showing.
allowMultipleToast();

let messageToast: ToastHandle | undefined;
let loadingToast: ToastHandle | undefined;

const ICON_TYPES: Record<string, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  fail: 'fail',
  loading: 'loading',
};

/** The kit draws a toast as an unnamed dialog that takes focus; it is a status message, read out as shown. */
function asStatus(): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.removeAttribute('tabindex');
    }
  });
}

/** Shows a message toast at once, replacing the message that is showing. */
export function showMessage(text: string, duration = 1500, mask = false, icon = 'none'): void {
  if (!text) return;
  messageToast?.close();
  messageToast = showToast({
    message: text,
    type: ICON_TYPES[icon] ?? 'text',
    duration,
    forbidClick: mask,
  });
  asStatus();
}

/** The message toast 50 ms from now, after whatever the current step does next; nothing for no text. */
export function msg(text?: string | null, duration = 1500, mask = false, icon = 'none'): void {
  if (!text) return;
  setTimeout(() => showMessage(String(text), duration, mask, icon), 50);
}

let loadingMask = false;

/** Shows the one loading overlay with the title. */
export function loading(title = '请稍等...', mask = true): void {
  // Calls that overlap share the one overlay: reusing it avoids a fade-out and fade-in per call.
  if (loadingToast && loadingMask === mask) {
    loadingToast.message = title;
    return;
  }
  loadingToast?.close();
  loadingMask = mask;
  loadingToast = showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
  asStatus();
}

export function closeLoading(): void {
  loadingToast?.close();
  loadingToast = undefined;
}
