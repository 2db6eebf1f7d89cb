import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountShell, type Shell } from '../shell/fixtures/shell';

let shell: Shell | undefined;

afterEach(() => {
  shell?.wrapper.unmount();
  shell?.stack.dispose();
  shell = undefined;
});

describe('status bar', () => {
  it.each([
    ['the theme', { frontColor: '#87b784', backgroundColor: '#e8f6e7' }, true],
    ['a dark bar with white text', { frontColor: '#ffffff', backgroundColor: '#243044' }, false],
    ['black text', { frontColor: '#000000', backgroundColor: '#ffffff' }, true],
  ])("should follow the top page's navigation bar coloured by %s", async (_, color, dark) => {
    shell = await mountShell();
    expect(shell.phone.setBarColors).toHaveBeenLastCalledWith({ background: '#e8f6e7', dark: true });
    shell.stack.setBarColor(color);
    await nextTick();
    expect(shell.phone.setBarColors).toHaveBeenLastCalledWith({ background: color.backgroundColor, dark });
    const strip = shell.wrapper.find('.app-column__status').element as HTMLElement;
    expect(strip.style.background).toBe(color.backgroundColor);
  });
});
