import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';

// The fault matrix, the hostile data and the secrets walk: their own run (`npm run
// test:faults`), against the production build only, so `npm test` does not run them as well.
export default defineConfig<{ appDir: string }>({
  projects: [{ name: 'production', use: { appDir: 'dist' } }],
  testDir: 'e2e/faults',
  testMatch: '**/*.faults.ts',
  timeout: 60_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list'], ['./e2e/faults/matrixReporter.ts']],
  use: {
    // A tap or a typing that cannot be done fails by itself, naming the step the walk back to
    // the account stopped at, rather than holding the cell until its time-out with no word.
    actionTimeout: 15_000,
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
});
