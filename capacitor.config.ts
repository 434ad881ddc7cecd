import type { CapacitorConfig } from '@capacitor/cli';

/** The packaged Android (phone and TV) and iOS apps: the built web app inside a native shell. */
const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  backgroundColor: '#0b0c12',
  android: {
    // Providers and their streams mostly speak plain http, while the app is served over https.
    allowMixedContent: true,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // Requests leave through the platform's own HTTP stack, so providers are reached without CORS.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // The phones draw under the status bar, light text on the dark shell; the app hides it at start.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
  },
};

export default config;
