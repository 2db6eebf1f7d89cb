import { setNavigationBarColor } from '@/nav/active';
import { setTabBarStyle, type NavBarColor, type TabBarStyle } from '@/nav/bars';
import { readStoredThemeType, useAppStore } from './store';

// The bars are coloured a moment after start, once the entry page is in place.
const THEME_DELAY_MS = 50;

const LIGHT_TAB_BAR: TabBarStyle = {
  color: '#333',
  selectedColor: '#36AB60',
  backgroundColor: '#fff',
  borderStyle: 'white',
};

const DARK_TAB_BAR: TabBarStyle = {
  color: '#B6B6B6',
  selectedColor: '#06c5b5',
  backgroundColor: '#243044',
  borderStyle: 'black',
};

const THEME_NAV_BAR: NavBarColor = {
  frontColor: '#87b784',
  backgroundColor: '#e8f6e7',
  animation: { duration: 400, timingFunc: 'easeIn' },
};

function tabBarStyleOf(type: string): TabBarStyle {
  return type === 'light' ? LIGHT_TAB_BAR : DARK_TAB_BAR;
}

/** Commits the theme type, then colours the tab bar and the showing page's navigation bar. */
export function THEME_INIT(type: string = readStoredThemeType()): void {
  useAppStore().setCurThemeType(type);
  setTimeout(() => {
    setTabBarStyle(tabBarStyleOf(type));
    setNavigationBarColor(THEME_NAV_BAR);
  }, THEME_DELAY_MS);
}
