/** Marks the page while the keyboard moves the focus (data-keys), until the next touch or click. */
export function watchKeyboardUse(root: HTMLElement = document.documentElement): void {
  addEventListener('keydown', (event) => event.key === 'Tab' && (root.dataset.keys = ''), true);
  addEventListener('pointerdown', () => delete root.dataset.keys, true);
}
