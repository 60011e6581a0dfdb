// What the fault suites share: the gateways' hosts routed to the sandbox, opening a screen
// from the drawer by the label the screen table gives it, reading what the subscriber is left
// with, and getting back to the dashboard the way a subscriber would.
import type { BrowserContext, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/server';
import type { DrawerScreen } from '../../src/core/screens';
import { screenTable } from '../../src/shell/screens';
import { expect, type AppPage } from '../fixtures';

export type DrawerScreenName = DrawerScreen;

/** The production hosts the build names, each answered by the sandbox's gateway origin. */
const gatewayHosts = /^https:\/\/(api\.razorpay\.com|checkout\.razorpay\.com|secure\.payu\.in)\//;

export async function routeGateways(context: BrowserContext, sandbox: Sandbox): Promise<void> {
  await context.route(gatewayHosts, async (route) => {
    const { pathname, search } = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: `${sandbox.gatewayUrl}${pathname}${search}` });
      await route.fulfill({ response });
    } catch {
      // The gateway's fault closed the connection: so does the route.
      await route.abort('connectionclosed').catch(() => undefined);
    }
  });
}

export const passwords: Record<string, string> = { demo: 'demo@123', ravi: 'ravi@123', nila: 'nila@123', meena: 'meena@123', zoe: 'zoe@123' };

export function drawerLabel(screen: DrawerScreenName): string {
  const entry = screenTable[screen].drawer;
  if (!entry) throw new Error(`${screen} has no drawer entry`);
  return entry.label;
}

export async function tapDrawerEntry(page: Page, label: string): Promise<void> {
  const item = page.getByRole('navigation', { name: 'Menu' }).getByText(label, { exact: true });
  await item.scrollIntoViewIfNeeded();
  await item.click();
}

export async function openFromDrawer(app: AppPage, screen: DrawerScreenName): Promise<void> {
  await app.openDrawer();
  await tapDrawerEntry(app.page, drawerLabel(screen));
}

export const tiles = (page: Page) => page.getByRole('group', { name: 'Pay online' });
export const razorpayTile = (page: Page) => tiles(page).getByRole('button', { name: 'RAZORPAY', exact: true });
export const razorpayOverlay = (page: Page) => page.getByRole('dialog', { name: 'Sandbox Razorpay' });

export interface Screenful {
  /** Not one control to tap, or no text at all. */
  blank: boolean;
  /** A busy indicator ("Loading....", a spinner, a progress dialog) on show. */
  busy: boolean;
  /** The frame's title (or the login heading), the open dialogs' texts, the notices. */
  summary: string;
  /** The content area shows nothing but its frame. */
  emptyBody: boolean;
}

/** What the subscriber sees now, read from what is drawn. */
export function readScreen(page: Page): Promise<Screenful> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      if (!(el instanceof HTMLElement) && !(el instanceof SVGElement)) return false;
      if (el.closest('[hidden], [inert], ion-menu:not(.show-menu)')) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const controls = [...document.querySelectorAll('button, a[href], input, select, textarea, [role=button], [role=switch], ion-item[button], ion-button, ion-menu-button, ion-back-button, ion-segment-button, ion-toggle, ion-select, ion-input')].filter(shown);
    const busy = [...document.querySelectorAll('.loading-view, .loading-dialog, ion-spinner, ion-loading, [role=progressbar], .spinner')].some(shown);
    const dialogs = [...document.querySelectorAll('dialog[open], [role=dialog]:not(dialog), [role=alertdialog]:not(dialog)')].filter(shown).map((d) => text(d).slice(0, 70));
    const toasts = [...document.querySelectorAll('ion-toast, [role=status], .notice')].filter(shown).map((t) => text(t).slice(0, 50)).filter(Boolean);
    const titles = [...document.querySelectorAll('.frame-title, h1')].filter(shown).map(text).filter(Boolean);
    const contents = [...document.querySelectorAll('.frame-content')].filter(shown);
    const emptyBody = contents.length > 0 && contents.every((c) => text(c) === '' && c.querySelectorAll('img, canvas, svg, button').length === 0);
    const parts = [titles[0] ?? '(no title)', ...dialogs.map((d) => `dialog "${d}"`), ...toasts.map((t) => `notice "${t}"`)];
    if (emptyBody) parts.push('empty body');
    const blank = controls.length === 0 || text(document.body) === '';
    return { blank, busy, summary: parts.join('; '), emptyBody };
  });
}

/**
 * Waits until the screen is at rest (no busy indicator, something to tap: a screen fading in
 * has neither for a moment), for at most `ms`; what is on the screen then.
 */
export async function settled(page: Page, inFlight: () => number, ms = 8_000): Promise<Screenful> {
  let last = await readScreen(page);
  let same = 0;
  // At rest: the same thing read three times over the poll's widening intervals.
  await expect.poll(async () => {
    const now = await readScreen(page);
    same = now.summary === last.summary && now.busy === last.busy ? same + 1 : 0;
    last = now;
    return !now.busy && !now.blank && same >= 2 && inFlight() === 0;
  }, { timeout: ms, intervals: [100, 250, 500] }).toBe(true).catch(() => undefined);
  return last;
}

