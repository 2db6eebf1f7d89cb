import { createApp, type App as VueApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import api from '@/http/api';
import { initPlatform } from '@/platform';
import tools from '@/tools';
import App from '@/App.vue';
import EmptyBox from '@/components/empty-box/EmptyBox.vue';
import { ENTRY_ROUTE } from '@/pages';
import { shareMixin } from './share-mixin';
import { themeMixin } from './theme-mixin';
import { getPageStack } from './page-stack';
import { THEME_INIT } from './theme';

declare module 'vue' {
  interface ComponentCustomProperties {
    api: typeof api;
    tools: typeof tools;
  }
}

function watchForeground(): void {
  document.addEventListener('visibilitychange', () => {
    console.log(document.visibilityState === 'hidden' ? 'App Hide' : 'App Show');
  });
}

/** Starts the app in the shell's order and opens the entry page under the tab bar. */
export async function bootstrap(selector = '#app'): Promise<VueApp> {
  const stack = getPageStack();
  // The entry page's file is fetched while the phone's storage loads.
  stack.preload(ENTRY_ROUTE);
  await initPlatform();

  const pinia = createPinia();
  setActivePinia(pinia);
  THEME_INIT();

  const app = createApp(App);
  app.component('EmptyBox', EmptyBox);
  stack.addMixin(themeMixin);
  stack.addMixin(shareMixin);
  app.config.globalProperties.api = api;
  app.config.globalProperties.tools = tools;
  app.use(pinia);

  console.log('App Launch');
  app.mount(selector);
  console.log('App Show');
  watchForeground();
  await stack.start();
  return app;
}
