import { reactive } from 'vue';

export interface TabBarStyle {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: string;
}

export interface NavBarColor {
  frontColor: string;
  backgroundColor: string;
  /** A colour change animated over `duration` ms with the given easing. */
  animation?: { duration: number; timingFunc: 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' };
}

const DEFAULT_TAB_BAR_STYLE: Readonly<TabBarStyle> = {
  color: '#333',
  selectedColor: '#36AB60',
  backgroundColor: '#fff',
  borderStyle: 'rgba(0,0,0,0.4)',
};

export const DEFAULT_NAV_BAR_COLOR: Readonly<NavBarColor> = {
  frontColor: '#000000',
  backgroundColor: '#e8f6e7',
};

export const tabBarStyle = reactive<TabBarStyle>({ ...DEFAULT_TAB_BAR_STYLE });

export function setTabBarStyle(style: Partial<TabBarStyle>): void {
  Object.assign(tabBarStyle, style);
}

export function resetTabBarStyle(): void {
  Object.assign(tabBarStyle, DEFAULT_TAB_BAR_STYLE);
}

const EASING: Record<NonNullable<NavBarColor['animation']>['timingFunc'], string> = {
  linear: 'linear',
  easeIn: 'ease-in',
  easeOut: 'ease-out',
  easeInOut: 'ease-in-out',
};

/** The CSS transition of a navigation bar colour change ("" when not animated). */
export function navBarTransition(color: NavBarColor): string {
  const a = color.animation;
  if (!a || a.duration <= 0) return '';
  const easing = EASING[a.timingFunc];
  return `background-color ${a.duration}ms ${easing}, color ${a.duration}ms ${easing}`;
}
