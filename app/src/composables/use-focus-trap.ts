import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls inside a sheet a keyboard can reach, in document order; hidden ones left out. */
export function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0,
  );
}

/**
 * Keeps the keyboard inside an open sheet or dialog: focus moves into it when it opens, Tab and Shift+Tab
 * go round its controls, Escape closes it, and focus goes back to the control that opened it when it closes
 * (or when the component holding it goes away while it is open).
 */
export function useFocusTrap(
  container: () => HTMLElement | null | undefined,
  shown: Ref<boolean> | (() => boolean),
  close: () => void,
): void {
  let opener: HTMLElement | null = null;
  let active = false;

  // A sheet left open on a page under another one is out of play until its page is shown again.
  const openBox = (): HTMLElement | null => {
    const box = container();
    return box && box.getClientRects().length > 0 ? box : null;
  };

  function onKeydown(event: KeyboardEvent): void {
    const box = openBox();
    if (!box) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(box);
    if (items.length === 0) {
      event.preventDefault();
      box.focus();
      return;
    }
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? items.length - 1
        : at - 1
      : at === items.length - 1
        ? 0
        : at + 1;
    event.preventDefault();
    items[next]!.focus();
  }

  // Focus that lands outside (a click on the page behind, a script) is brought back in.
  function onFocusin(event: FocusEvent): void {
    const box = openBox();
    if (box && event.target instanceof Node && !box.contains(event.target)) enter(box);
  }

  function enter(box: HTMLElement): void {
    const first = focusables(box)[0];
    if (first) first.focus();
    else {
      if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
      box.focus();
    }
  }

  async function open(): Promise<void> {
    if (active) return;
    active = true;
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusin);
    await nextTick();
    const box = container();
    if (active && box) enter(box);
  }

  function release(): void {
    if (!active) return;
    active = false;
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusin);
    // Back to the opener, unless it has gone or its page is no longer the one shown.
    if (opener?.isConnected && opener.getClientRects().length > 0) opener.focus();
    opener = null;
  }

  watch(shown, (open_) => (open_ ? void open() : release()), { immediate: true });
  onBeforeUnmount(release);
}
