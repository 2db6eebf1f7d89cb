import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { wantsDarkContent } from '@/nav/bars';
import { mountShell, type Shell } from '../shell/fixtures/shell';

let shell: Shell | undefined;

afterEach(() => {
  shell?.wrapper.unmount();
  shell?.stack.dispose();
  shell = undefined;
});

describe('status bar content', () => {
  it.each([
    ['#e8f6e7', true],
    ['#fff', true],
    ['#FFFFFF', true],
    ['#36AB60', false],
    ['#243044', false],
    ['#000', false],
    ['rgba(0,0,0,0.4)', true],
  ])('should pick the content colour for %s (dark: %s)', (background, dark) => {
    expect(wantsDarkContent(background)).toBe(dark);
  });

  it("should follow the top page's navigation bar, as the theme colours it", async () => {
    shell = await mountShell();
    expect(shell.phone.setBarColors).toHaveBeenLastCalledWith({ background: '#e8f6e7', dark: true });
    shell.stack.setBarColor({ frontColor: '#ffffff', backgroundColor: '#243044' });
    await nextTick();
    expect(shell.phone.setBarColors).toHaveBeenLastCalledWith({ background: '#243044', dark: false });
    expect((shell.wrapper.find('.app-column__status').element as HTMLElement).style.background).toBe(
      '#243044',
    );
  });
});
