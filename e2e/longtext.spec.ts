// Texts from the server far longer than the boxes they are drawn in: they wrap, or are cut inside
// their box, and never run over the next card, past a dialog's edge or off the screen.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openEntry, screenshotsInto } from './measure';

const SHOTS = process.env.LONG_SHOTS;

/** Screenshots at the three sizes (when asked for), then back to the test's size. */
const shots = screenshotsInto(SHOTS, { width: 390, height: 844 });

const sentence = 'Used on the fibre line at home and at the shop downstairs, ';
/** A usage text of 420 characters, in words. */
const usage420 = sentence.repeat(8).slice(0, 420);
/** One word of 100,000 characters. */
const hugeWord = 'W'.repeat(100_000);
/** An amount of 48 characters. */
const amount48 = '123456789012345678901234567890123456789012345.67';

/**
 * What of the container's content is drawn outside it: every element and every text, less what
 * a clipping box inside the container cuts away. Each entry names the piece and its overrun.
 */
async function spills(container: Locator): Promise<string[]> {
  return container.evaluate((root) => {
    const outer = root.getBoundingClientRect();
    // A container that scrolls up and down holds its content below the fold: only sideways counts there.
    const scrolls = getComputedStyle(root).overflowY !== 'visible';
    const found: string[] = [];
    const clipped = (node: Node, rect: DOMRect) => {
      let [l, t, r, b] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let el = node.parentElement; el && el !== root; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = el.getBoundingClientRect();
        [l, t, r, b] = [Math.max(l, box.left), Math.max(t, box.top), Math.min(r, box.right), Math.min(b, box.bottom)];
      }
      return { l, t, r, b };
    };
    const check = (node: Node, rect: DOMRect, name: string) => {
      if (rect.width === 0 && rect.height === 0) return;
      const { l, t, r, b } = clipped(node, rect);
      if (r <= l || b <= t) return; // cut away entirely
      const over = Math.max(outer.left - l, r - outer.right, ...(scrolls ? [] : [outer.top - t, b - outer.bottom]));
      if (over > 1) found.push(`${name} by ${Math.round(over)} px`);
    };
    for (const el of root.querySelectorAll('*')) check(el, el.getBoundingClientRect(), `<${el.tagName.toLowerCase()} class="${el.className}">`);
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(text);
      check(text, range.getBoundingClientRect(), `text "${(text.textContent ?? '').slice(0, 20)}"`);
    }
    return found;
  });
}

/** Neither the page nor the screen scrolls sideways. */
async function expectNoSidewaysScroll(page: Page) {
  const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, view: window.innerWidth }));
  expect(widths.page).toBeLessThanOrEqual(widths.view);
}

const limitCard = (fields: Record<string, unknown>) => ({
  data_for: 'Monthly Quota', total_limit: '500 GB', total_usage: '12.00 GB', t_per: 45, period: '01-12-2026 - 31-12-2026',
  onlineTime: '01:00:00', up_limit: '100 GB', up_usage: '1.00 GB', u_per: 1, data_type: 'billcycle', ...fields,
});
const limits = (...cards: object[]) => JSON.stringify({ success: true, message: 'Data Limit Details', data: { datalimit_details_formatted: cards } });

