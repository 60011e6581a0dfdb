// Helpers the browser tests share: moving through the drawer, screenshots at the three sizes,
// and the contrast of colours as drawn.
import type { Page } from '@playwright/test';
import { expect, type AppPage } from './fixtures';

/** Opens a drawer entry and waits until the menu has closed. */
export async function openEntry(app: AppPage, entry: string) {
  await app.openDrawer();
  await app.page.getByRole('navigation', { name: 'Menu' }).getByText(entry, { exact: true }).click();
  await expect(app.page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/**
 * Screenshots of what is drawn now at the three sizes into `dir` (none when it is not set, as
 * in a plain run), then back to the test's own size.
 */
export function screenshotsInto(dir: string | undefined, back: { width: number; height: number }) {
  return async (page: Page, name: string) => {
    if (!dir) return;
    for (const size of [{ width: 360, height: 640 }, { width: 844, height: 390 }, { width: 1024, height: 1366 }]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `${dir}/${name}-${size.width}x${size.height}.png`, animations: 'disabled' });
    }
    await page.setViewportSize(back);
  };
}

/** A CSS colour as drawn ("rgb(…)" or "rgba(…)"): red, green, blue and alpha. */
function channels(colour: string): [number, number, number, number] {
  const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** The relative luminance of an sRGB colour (0..255 channels). */
function luminance(rgb: readonly number[]): number {
  return rgb.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
}

/** Contrast of two CSS colours as drawn: the first over the second, the second over white. */
export function contrastOf(fg: string, bg = 'rgb(255, 255, 255)'): number {
  const [br, bgr, bb, ba] = channels(bg);
  const back = [br, bgr, bb].map((v) => v * ba + 255 * (1 - ba));
  const [fr, fgr, fb, fa] = channels(fg);
  const front = [fr, fgr, fb].map((v, i) => v * fa + back[i]! * (1 - fa));
  const [l1, l2] = [luminance(front), luminance(back)];
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}
