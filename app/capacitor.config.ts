import type { CapacitorConfig } from '@capacitor/cli';

// Deep links use the URL scheme "tavorilink" ("tavorilink:///pages/…"). Capacitor has no setting for
// it: it is registered as an intent filter in the Android manifest and as CFBundleURLSchemes on iOS.
const config: CapacitorConfig = {
  appId: 'com.tavori.mall',
  appName: 'Tavori商城',
  webDir: 'dist-native',
  plugins: {
    // The splash goes away by itself once the entry page has rendered; the app never hides it by hand.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 500,
      showSpinner: true,
      backgroundColor: '#e8f6e7',
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#e8f6e7',
    },
  },
  android: {
    // The backend must be https; mixed content stays blocked.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
};

export default config;
