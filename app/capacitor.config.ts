import type { CapacitorConfig } from '@capacitor/cli';

// Deep links use the URL scheme "tavorilink" ("tavorilink:///pages/…"). Capacitor has no setting for it: it is
// registered as an intent filter in android/app/src/main/AndroidManifest.xml and as a URL type in
// ios/App/App/Info.plist. The version (1.0.25, build 1025) lives in android/app/build.gradle and the Xcode
// project; test/native/projects.test.ts keeps them and this file in step.
const config: CapacitorConfig = {
  appId: 'com.tavori.mall',
  appName: 'Tavori商城',
  webDir: 'dist-native',
  plugins: {
    // Up, with its waiting indicator, until the entry page has rendered: the app's start hides it then.
    SplashScreen: {
      launchAutoHide: false,
      showSpinner: true,
      androidSpinnerStyle: 'large',
      iosSpinnerStyle: 'large',
      spinnerColor: '#36AB60',
      backgroundColor: '#e8f6e7',
    },
    // Dark content on the navigation bar's green; the app recolours it with the top page. On Android the web
    // view starts below the bar: older system web views report no top inset for a bar drawn over them.
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#e8f6e7',
    },
    // The scheme the Alipay app returns to on iOS; one of the URL types of Info.plist.
    Alipay: {
      scheme: 'tavorialipay',
    },
  },
  android: {
    // The backend must be https; mixed content stays blocked.
    allowMixedContent: false,
    // Android 15 draws every app edge to edge: keep the web view clear of the system bars there as well.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    contentInset: 'never',
  },
};

export default config;
