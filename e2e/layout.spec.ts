// Tablet and desktop windows: the cards flow in columns of a readable width, dialogs keep a
// phone-like width, and nothing is stretched across the screen.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openEntry } from './measure';

const SHOTS = process.env.LAYOUT_SHOTS;
/** The widest a card or a dialog may be drawn and still read as one. */
const READABLE = 720;
const DIALOG = 480;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `${SHOTS}/${name}-${width}x${height}.png`, animations: 'disabled' });
}

/** The boxes of these elements, as drawn now. */
async function boxes(list: Locator) {
  await expect(list.first()).toBeVisible();
  return list.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: Math.round(r.left), top: Math.round(r.top), width: r.width })));
}

/** Cards of readable width, at least `columns` of them side by side in one row. */
async function expectColumns(list: Locator, columns: number) {
  const drawn = await boxes(list);
  for (const box of drawn) expect(box.width).toBeLessThanOrEqual(READABLE);
  const firstRow = drawn.filter((b) => Math.abs(b.top - drawn[0]!.top) < 4);
  expect(firstRow.length).toBeGreaterThanOrEqual(columns);
}

async function expectDialogWidth(dialog: Locator, page: Page) {
  await expect(dialog).toBeVisible();
  const box = (await dialog.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(DIALOG);
  // Centred on the screen, not pinned to a side.
  const { width } = page.viewportSize()!;
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThanOrEqual(2);
}

for (const size of [{ width: 1024, height: 1366 }, { width: 1280, height: 800 }]) {
  test.describe(`a ${size.width}x${size.height} window`, () => {
    test.use({ viewport: size });

    test('the dashboard and the data limit put their cards side by side; the colour picker keeps a phone width', async ({ app }) => {
      await app.signInToDashboard('demo', 'demo@123');
      const { page } = app;
      await expectColumns(page.locator('.db-card'), 2);
      await shot(page, 'layout-dashboard');
      await page.getByRole('button', { name: 'Choose colour' }).click();
      await expectDialogWidth(page.getByRole('dialog', { name: 'Select a color!' }), page);
      await shot(page, 'layout-picker');
      await page.getByRole('button', { name: 'Cancel' }).click();

      await openEntry(app, 'Data Limit');
      await expectColumns(page.getByRole('region', { name: /^Usage Details / }), 2);
      await shot(page, 'layout-datalimit');
    });

    test('bills, receipts and tickets flow in columns; the bill detail keeps a phone width', async ({ app }) => {
      await app.signInToDashboard('demo', 'demo@123');
      const { page } = app;
      await openEntry(app, 'Bills');
      await expectColumns(page.getByRole('list', { name: 'Bills' }).getByRole('article'), 2);
      await shot(page, 'layout-bills');
      await page.getByRole('listitem').nth(0).getByRole('button', { name: 'Bill details' }).click();
      await expectDialogWidth(page.getByRole('dialog', { name: 'Bill details' }), page);
      await shot(page, 'layout-bill-detail');
      await page.getByRole('dialog', { name: 'Bill details' }).getByRole('button', { name: 'Close' }).click();

      await openEntry(app, 'Receipts');
      await expectColumns(page.getByRole('list', { name: 'Receipts' }).getByRole('article'), 2);
      await shot(page, 'layout-receipts');

      await openEntry(app, 'Tickets');
      await expectColumns(page.getByRole('list', { name: 'Tickets' }).getByRole('article'), 2);
      await shot(page, 'layout-tickets');
    });

    test('the renewal catalogue flows in columns', async ({ app }) => {
      await app.signInToDashboard('ravi', 'ravi@123');
      const { page } = app;
      await page.getByRole('button', { name: 'Renew' }).click();
      await expect(page.getByRole('article').first()).toBeVisible();
      // The tab with the most offers.
      await page.getByRole('tab').filter({ hasText: /FUP/i }).first().click();
      await expectColumns(page.getByRole('tabpanel').getByRole('article'), 2);
      await shot(page, 'layout-catalogue');
    });
  });
}
