import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ke.tumbela.app',
  appName: 'Tumbela',
  webDir: 'dist',
  // The operator's service expects this user agent; a WebView drops one set on a request.
  overrideUserAgent: 'Tumbela/1.0.0 (Android)',
  android: { allowMixedContent: false },
};

export default config;
