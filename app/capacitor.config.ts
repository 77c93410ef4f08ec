import type { CapacitorConfig } from '@capacitor/cli';

// `npm run android -- --lan` sets this for a debug build that talks to a server on the local
// network by http://: that build allows cleartext and mixed content. Never publish it.
const lan = process.env.KUVANA_ANDROID_LAN === '1';

const config: CapacitorConfig = {
  appId: 'com.kuvana.course',
  appName: 'কুভানা কোর্স ও চিকিৎসা',
  // Filled by `npm run android`: the built app without its .br and .gz copies, and the pages of
  // app/android/web.
  webDir: '../node_modules/.cache/kuvana/android-web',
  android: {
    allowMixedContent: lan,
    // The oldest web view the app runs on: every call and download combines its signals with
    // AbortSignal.any (Chrome 116; AbortSignal.timeout is 103, the es2022 code 94). An older
    // one opens the error page, which asks to update Android System WebView.
    minWebViewVersion: 116,
  },
  server: { errorPath: 'error.html', ...(lan ? { cleartext: true } : {}) },
  plugins: {
    // Dark icons on the green accent of the status bar (app/android styles.xml), whatever the
    // phone's theme: the app is light only. Capacitor's own plugin; it sets the navigation bar's
    // icons alike, as its default does in the light theme.
    SystemBars: { style: 'LIGHT' },
  },
};

export default config;
