// Whatever colour the subscriber picks, every text stays readable (4.5:1) and every icon and
// the usage ring stay visible (3:1) against what they are drawn on.
import { afterEach, describe, expect, it } from 'vitest';
import { billsPairs } from '../account/bills/billsPairs';
import { dashboardPairs } from '../account/dashboard/dashboardPairs';
import { usagePairs } from '../account/usage/usagePairs';
import { contrastRatio, drawnPairs, palette, registerTextPairs, setCustomTheme, theme } from '../core/themes';
import { renewalPairs } from '../payments/renewal/renewalPairs';
import { drawerPairs } from '../session/drawerPairs';
import { ticketPairs } from '../tickets/ticketPairs';

const screens = { ...dashboardPairs, ...drawerPairs, ...billsPairs, ...usagePairs, ...renewalPairs, ...ticketPairs };
registerTextPairs(screens);

describe('contrast of the drawn colours', () => {
  afterEach(() => setCustomTheme(palette.lightBlueAccent400));

  it.each([
    ['white', 0xffffffff],
    ['near-white', 0xfffafafa],
    ['yellow', 0xffffeb3b],
    ['black', 0xff000000],
    ['the default', 0xff00b0ff],
    ['a dark purple', 0xff443a49],
  ])('%s', (_name, colour) => {
    setCustomTheme(colour);
    const pairs = drawnPairs();
    // Every pair the screens and the drawer draw is checked, and the frames' titles.
    expect(pairs.map((p) => p.name)).toEqual(expect.arrayContaining([...Object.keys(screens), 'db-title', 'bh-title', 'du-title', 'rl-title', 'ct-title']));
    const weak = pairs
      .map((p) => ({ name: p.name, ratio: contrastRatio(p.colour, p.background), needed: p.large ? 3 : 4.5 }))
      .filter((p) => p.ratio < p.needed);
    expect(weak).toEqual([]);
  });

  it('keeps the theme variables themselves as derived from the picked colour', () => {
    setCustomTheme(0xfffafafa);
    expect(theme.db_btncolor).toBe(0xfffafafa);
    expect(theme.dl_progressbkcolor).toBe(0xfffafafa);
  });
});
