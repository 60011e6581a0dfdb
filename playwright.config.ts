import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';

// Every browser test runs against the production build and against a development build,
// whose views React mounts twice (StrictMode): controllers must survive that.
export default defineConfig<{ appDir: string }>({
  projects: [
    { name: 'production', use: { appDir: 'dist' } },
    { name: 'strict-mode', use: { appDir: 'dist-dev' } },
  ],
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    // The web app's service worker would answer the app's files itself, out of reach of a
    // test's request routing; the test of the worker allows it.
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
});
