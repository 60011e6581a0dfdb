// The tabs of the data usage and renewal screens on a small phone: every label whole, and the
// chosen tab the most prominent one, in the picked colour, for a usual pick and a near-white one.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';

test.use({ viewport: { width: 360, height: 640 } });

interface TabLook {
  label: string;
  whole: boolean;
  weight: number;
  colour: string;
  background: string;
  /** The mark under the tab: Ionic's indicator, or the tab's own bottom border. */
  mark: string;
}

/** How each tab is drawn: its label's extent, weight and colours. */
function looks(tabs: Locator): Promise<TabLook[]> {
  // All tabs are read in a single call in the page, so their styles belong to the same moment. The
  // call does not wait for tabs to appear, so callers first make sure they are there.
  return tabs.evaluateAll((els) => els.map((el) => {
    const label = (el.querySelector('ion-label') ?? el) as HTMLElement;
    // Weight and text colour come from the label, while background and border come from the tab
    // itself. A tab without an ion-label serves as its own label.
    const style = getComputedStyle(label);
    const own = getComputedStyle(el);
    const tabBox = el.getBoundingClientRect();
    const labelBox = label.getBoundingClientRect();
    const indicator = el.shadowRoot?.querySelector('.segment-button-indicator-background');
    const checked = el.classList.contains('segment-button-checked') || el.getAttribute('aria-selected') === 'true';
    // An unchecked Ionic tab reports 'none' whatever colour its indicator carries. A tab without
    // an indicator reports its bottom border, provided the border has a style and a width.
    const mark = indicator
      ? (checked ? getComputedStyle(indicator).backgroundColor : 'none')
      : (own.borderBottomStyle !== 'none' && own.borderBottomWidth !== '0px' ? own.borderBottomColor : 'none');
    return {
      label: label.innerText.replace(/\s+/g, ' ').trim(),
      whole: label.scrollWidth <= label.clientWidth + 1 && labelBox.left >= tabBox.left - 1 && labelBox.right <= tabBox.right + 1 && tabBox.right <= window.innerWidth + 1,
      weight: Number(style.fontWeight),
      colour: style.color,
      background: own.backgroundColor,
      mark,
    };
  }));
}

/**
 * The WCAG contrast ratio of two colours, in either order, from 1 for equal ones to 21. White on
 * black gives (1 + 0.05) / (0 + 0.05) = 21.
 */