test.describe('long texts from the server', () => {
  for (const size of [{ width: 360, height: 640 }, { width: 844, height: 390 }]) {
    test(`data limit cards keep a 420-character usage, a 100,000-character word and a 48-character percentage inside (${size.width}x${size.height})`, async ({ app, sandbox }) => {
      sandbox.faults.add({
        path: '/api/subs/subsDataLimitDetails',
        contentType: 'application/json',
        body: limits(
          limitCard({ total_usage: usage420 }),
          limitCard({ total_limit: hugeWord, period: hugeWord, onlineTime: hugeWord }),
          limitCard({ t_per: amount48 }),
          limitCard({}),
        ),
      });
      await app.page.setViewportSize(size);
      await app.signInToDashboard('demo', 'demo@123');
      await openEntry(app, 'Data Limit');
      const { page } = app;
      const cards = page.getByRole('region', { name: /^Usage Details / });
      await expect(cards).toHaveCount(4);
      for (let i = 0; i < 4; i++) {
        const card = cards.nth(i);
        await card.scrollIntoViewIfNeeded();
        expect(await spills(card), `card ${i + 1}`).toEqual([]);
        // The ring's centre text stays within the ring.
        const ring = card.getByRole('img', { name: /^Usage / });
        expect(await spills(ring), `ring ${i + 1}`).toEqual([]);
      }
      // No card runs into another, whether they stand one under the other or side by side.
      const boxes = await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ l: r.left, t: r.top, r: r.right, b: r.bottom })));
      for (const [i, a] of boxes.entries()) {
        for (const b of boxes.slice(i + 1)) {
          const overlap = Math.min(a.r, b.r) - Math.max(a.l, b.l) > 1 && Math.min(a.b, b.b) - Math.max(a.t, b.t) > 1;
          expect(overlap, `cards ${i + 1} and another overlap`).toBe(false);
        }
      }
      // The whole usage text is still there to read, under the ring.
      await expect(cards.first().locator('p.dl-bold').filter({ hasText: 'Used Used on the fibre' })).toContainText(usage420.trim());
      await expectNoSidewaysScroll(page);
      if (size.width === 360) {
        await cards.nth(1).scrollIntoViewIfNeeded();
        await shots(page, 'dl-long');
      }
    });
  }

  test('the bill detail wraps 48-character amounts and a 100,000-character word inside the dialog', async ({ app, sandbox }) => {
    const bill = {
      inv_id: 1, inv_bill_no: `INV-${hugeWord}`, inv_bill_date: '2026-12-01', inv_total_amt: amount48, inv_paid_amt: amount48,
      inv_bal_amt: amount48, inv_taxable_amt: amount48, inv_total_tax_amt: amount48, inv_round_amt: amount48, inv_under: 1,
    };
    const item = { item_prm_name: usage420, item_prm_notes: hugeWord, item_taxable: amount48, item_prm_qty: 1, item_expiry_value: '30 Days' };
    sandbox.faults.add({
      path: '/api/subs/subsBillHistory',
      contentType: 'application/json',
      body: JSON.stringify({ success: true, message: 'Bills', data: { bills: { billlist: { master: [bill], item: { 1: [item] } } }, allowdownload: true } }),
    });
    await app.page.setViewportSize({ width: 360, height: 640 });
    await app.signInToDashboard('demo', 'demo@123');
    await openEntry(app, 'Bills');
    const { page } = app;
    const card = page.getByRole('article', { name: /^Bill INV-/ });
    await expect(card).toBeVisible();
    expect(await spills(card)).toEqual([]);
    await card.getByRole('button', { name: 'Bill details' }).click();
    const detail = page.getByRole('dialog', { name: 'Bill details' });
    await expect(detail).toBeVisible();
    // Every total shows whole, on as many lines as it needs, and inside the dialog.
    for (const label of ['Sub Total', 'Tax', 'Round off', 'Total']) {
      const line = detail.locator('.detail-line').filter({ has: page.getByText(label, { exact: true }) }).first();
      await expect(line).toContainText(`₹${amount48}`);
    }
    const box = await detail.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    const scrolled = await detail.evaluate((el) => ({ sideways: el.scrollWidth - el.clientWidth }));
    expect(scrolled.sideways).toBeLessThanOrEqual(0);
    expect(await spills(detail)).toEqual([]);
    // The dialog's own buttons are still there to close it.
    await detail.getByRole('button', { name: 'Close' }).scrollIntoViewIfNeeded();
    await expect(detail.getByRole('button', { name: 'Close' })).toBeInViewport();
    await shots(page, 'bill-detail-long');
    await detail.getByRole('button', { name: 'Close' }).click();
    await expect(detail).toHaveCount(0);
  });

  test('ticket notes past six lines show whole after "Show all", and a 100,000-character word wraps inside the card', async ({ app, sandbox }) => {
    const lines = Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of the note.`).join('\n');
    const ticket = (no: string, notes: string, updated: string) => ({
      comp_no: no, ctype_type: 'No Internet', compreg_datetime: '01-12-2026 10:00:00', comp_notes: notes, comp_updated_notes: updated,
      updated_datetime: '02-12-2026 10:00:00', updated_by: 'Support', time_takenn: '1 Day', comp_status: 1,
    });
    sandbox.faults.add({
      path: '/api/subs/subsTicketHistory',
      contentType: 'application/json',
      body: JSON.stringify({ success: true, message: 'Tickets', data: { tickets: [ticket('T-1', lines, 'Short reply'), ticket('T-2', hugeWord, 'Done')], ticketstat: 1, complaint_types: [{ ctype_id: 1, ctype_type: 'No Internet' }] } }),
    });
    await app.page.setViewportSize({ width: 360, height: 640 });
    await app.signInToDashboard('demo', 'demo@123');
    await openEntry(app, 'Tickets');
    const { page } = app;
    const first = page.getByRole('article', { name: 'Ticket T-1' });
    await expect(first).toBeVisible();
    const notes = first.locator('.ticket-notes-text').first();
    const hidden = (el: Element) => el.scrollHeight - el.clientHeight;
    // Cut at six of its twelve lines at first, with the way to the rest; a short note offers nothing to open.
    const cut = (await notes.boundingBox())!.height;
    expect(await notes.evaluate((el) => el.scrollHeight / el.clientHeight)).toBeGreaterThan(1.8);
    await expect(first.getByRole('button', { name: 'Show all Updated Notes' })).toHaveCount(0);
    const more = first.getByRole('button', { name: 'Show all Notes' });
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    const target = await more.boundingBox();
    expect(target!.height).toBeGreaterThanOrEqual(44);
    expect(target!.width).toBeGreaterThanOrEqual(44);
    await more.click();
    await expect(more).toHaveCount(0);
    expect(await notes.evaluate(hidden)).toBeLessThanOrEqual(1);
    expect((await notes.boundingBox())!.height).toBeGreaterThan(cut * 1.8);
    expect(await spills(first)).toEqual([]);
    await shots(page, 'ticket-notes-open');
    await first.getByRole('button', { name: 'Show less Notes' }).click();
    await expect(first.getByRole('button', { name: 'Show all Notes' })).toBeVisible();
    expect((await notes.boundingBox())!.height).toBeCloseTo(cut, 0);

    const second = page.getByRole('article', { name: 'Ticket T-2' });
    await second.scrollIntoViewIfNeeded();
    expect(await spills(second)).toEqual([]);
    await expectNoSidewaysScroll(page);
  });
});