/** How many of the page's requests are under way (a screen at rest has none). */
export function requestsInFlight(page: Page): () => number {
  const open = new Set<unknown>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return () => open.size;
}

/** The buttons that close a message, most harmless first: none of them sends anything. */
const closers = ['Close', 'OK', 'Ok', 'ok', 'Cancel', 'No', 'BACK', 'Back'];

/**
 * Carries on as a subscriber would: closes what is open, signs in again on the login screen,
 * and opens the dashboard from the drawer. Resolves once the dashboard shows its account.
 */
export async function carryOn(app: AppPage, user: string, serverUrl: string): Promise<void> {
  const steps: string[] = [];
  try {
    await carryOnSteps(app, user, serverUrl, steps);
  } catch (error) {
    throw new Error(`after ${steps.join(', ') || 'nothing'}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
}

async function carryOnSteps(app: AppPage, user: string, serverUrl: string, steps: string[]): Promise<void> {
  const { page } = app;
  const status = page.getByRole('region', { name: 'Current Status' });
  const menu = page.getByRole('navigation', { name: 'Menu' });
  const dashboardEntry = menu.getByText(drawerLabel('SubscriberDashboard'), { exact: true });
  // The app's dialogs, and a gateway's own checkout over the app.
  const menuButton = page.getByRole('button', { name: 'Open menu' });
  const dialog = page.locator('dialog[open], [role=dialog]:not(dialog), [role=alertdialog]:not(dialog)').filter({ visible: true }).last();
  for (let round = 0; round < 8; round++) {
    try {
      if (await status.isVisible()) return;
      if (await dialog.isVisible()) {
        const closer = closers.map((name) => dialog.getByRole('button', { name, exact: true })).reduce((a, b) => a.or(b)).first();
        steps.push(`close "${(await dialog.textContent())?.slice(0, 30)}"`);
        if (await closer.isVisible()) await closer.click({ timeout: 3_000 });
        else await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden({ timeout: 3_000 }).catch(() => undefined);
        continue;
      }
      if (await dashboardEntry.isVisible()) {
        steps.push('drawer Dashboard');
        await dashboardEntry.click({ timeout: 3_000 });
        await expect((status.or(dialog).or(page.getByRole('button', { name: 'Login' }))).first()).toBeVisible();
        continue;
      }
      const login = page.getByRole('button', { name: 'Login' });
      const serverButton = page.getByRole('button', { name: 'Server URL', exact: true });
      if (!(await login.isVisible()) && (await serverButton.isVisible())) {
        // The login screen without its form (the version check failed): the server URL again.
        steps.push('server URL');
        await app.saveServerUrl(serverUrl);
        await expect((login.or(dialog).or(page.getByRole('status'))).first()).toBeVisible();
        continue;
      }
      if (await login.isVisible()) {
        steps.push('sign in');
        await app.signIn(user, passwords[user] ?? '');
        await expect((status.or(dialog)).first()).toBeVisible();
        continue;
      }
      const retry = page.getByRole('button', { name: 'Retry' });
      if (await retry.isVisible()) {
        steps.push('Retry');
        await retry.click({ timeout: 3_000 });
        await expect((status.or(dialog).or(page.getByRole('button', { name: 'Open menu' }))).first()).toBeVisible();
        if (await status.isVisible()) return;
      }
      // A screen opened from another one (the renewal details) leads back to it.
      const back = page.getByRole('banner').getByRole('button', { name: 'Back', exact: true });
      if (await back.isVisible()) {
        steps.push('Back');
        await back.click({ timeout: 3_000 });
        await expect(status.or(dialog).or(menuButton).first()).toBeVisible();
        continue;
      }
      if (await menuButton.isVisible()) {
        steps.push('Open menu');
        await menuButton.click({ timeout: 3_000 });
        await expect((dashboardEntry.or(login)).first()).toBeVisible();
        continue;
      }
      // A screen whose account could not be read offers only to sign out.
      const logout = page.getByRole('main').getByRole('button', { name: 'Logout', exact: true });
      if (await logout.isVisible()) {
        steps.push('Logout');
        await logout.click({ timeout: 3_000 });
        const yes = dialog.getByRole('button', { name: 'Yes', exact: true });
        await expect(login.or(yes).first()).toBeVisible();
        if (await yes.isVisible()) await yes.click({ timeout: 3_000 });
        await expect(login).toBeVisible();
        continue;
      }
      // Nothing to tap yet: wait for something that is.
      steps.push('wait');
      await expect(status.or(dialog).or(login).or(serverButton).or(menuButton).first()).toBeVisible({ timeout: 3_000 });
    } catch (error) {
      // What was there went away (a dialog came up over it): look again.
      steps.push(`(${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
    }
  }
  await expect(status).toBeVisible({ timeout: 1_000 });
}
