import type { CapacitorConfig } from '@capacitor/cli';

// Device shell settings for Capacitor. The android/ and ios/ projects are committed; `npm run
// cap:sync` copies the web build in dist/ into them and registers the plugins.
const config: CapacitorConfig = {
  appId: 'in.isp.selfcare',
  appName: 'Menu',
  webDir: 'dist',
};

export default config;
