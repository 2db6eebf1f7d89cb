import { defineStore } from 'pinia';
import { platform } from '@/platform';

export const THEME_STORAGE_KEY = 'curThemeType';

/** The theme chosen on this phone; the app itself never writes the key. */
export function readStoredThemeType(): string {
  return platform().storageGet(THEME_STORAGE_KEY) || 'light';
}

export const useAppStore = defineStore('app', {
  state: () => ({ curThemeType: readStoredThemeType() }),
  getters: {
    getCurThemeType: (state): string => state.curThemeType,
  },
  actions: {
    setCurThemeType(type: string): void {
      this.curThemeType = type;
    },
  },
});
