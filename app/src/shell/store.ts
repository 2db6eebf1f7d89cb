import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { THEME_KEY } from '@/tools/storage-keys';

/** The theme chosen on this phone; the app itself never writes the key. */
export function readStoredThemeType(): string {
  return platform().storageGet(THEME_KEY) || 'light';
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
