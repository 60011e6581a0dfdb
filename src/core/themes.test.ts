/*
 * Pins the defaults, the derivation from a chosen colour, the saved colour and the contrast rule.
 * The theme object and themeState belong to the module, so what one test applies is still there in
 * the next. The first test reads the defaults and therefore has to run before any test that calls
 * setCustomTheme.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLog } from './log';
import { SessionStore } from './stores';
import { contrastRatio, getSavedColor, palette, readableOn, setCustomTheme, setSelectedCustomColor, theme, themeState, themeVariables } from './themes';

describe('theme colours', () => {
  beforeEach(() => {
    // Resets the fallback colour only; theme itself keeps whatever the previous test applied.
    themeState.currentColor = palette.lightBlueAccent400;
  });

  it('names each colour variable once, with the listed defaults', () => {
    // A name listed twice would write one CSS custom property over another.
    expect(new Set(themeVariables).size).toBe(themeVariables.length);
    expect(theme.Loadingprocessalertcolor).toBe(palette.blueAccent);
    expect(theme.db_btncolor).toBe(palette.deepPurpleAccent);
    expect(theme.nav_drawerhalfconcolor).toBe(palette.lightBlueAccent);
    expect(theme.db_appbarbkcolor).toBe(palette.lightBlue500);
  });

  it('derives every variable from the chosen colour', () => {
    setCustomTheme(0xffd50000);
    expect(theme.db_appbarbkcolor).toBe(0xffd50000);
    expect(theme.rl_radiobtncolor).toBe(0xffd50000);
    expect(theme.db_fullbkcolor).toBe(palette.grey500);
    expect(theme.db_txt1color).toBe(palette.black87);
    expect(theme.db_appbartxtcolor).toBe(palette.white);
    expect(theme.rl_tabboxcolor).toBe(palette.red500);
  });

  it('keeps the chosen colour for the process in the session store', () => {
    const session = new SessionStore();
    setSelectedCustomColor(session, 0xffd50000, String(0xffd50000));
    // The colour is saved as decimal text, 0xffd50000 being 4292149248, because colourInUse parses
    // it in base 10.
    expect(session.get('savedselcolor')).toBe('4292149248');
    // Moves the theme off the chosen colour, so the next expectation holds only if getSavedColor
    // applies it again.
    setCustomTheme(palette.black);
    getSavedColor(session, new MemoryLog());
    expect(theme.bh_appbarbkcolor).toBe(0xffd50000);
  });

  it('applies currentColor when nothing is saved, and keeps a colour with its alpha', () => {
    getSavedColor(new SessionStore(), new MemoryLog());
    expect(theme.db_appbarbkcolor).toBe(palette.lightBlueAccent400);
    const session = new SessionStore();
    session.set('savedselcolor', String(0x80d50000));
    getSavedColor(session, new MemoryLog());
    expect(theme.db_appbarbkcolor).toBe(0x80d50000);
  });
});

describe('readable text on theme colours', () => {
  it.each([
    [palette.white, palette.lightBlueAccent400, true],
    [palette.white, 0xffffeb3b, false],
    [palette.blueAccent, palette.white, false],
    [palette.black87, palette.grey500, false],
  ])('keeps text readable (%s on %s)', (fg, bg, large) => {
    // White on lightBlueAccent400 is about 2.4:1, below the 3:1 for large text, so that row gets a
    // darkened colour back.
    const css = readableOn(fg, bg, large);
    const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number) as [number, number, number];
    // Bitwise OR gives a signed 32-bit number, negative once the alpha bits are set; >>> 0 makes
    // it an unsigned ARGB value again.
    const shown = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
    expect(contrastRatio(shown, bg)).toBeGreaterThanOrEqual(large ? 3 : 4.5);
  });

  it('leaves a colour that is already readable as it is', () => {
    expect(readableOn(palette.white, palette.blue900)).toBe('rgba(255, 255, 255, 1)');
  });
});
