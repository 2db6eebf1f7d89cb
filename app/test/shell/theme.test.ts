import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tabBarStyle } from '@/nav/bars';
import { useAppStore } from '@/shell/store';
import { THEME_INIT } from '@/shell/theme';
import { mountShell, type Shell } from './fixtures/shell';

let shell: Shell | undefined;

afterEach(() => {
  vi.useRealTimers();
  shell?.wrapper.unmount();
  shell?.stack.dispose();
  shell = undefined;
});

function navBarOf(s: Shell, index: number): string | undefined {
  return s.wrapper.findAll('.nav-bar')[index].attributes('style');
}

describe('THEME_INIT', () => {
  it.each([
    ['absent', {}, 'light', ['#333', '#36AB60', '#fff', 'white']],
    ['empty', { curThemeType: '' }, 'light', ['#333', '#36AB60', '#fff', 'white']],
    ['"dark"', { curThemeType: 'dark' }, 'dark', ['#B6B6B6', '#06c5b5', '#243044', 'black']],
    ['any other value', { curThemeType: 'blue' }, 'blue', ['#B6B6B6', '#06c5b5', '#243044', 'black']],
  ])(
    'should colour the tab bar 50 ms after start when the stored theme is %s',
    async (_, storage, type, colours) => {
      shell = await mountShell({ storage });
      vi.useFakeTimers();
      THEME_INIT();
      expect(useAppStore().getCurThemeType).toBe(type);

      vi.advanceTimersByTime(49);
      expect({ ...tabBarStyle }).toEqual({
        color: '#333',
        selectedColor: '#36AB60',
        backgroundColor: '#fff',
        borderStyle: 'rgba(0,0,0,0.4)',
      });

      vi.advanceTimersByTime(1);
      await nextTick();
      const [color, selectedColor, backgroundColor, borderStyle] = colours;
      expect({ ...tabBarStyle }).toEqual({ color, selectedColor, backgroundColor, borderStyle });
      const bar = shell.wrapper.find('.tab-bar');
      expect(bar.attributes('style')).toContain(`background-color: ${backgroundColor}`);
      expect(bar.find('.tab-bar__item--selected').attributes('style')).toContain(`color: ${selectedColor}`);
      expect(bar.findAll('.tab-bar__item')[1].attributes('style')).toContain(`color: ${color}`);
      // The navigation bar looks the same in every theme.
      expect(navBarOf(shell, 0)).toContain('color: #87b784');
      expect(navBarOf(shell, 0)).toContain('background-color: #e8f6e7');
      expect(navBarOf(shell, 0)).toContain('400ms ease-in');
    },
  );

  it('should leave the pages opened later with the default navigation bar', async () => {
    shell = await mountShell();
    vi.useFakeTimers();
    THEME_INIT();
    vi.advanceTimersByTime(50);
    vi.useRealTimers();
    shell.stack.go('/pages/shop/goodsdetail?id=1');
    await shell.stack.settled();
    expect(navBarOf(shell, 1)).toContain('color: #000000');
    expect(navBarOf(shell, 1)).toContain('background-color: #e8f6e7');
  });

  it('should colour the entry page when it opens after the 50 ms', async () => {
    shell = await mountShell({ start: false });
    vi.useFakeTimers();
    THEME_INIT('light');
    vi.advanceTimersByTime(50);
    vi.useRealTimers();
    await shell.stack.start();
    expect(navBarOf(shell, 0)).toContain('color: #87b784');
  });

  it('should take a theme type given to it over the stored one', () => {
    vi.useFakeTimers();
    return mountShell({ storage: { curThemeType: 'dark' } }).then((s) => {
      shell = s;
      THEME_INIT('light');
      vi.advanceTimersByTime(50);
      expect(useAppStore().getCurThemeType).toBe('light');
      expect(tabBarStyle.backgroundColor).toBe('#fff');
      expect(s.phone.storageSet).not.toHaveBeenCalled();
    });
  });
});
