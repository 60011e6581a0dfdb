// Each worker runs its own sandbox server (fresh in-memory database) serving the built app;
// each test gets a fresh browser context, so nothing is saved on the "device" at its start.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { createSandbox, type Sandbox } from '../sandbox/server';

export interface AppPage {
  page: Page;
  console: string[];
  /** Opens the server URL form, types the URL and saves it. */
  saveServerUrl(url: string): Promise<void>;
  signIn(username: string, password: string): Promise<void>;
  /** Opens the app, saves the sandbox URL and presses Login; resolves once the login is answered. */
  startSignIn(username: string, password: string): Promise<void>;
  /** Saves the sandbox URL and signs in; resolves on the dashboard. */
  signInToDashboard(username: string, password: string): Promise<void>;
  openDrawer(): Promise<void>;
  /** Fails on any accessibility violation in what is drawn now. */
  checkAccessibility(): Promise<void>;
}

/** One sandbox per worker (fresh in-memory database) serving the built app. */
export async function startSandbox({ appDir }: { appDir: string }, use: (sandbox: Sandbox) => Promise<void>): Promise<void> {
  const sandbox = await createSandbox({ staticDir: resolve(import.meta.dirname, '..', appDir) });
  await use(sandbox);
  await sandbox.close();
}

export const test = base.extend<{ app: AppPage }, { sandbox: Sandbox; appDir: string }>({
  /** The built app the sandbox serves: the production build, or the development one under StrictMode. */
  appDir: ['dist', { scope: 'worker', option: true }],
  sandbox: [startSandbox, { scope: 'worker' }],
  app: async ({ page, sandbox }, use) => {
    sandbox.faults.clear(); // scenarios never leak from one test into the next
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
    const app: AppPage = {
      page,
      console: lines,
      async saveServerUrl(url) {
        await page.getByRole('button', { name: 'Server URL', exact: true }).click();
        await page.getByRole('textbox', { name: 'Server Url' }).fill(url);
        await page.getByRole('button', { name: 'Save server URL' }).click();
      },
      async signIn(username, password) {
        await page.getByRole('textbox', { name: 'Username' }).fill(username);
        await page.getByRole('textbox', { name: 'Password' }).fill(password);
        await page.getByRole('button', { name: 'Login' }).click();
      },
      async startSignIn(username, password) {
        await page.goto(sandbox.url);
        await app.saveServerUrl(sandbox.url);
        await expect(page.getByText('Subscriber Login')).toBeVisible();
        const answered = page.waitForResponse((r) => r.url().endsWith('/api/subs/login'));
        await app.signIn(username, password);
        await answered;
      },
      async signInToDashboard(username, password) {
        await app.startSignIn(username, password);
        await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
      },
      async openDrawer() {
        await page.getByRole('button', { name: 'Open menu' }).click();
        await expect(page.getByRole('navigation', { name: 'Menu' }).getByText(/^Version: /)).toBeVisible();
      },
      async checkAccessibility() {
        const result = await new AxeBuilder({ page }).exclude('ion-menu:not(.show-menu)').analyze();
        expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      },
    };
    await use(app);
    sandbox.faults.clear();
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  },
});

/**
 * For tests that change the sandbox's data (wallets, tickets): a sandbox of their own, not the
 * one the other files' tests share; they run one after another.
 */
export const testOnOwnSandbox = test.extend<object, { sandbox: Sandbox }>({
  sandbox: [startSandbox, { scope: 'worker' }],
});

export { expect };
