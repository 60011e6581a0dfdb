// Device shell settings for Capacitor. Native folders are generated on a build machine
// with `npx cap add android|ios`; the web build in dist/ is what they wrap.
const config = {
  appId: 'in.isp.selfcare',
  appName: 'Menu',
  webDir: 'dist',
};

export default config;
