// Whatever colour the subscriber picks, every text stays readable (4.5:1) and every icon and
// the usage ring stay visible (3:1) against what they are drawn on.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { billsPairs } from '../account/bills/billsPairs';
import { dashboardPairs } from '../account/dashboard/dashboardPairs';
import { usagePairs } from '../account/usage/usagePairs';
import { contrastRatio, drawnPairs, palette, registerTextPairs, setCustomTheme, theme } from '../core/themes';
import { pendingPairs } from '../payments/pending/pendingPairs';
import { renewalPairs } from '../payments/renewal/renewalPairs';
import { drawerPairs } from '../session/drawerPairs';
import { filterPairs } from '../core/ui/filterPairs';
import { ticketPairs } from '../tickets/ticketPairs';

registerTextPairs({ ...dashboardPairs, ...drawerPairs, ...billsPairs, ...usagePairs, ...renewalPairs, ...pendingPairs, ...ticketPairs, ...filterPairs });

/** Every readable colour the style sheets draw with (`var(--text-<pair>)`). */
function pairsDrawnByCss(): string[] {
  const src = join(import.meta.dirname, '..');
  const sheets = (readdirSync(src, { recursive: true }) as string[]).filter((f) => f.endsWith('.css'));
  const names = sheets.flatMap((f) => [...readFileSync(join(src, f), 'utf8').matchAll(/var\(--text-([\w-]+)\)/g)].map((m) => m[1] as string));
  return [...new Set(names)].sort();
}

describe('contrast of the drawn colours', () => {
  afterEach(() => setCustomTheme(palette.lightBlueAccent400));

  it.each([
    ['white', 0xffffffff],
    ['near-white', 0xfffafafa],
    ['light grey', 0xffeeeeee],
    ['a pale yellow', 0xfffff9c4],
    ['white, half transparent', 0x80ffffff],
    ['a pale cyan, nearly transparent', 0x1a00e5ff],
    ['yellow', 0xffffeb3b],
    ['black', 0xff000000],
    ['the default', 0xff00b0ff],
    ['a dark purple', 0xff443a49],
    ['red', 0xfff44336],
  ])('%s', (_name, colour) => {
    setCustomTheme(colour);
    const pairs = drawnPairs();
    // Every pair a style sheet draws with is one of those checked here.
    const drawn = pairsDrawnByCss();
    expect(drawn.length).toBeGreaterThan(40);
    expect(pairs.map((p) => p.name)).toEqual(expect.arrayContaining(drawn));
    const weak = pairs
      .map((p) => ({ name: p.name, ratio: contrastRatio(p.colour, p.background), needed: p.large ? 3 : 4.5 }))
      .filter((p) => p.ratio < p.needed);
    expect(weak).toEqual([]);
  });

  it.each([
    // pair, picked colour, what it is drawn on
    ['bh-band-icon', 0xfffafafa, 'a near-white band'],
    ['bh-band-icon', 0xffffffff, 'a white band'],
    ['bh-band-icon', 0xfffff9c4, 'a pale yellow band'],
    ['dl-ring-over', 0xffc62828, 'a ring in the same red as the warning'],
    ['dl-ring-over-text', 0xfffafafa, 'a near-white theme'],
  ])('%s stays visible on %s (%s)', (name, colour) => {
    setCustomTheme(colour);
    const pair = drawnPairs().find((p) => p.name === name);
    expect(pair).toBeDefined();
    const needed = pair!.large ? 3 : 4.5;
    expect(contrastRatio(pair!.colour, pair!.background)).toBeGreaterThanOrEqual(needed);
  });

  it('draws the band icons darker than white once the band itself is near white', () => {
    setCustomTheme(0xfffafafa);
    const icon = drawnPairs().find((p) => p.name === 'bh-band-icon');
    expect(icon?.colour).not.toBe(0xffffffff);
    // On a band dark enough (a dark purple pick), the icons stay white as they were.
    setCustomTheme(0xff443a49);
    expect(drawnPairs().find((p) => p.name === 'bh-band-icon')?.colour).toBe(0xffffffff);
  });

  // The chosen tab of the data usage and renewal screens: label and mark in the picked colour
  // (the picked colour itself wherever it reads, darkened or lightened only as far as needed).
  it.each([
    ['white', 0xffffffff],
    ['yellow', 0xffffeb3b],
    ['red', 0xfff44336],
    ['the default', 0xff00b0ff],
    ['a dark purple', 0xff443a49],
    ['dark blue', 0xff0d47a1],
  ])('the chosen tab is drawn in the picked colour and marked visibly: %s', (_name, colour) => {
    setCustomTheme(colour);
    const pair = (name: string) => {
      const found = drawnPairs().find((p) => p.name === name);
      if (!found) throw new Error(`no pair ${name}`);
      return { ...found, ratio: contrastRatio(found.colour, found.background) };
    };
    const [label, mark, fill, fillMark, other] = ['du-tab-sel', 'du-tab-mark', 'rl-tab-sel', 'rl-tab-mark', 'du-tab'].map(pair) as [ReturnType<typeof pair>, ReturnType<typeof pair>, ReturnType<typeof pair>, ReturnType<typeof pair>, ReturnType<typeof pair>];
    expect(label.ratio).toBeGreaterThanOrEqual(4.5);
    expect(mark.ratio).toBeGreaterThanOrEqual(3);
    expect(fillMark.ratio).toBeGreaterThanOrEqual(3);
    // The renewal tab is filled with the pick itself, its label readable on it.
    expect(fill.background).toBe(colour);
    expect(fill.ratio).toBeGreaterThanOrEqual(4.5);
    if (contrastRatio(colour, palette.white) >= 4.5) expect(label.colour).toBe(colour);
    if (contrastRatio(colour, palette.white) >= 3) expect(mark.colour).toBe(colour);
    // The tabs not chosen keep one quiet grey, whatever the pick.
    expect(other.colour).toBe(0xff5f6368);
  });

  it('keeps the theme variables themselves as derived from the picked colour', () => {
    setCustomTheme(0xfffafafa);
    expect(theme.db_btncolor).toBe(0xfffafafa);
    expect(theme.dl_progressbkcolor).toBe(0xfffafafa);
  });
});
