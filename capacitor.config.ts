import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ke.tumbela.app',
  appName: 'Tumbela',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
