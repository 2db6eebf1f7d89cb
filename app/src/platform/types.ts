// Everything the phone provides to the app. Pages and components never talk to a phone API
// directly: they call the active platform through `platform()` (see ./index.ts).

/** A picture the member picked, ready to upload. */
export interface PickedImage {
  /** The picture's bytes. */
  file: Blob;
  /** A file name with an extension, for the multipart upload. */
  name: string;
  /** A local address the screen may show as a preview (object URL on the web). */
  path: string;
}

export type ClipboardResult = { ok: true } | { ok: false; error: string };

/** A payment sheet's answer; a failure says whether the member cancelled it. */
export type PaymentResult = { ok: true } | { ok: false; error: string; cancelled?: boolean };

export type PermissionAnswer = 'granted' | 'denied';

/** "show" when the app comes back to the front, "hide" when it goes to the background. */
export type AppState = 'show' | 'hide';

/** "ANDROID" only on Android; "IOS" on iOS; "WEB" in a phone browser. */
export type SystemName = 'ANDROID' | 'IOS' | 'WEB';

export interface Platform {
  /** Loads the in-memory copy of the key-value storage. Called once before the app mounts. */
  init(): Promise<void>;

  /** Key-value storage: synchronous reads from the in-memory copy, writes go through to the phone. */
  storageGet(key: string): string;
  storageSet(key: string, value: string): void;
  storageRemove(key: string): void;

  /** Writes a text to the clipboard. */
  copyText(text: string): Promise<ClipboardResult>;

  /** Lets the member pick up to `count` pictures (camera or album). Cancelling gives an empty list. */
  pickImages(count: number): Promise<PickedImage[]>;

  /** Saves a picture (a data URL or an http(s) address) to the photo album. */
  saveImageToAlbum(source: string, fileName: string): Promise<void>;

  /** Opens the system payment sheet of the Alipay provider with an order string from the backend. */
  alipay(orderString: string): Promise<PaymentResult>;

  /** The link the app was opened through, if any ("" when none). */
  getLaunchArgs(): string;
  /** Forgets the launch link so that it is acted on once. */
  clearLaunchArgs(): void;

  /**
   * Calls `listener` each time the app goes to the background or comes back to the front (the tab is hidden
   * or shown in a browser). A link that opens the running app is in `getLaunchArgs()` by the "show" it
   * brings. Answers a function that stops the calls.
   */
  onAppState(listener: (state: AppState) => void): () => void;
  /**
   * Calls `listener` on the system back action (Android's back key), with the function that leaves the app
   * for when nothing lies below the top page; while one listens, the system does not go back by itself. The
   * browser's own back button is not this action. Answers a function that stops the calls.
   */
  onBackKey(listener: (leave: () => void) => void): () => void;
  /** Closes the launch splash; called once, after the entry page has first rendered. */
  hideSplash(): void;

  /** The installed version text ("1.0.25") and build number (1025). */
  appVersion(): Promise<{ version: string; build: number }>;
  systemName(): SystemName;
  /** True inside the native shell (Android or iOS), false in a browser. */
  isNative(): boolean;

  /** Opens an address with the phone (system browser or the app that handles it). */
  openUrl(url: string): void;
  /** Opens the app's page in the app store. */
  openAppStore(): void;

  /** Asks Android for a runtime permission; other systems answer "granted". */
  requestAndroidPermission(permission: string): Promise<PermissionAnswer>;
  /** Opens the app's own settings page (where permissions are granted by hand). */
  openAppSettings(): void;

  /** The browser's user-agent text ("" inside the native shell when unknown). */
  userAgent(): string;

  /**
   * Applies the status-bar / navigation-bar colours of the window (no-op where not supported).
   * `dark` true asks for dark text and icons on the bar (the light theme's "#e8f6e7").
   */
  setBarColors(options: { background: string; dark: boolean }): void;
}
