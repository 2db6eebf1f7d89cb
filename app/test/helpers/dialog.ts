/**
 * The modal on screen (the last one shown), or null: its texts and buttons. Vant keeps closed dialogs in
 * the document, hidden; `selector` narrows to some of them (`body > .van-dialog`: the called ones).
 */
export function shownDialog(selector = '.van-dialog') {
  const dialog = [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((node) => node.style.display !== 'none')
    .at(-1);
  if (!dialog) return null;
  const text = (part: string) => dialog.querySelector(part)?.textContent?.trim();
  const cancel = dialog.querySelector<HTMLElement>('.van-dialog__cancel');
  return {
    title: text('.van-dialog__header'),
    text: text('.van-dialog__message'),
    confirmText: text('.van-dialog__confirm'),
    cancelText: text('.van-dialog__cancel'),
    hasCancel: cancel !== null,
    buttons: [...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim()),
    confirm: () => dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click(),
    cancel: () => cancel!.click(),
  };
}
