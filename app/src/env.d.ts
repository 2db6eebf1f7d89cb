/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** The backend's base URL ("https://…/"). Empty on the web: the page's own origin is used. */
  readonly VITE_BASE_URL?: string;
  /** The app's page in the app store (opened by the update check outside Android). */
  readonly VITE_APP_STORE_URL?: string;
}

declare module 'virtual:endpoint-paths' {
  /** The path of every catalogue function, from the endpoint table (see vite.config.ts). */
  const paths: Record<import('@tavori/contract').ApiName, string>;
  export default paths;
  /** The money requests: each user action sends them with an idempotency key. */
  export const IDEMPOTENT: import('@tavori/contract').ApiName[];
  /** The request header that carries the key. */
  export const IDEMPOTENCY_HEADER: string;
}
