import { createApp, type App as VueApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import api from '@/http/api';
import { settleSandboxPayment } from '@/http/pay-sandbox';
import { initPlatform, platform } from '@/platform';
import tools from '@/tools';
import App from '@/App.vue';
import EmptyBox from '@/components/empty-box/EmptyBox.vue';
import { setPageStack } from '@/nav/active';
import { createPageStack, type PageStack } from '@/nav/page-stack';
import { ENTRY_ROUTE, PAGE_LOADERS, PAGES, TABS } from '@/pages';
import { catchErrors } from './catch-errors';
import { admitVisitor, watchLoginNeeded } from './login-guard';
import { watchKeyboardUse } from './keyboard-use';
import { registerServiceWorker } from './service-worker';
import { shareMixin } from './share-mixin';
import { themeMixin } from './theme-mixin';
import { THEME_INIT } from './theme';
import { warmFonts } from './warm-fonts';

declare module 'vue' {
  interface ComponentCustomProperties {
    api: typeof api;
    tools: typeof tools;
  }
}

/** The phone's lifecycle reaches the pages: the top page's show and hide steps, and the back key. */
function watchLifecycle(stack: PageStack): void {
  const phone = platform();
  phone.onAppState((state) => {
    console.log(state === 'hide' ? 'App Hide' : 'App Show');
    stack.appState(state);
  });
  phone.onBackKey((leave) => stack.back(1, leave));
}

/** The app's own page stack: the real page table, mirrored in the browser's address. */
function createAppStack(): PageStack {
  return createPageStack({
    pages: PAGES,
    tabs: TABS,
    loaders: PAGE_LOADERS,
    entryRoute: ENTRY_ROUTE,
    history: true,
    admit: admitVisitor,
  });
}

/** Starts the app in the shell's order and opens the entry page under the tab bar. */
export async function bootstrap(selector = '#app', stack: PageStack = createAppStack()): Promise<VueApp> {
  setPageStack(stack);
  // The entry page's file is fetched while the phone's storage loads.
  stack.preload(ENTRY_ROUTE);
  const fontsReady = warmFonts();
  await initPlatform({ settleSandboxPayment });

  const pinia = createPinia();
  setActivePinia(pinia);
  THEME_INIT();

  const app = createApp(App);
  catchErrors(app);
  app.component('EmptyBox', EmptyBox);
  stack.addMixin(themeMixin);
  stack.addMixin(shareMixin);
  app.config.globalProperties.api = api;
  app.config.globalProperties.tools = tools;
  app.use(pinia);

  watchKeyboardUse();
  console.log('App Launch');
  app.mount(selector);
  console.log('App Show');
  watchLifecycle(stack);
  watchLoginNeeded(stack);
  // The frame and the entry page are built in two turns, not one long one: a slow phone answers a touch
  // in between. The faces the entry page draws with are readied in turns of their own meanwhile.
  await fontsReady;
  // Up until the entry page has rendered (the phone shows no white page), and never left up by a failure.
  await stack.start().finally(platform().hideSplash);
  registerServiceWorker();
  return app;
}
