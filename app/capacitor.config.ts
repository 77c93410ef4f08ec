import type { CapacitorConfig } from '@capacitor/cli';

// `npm run android -- --lan` sets this for a debug build that talks to a server on the local
// network by http://: that build allows cleartext and mixed content. Never publish it.
const lan = process.env.KUVANA_ANDROID_LAN === '1';

const config: CapacitorConfig = {
  appId: 'com.kuvana.course',
  appName: 'কুভানা কোর্স ও চিকিৎসা',
  webDir: 'dist',
  android: { allowMixedContent: lan },
  server: lan ? { cleartext: true } : {},
  plugins: {
    // The bar above the app in the title bars' green accent, with dark icons. (From Android 15
    // the app draws under the bar, and the title bar's own colour shows through.)
    StatusBar: { backgroundColor: '#69F0AE', style: 'LIGHT', overlaysWebView: false },
  },
};

export default config;