function ratio(a: string, b: string): number {
  const lum = (css: string) => {
    // Takes the first three numbers of an rgb() or rgba() string as red, green and blue; an alpha
    // value is left out of the sum.
    const [r, g, b2] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Undoes the sRGB curve: the channel is scaled to 0..1 first, then dark values are divided and
    // the others raised to a power. 255 becomes 1, and 54 becomes about 0.037.
    const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b2 ?? 0);
  };
  const [x, y] = [lum(a), lum(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** A custom property of the root as the browser computes colours: "rgb(r, g, b)" when opaque. */
const rootColour = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(`--${n}`).trim(), name).then(opaque);
/**
 * Computed styles give opaque colours as rgb(), so an alpha of 1 is dropped to let the tests
 * compare plain strings. A colour with another alpha passes through unchanged.
 */
const opaque = (css: string) => css.replace(/rgba\((\d+), (\d+), (\d+), 1\)/, 'rgb($1, $2, $3)');

async function pickNearWhite(app: AppPage) {
  await app.page.getByRole('button', { name: 'Choose colour' }).click();
  // Saturation grows to the right and brightness falls downwards, so two pixels from the top left
  // corner is almost white. The forced click skips Playwright's check that nothing else covers
  // that point.
  await app.page.locator('.react-colorful__saturation').click({ position: { x: 2, y: 2 }, force: true });
  await app.page.getByRole('button', { name: 'Ok' }).click();
}

async function openFromDrawer(app: AppPage, entry: string) {
  await app.openDrawer();
  await app.page.getByRole('navigation', { name: 'Menu' }).getByText(entry, { exact: true }).click();
  // Waits for the drawer to be gone, since it would otherwise lie over the screen and take the
  // next click.
  await expect(app.page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** The chosen tab stands out: bold where the others are not, and a mark that shows on white. */
function expectProminent(all: TabLook[], chosen: string) {
  const selected = all.find((t) => t.label === chosen);
  const others = all.filter((t) => t.label !== chosen);
  expect(selected, chosen).toBeDefined();
  // The expectation above has already thrown when no tab matches; this line narrows the type for
  // the lines below.
  if (!selected) return;
  expect(selected.weight).toBeGreaterThanOrEqual(700);
  for (const other of others) {
    expect(other.weight, other.label).toBeLessThan(600);
    // Another tab may still have a border or indicator, as long as it is fully transparent.
    expect(other.mark, other.label).toMatch(/none|rgba\(\d+, \d+, \d+, 0\)/);
  }
  // The mark is compared with white at the 3 to 1 level for graphics. For example, rgb(244, 67,
  // 54) reaches about 3.7, while a near-white mark stays close to 1.
  expect(ratio(selected.mark, 'rgb(255, 255, 255)'), `mark ${selected.mark}`).toBeGreaterThanOrEqual(3);
}

for (const pick of ['the default colour', 'a near-white colour'] as const) {
  test(`with ${pick}, the usage tabs fit and the chosen one stands out in the picked colour`, async ({ app }) => {
    const { page } = app;
    await app.signInToDashboard('demo', 'demo@123');
    // The colour is picked on the dashboard, before the tabs are opened, so they are first drawn
    // with it.
    if (pick === 'a near-white colour') await pickNearWhite(app);
    await openFromDrawer(app, 'Data Usage');
    const tabs = page.locator('ion-segment-button');
    for (const chosen of ['Summary', 'Data-Details', 'Chart']) {
      await tabs.filter({ hasText: chosen }).click();
      // Waits until Ionic has moved the checked class; measuring straight after the click could
      // still catch the previous tab's look.
      await expect(tabs.filter({ hasText: chosen })).toHaveClass(/segment-button-checked/);
      const all = await looks(tabs);
      // Label and fit are compared as pairs in order, so a failure shows which label is cut off,
      // missing or out of place.
      expect(all.map((t) => [t.label, t.whole])).toEqual([['Summary', true], ['Data-Details', true], ['Chart', true]]);
      expectProminent(all, chosen);
      const selected = all.find((t) => t.label === chosen);
      // Drawn in the picked colour, kept readable on white.
      expect(ratio(selected?.colour ?? '', 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(4.5);
      expect(selected?.colour).toBe(await rootColour(page, 'text-du-tab-sel'));
    }
  });

  test(`with ${pick}, the renewal tabs fit and the chosen one is filled with the picked colour, not red`, async ({ app }) => {
    const { page } = app;
    await app.signInToDashboard('ravi', 'ravi@123');
    if (pick === 'a near-white colour') await pickNearWhite(app);
    await page.getByRole('button', { name: 'Renew' }).click();
    const tabs = page.getByRole('tab');
    // Waiting for four tabs matters because looks() measures whatever is present at that moment.
    await expect(tabs).toHaveCount(4);
    // The first and the last of the four tabs are chosen in turn; looks() still measures all four
    // each time.
    for (const chosen of ['Current', 'FUP']) {
      await page.getByRole('tab', { name: chosen }).click();
      await expect(page.getByRole('tab', { name: chosen })).toHaveAttribute('aria-selected', 'true');
      const all = await looks(tabs);
      expect(all.map((t) => [t.label, t.whole])).toEqual([['Current', true], ['Unlimited', true], ['Daily-Limit', true], ['FUP', true]]);
      expectProminent(all, chosen);
      const selected = all.find((t) => t.label === chosen);
      expect(selected?.background).toBe(await rootColour(page, 'rl_appbarbkcolor'));
      expect(selected?.background).not.toBe('rgb(244, 67, 54)');
      // This tab is filled, so its text is measured against its own background and not against
      // white.
      expect(ratio(selected?.colour ?? '', selected?.background ?? '')).toBeGreaterThanOrEqual(4.5);
    }
  });
}
