import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kuvana.course',
  appName: 'কুভানা কোর্স ও চিকিৎসা',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
