// The app's colours: process-wide variables derived from one chosen colour. Colours are
// 32-bit ARGB numbers; views see them as CSS custom properties (below).
import type { Log } from './log';
import type { SessionStore } from './stores';

export const palette = {
  white: 0xffffffff,
  black: 0xff000000,
  black87: 0xdd000000,
  grey500: 0xff9e9e9e,
  blue500: 0xff2196f3,
  blue900: 0xff0d47a1,
  blueAccent: 0xff448aff,
  lightBlue500: 0xff03a9f4,
  lightBlueAccent: 0xff40c4ff,
  lightBlueAccent400: 0xff00b0ff,
  red500: 0xfff44336,
  deepPurpleAccent: 0xff7c4dff,
} as const;

type PaletteName = keyof typeof palette;

// What setCustomTheme gives each variable: the chosen colour, or a fixed palette colour.
const derivation = {
  chosen: [
    'Loadingprocessalertcolor', 'nav_drawerhalfconcolor', 'nav_selectedtilecolor', 'nav_notselectediconcolor',
    'db_appbarbkcolor', 'db_icon3color', 'db_btncolor', 'dl_appbarbkcolor', 'dl_progressbkcolor', 'bh_appbarbkcolor',
    'bh_raisebtnfilconcolor', 'bh_cardhalfconcolor', 'bh_datebkcolor', 'bh_reciconcolor', 'bh_printiconcolor',
    'ph_appbarbkcolor', 'ph_datebkcolor', 'ph_printiconcolor', 'ct_appbarbkcolor', 'ct_cardhalfconcolor',
    'ct_datebkcolor', 'ct_reciconcolor', 'ct_dropdwncolor', 'du_appbarbkcolor', 'du_datepickertxtcolor',
    'du_dropdwncolor', 'pp_textboxcolor', 'pp_heading', 'pp_appbarbkcolor', 'rl_textboxcolor',
    'rl_contaninericoncolor', 'rl_appbarbkcolor', 'rl_divicolor', 'rl_cardhalfconcolor', 'rl_radiobtncolor',
  ],
  white: [
    'Loadingprocesscolor', 'nav_notselectedtilecolor', 'nav_selectedtextcolor', 'nav_selectediconcolor',
    'db_concolname', 'db_appbartxtcolor', 'db_boxdeccolor', 'dl_appbartxtcolor', 'dl_concolor', 'bh_appbartxtcolor',
    'bh_fitericoncolor', 'bh_cardhalfcontxtcolor', 'ph_appbartxtcolor', 'ph_fitericoncolor', 'ct_appbartxtcolor',
    'ct_tickfoundtxtcolor', 'ct_cardhalfcontxtcolor', 'ct_createtickiconcolor', 'du_appbartxtcolor',
    'du_singlechildconcolor', 'du_filtericonbtncolor', 'du_fitericoncolor', 'pp_btntxtcolor', 'pp_contaninercolor',
    'pp_appbartxtcolor', 'rl_btntxtcolor', 'rl_contaninercolor', 'rl_appbartxtcolor', 'rl_tabseltxtcolor',
  ],
  black87: [
    'nav_divcolor', 'nav_notselectedtextcolor', 'db_txt1color', 'db_txt3color', 'dl_divicolor', 'dl_usgtxtcolor',
    'bh_filtertxtcolor', 'bh_dividerfilter1color', 'bh_contenttxtcolor', 'ph_dividerfilter1color',
    'ct_dividerfilter1color', 'ct_contenttxtcolor', 'ct_createticalttxtcolor', 'du_databody1headcolor',
    'du_databod1datatxtcolor', 'du_filtertxtcolor', 'du_dividerfilter1color', 'pp_textcolor',
  ],
  grey500: [
    'db_fullbkcolor', 'dl_fullbkcolor', 'bh_fullbkcolor', 'ph_fullbkcolor', 'ct_fullbkcolor', 'du_fullbkcolor',
    'pp_background', 'rl_background', 'dl_perindprcolor',
  ],
  blue900: ['bh_billnotxtcolor', 'ct_billnotxtcolor'],
  red500: ['pp_progresscolor', 'rl_progresscolor', 'rl_tabboxcolor'],
  black: ['rl_contaninertxtcolor', 'rl_tabunseltxtcolor'],
} as const;

export type ThemeVariable = (typeof derivation)[keyof typeof derivation][number];

// The values held before setCustomTheme first runs.
const defaults: Partial<Record<PaletteName, readonly ThemeVariable[]>> = {
  white: [
    'Loadingprocesscolor', 'nav_selectediconcolor', 'db_boxdeccolor', 'db_icon3color', 'db_txt3color', 'db_concolname',
    'db_appbartxtcolor', 'dl_concolor', 'bh_appbartxtcolor', 'bh_fitericoncolor', 'bh_cardhalfcontxtcolor',
    'ph_fitericoncolor', 'ct_appbartxtcolor', 'ct_cardhalfcontxtcolor', 'ct_tickfoundtxtcolor', 'ct_createtickiconcolor',
    'du_filtericonbtncolor',
  ],
  blueAccent: [
    'Loadingprocessalertcolor', 'pp_textboxcolor', 'pp_heading', 'pp_appbarbkcolor', 'rl_contaninericoncolor',
    'rl_divicolor', 'rl_appbarbkcolor', 'rl_textboxcolor',
  ],
  lightBlue500: [
    'nav_selectedtilecolor', 'db_fullbkcolor', 'db_appbarbkcolor', 'dl_progressbkcolor', 'dl_appbarbkcolor',
    'bh_raisebtnfilconcolor', 'bh_reciconcolor', 'bh_printiconcolor', 'bh_datebkcolor', 'bh_cardhalfconcolor',
    'bh_appbarbkcolor', 'ct_reciconcolor', 'ct_datebkcolor', 'ct_cardhalfconcolor', 'ct_appbarbkcolor',
    'ct_dropdwncolor', 'rl_cardhalfconcolor',
  ],
  lightBlueAccent: ['nav_drawerhalfconcolor'],
  black87: [
    'nav_divcolor', 'nav_notselectedtextcolor', 'dl_divicolor', 'dl_usgtxtcolor', 'bh_dividerfilter1color',
    'bh_contenttxtcolor', 'bh_filtertxtcolor', 'ph_dividerfilter1color', 'ct_contenttxtcolor', 'ct_dividerfilter1color',
    'ct_createticalttxtcolor', 'du_databod1datatxtcolor', 'du_databody1headcolor', 'du_dividerfilter1color',
    'du_filtertxtcolor', 'pp_textcolor',
  ],
  grey500: ['dl_fullbkcolor', 'bh_fullbkcolor', 'ph_fullbkcolor', 'ct_fullbkcolor', 'du_fullbkcolor', 'pp_background', 'rl_background', 'dl_perindprcolor'],
  blue500: ['db_txt1color'],
  deepPurpleAccent: ['db_btncolor'],
  blue900: ['bh_billnotxtcolor', 'ct_billnotxtcolor'],
  red500: ['pp_progresscolor', 'rl_progresscolor', 'rl_tabboxcolor'],
  black: ['rl_contaninertxtcolor', 'rl_tabunseltxtcolor'],
};

export const themeVariables: readonly ThemeVariable[] = Object.values(derivation).flat();

function derive(chosen: number): Record<ThemeVariable, number> {
  const result = {} as Record<ThemeVariable, number>;
  for (const [source, names] of Object.entries(derivation)) {
    const colour = source === 'chosen' ? chosen : palette[source as PaletteName];
    for (const name of names) result[name] = colour;
  }
  return result;
}

function initialTheme(): Record<ThemeVariable, number> {
  // The variables without a default are read by no screen before the first setCustomTheme;
  // they start at what the default colour derives so that they always hold a colour.
  const theme = derive(palette.lightBlueAccent400);
  for (const [source, names] of Object.entries(defaults)) {
    for (const name of names) theme[name] = palette[source as PaletteName];
  }
  return theme;
}

/** The theme colour variables of the process. */
export const theme: Record<ThemeVariable, number> = initialTheme();

export const themeState = {
  /** The colour applied when none is saved; the picker sets it. */
  currentColor: palette.lightBlueAccent400 as number,
};

export const SAVED_COLOR = 'savedselcolor';

export function setCustomTheme(colour: number): void {
  Object.assign(theme, derive(colour >>> 0));
  for (const listener of themeListeners) listener();
}

/** Applies the colour saved in the session store, or currentColor when none is. */
export function getSavedColor(session: SessionStore, log: Log): void {
  const colour = colourInUse(session);
  setCustomTheme(colour);
  log.info(`Theme colour: 0x${colour.toString(16).padStart(8, '0')}`);
}

export function setGlobalTheme(ctx: { stores: { session: SessionStore }; log: Log }): void {
  getSavedColor(ctx.stores.session, ctx.log);
}

export function setSelectedCustomColor(session: SessionStore, colour: number, text: string): void {
  themeState.currentColor = colour >>> 0;
  session.set(SAVED_COLOR, text);
}

export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

function channels(argb: number): [number, number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, ((argb >>> 24) & 0xff) / 255];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function over(fg: number, bg: number): [number, number, number] {
  const [fr, fg_, fb, fa] = channels(fg);
  const [br, bg_, bb] = channels(bg);
  return [fr * fa + br * (1 - fa), fg_ * fa + bg_ * (1 - fa), fb * fa + bb * (1 - fa)];
}

export function contrastRatio(fg: number, bg: number): number {
  const l1 = luminance(over(fg, bg));
  const l2 = luminance(over(bg, palette.white));
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

const readable = new Map<string, number>();

/**
 * The colour to draw on a background: the theme's own colour when it stands out enough there,
 * otherwise the same hue darkened (or lightened, on a dark background) until it does. Text
 * needs 4.5:1; large text, icons and other graphics need 3:1.
 */
export function readableArgb(fg: number, bg: number, large = false): number {
  // Every draw asks again for the same few pairs; the answer never changes.
  const key = `${fg} ${bg} ${large}`;
  let found = readable.get(key);
  if (found === undefined) {
    found = findReadable(fg, bg, large);
    readable.set(key, found);
  }
  return found;
}

export function readableOn(fg: number, bg: number, large = false): string {
  return argbToCss(readableArgb(fg, bg, large));
}

function findReadable(fg: number, bg: number, large: boolean): number {
  const target = large ? 3 : 4.5;
  if (contrastRatio(fg, bg) >= target) return fg;
  const [r, g, b] = over(fg, bg);
  const towardsBlack = luminance(over(bg, palette.white)) > 0.18;
  for (let step = 1; step <= 20; step++) {
    const k = step / 20;
    const mix = (c: number) => Math.round(towardsBlack ? c * (1 - k) : c + (255 - c) * k);
    const candidate = (0xff000000 | (mix(r) << 16) | (mix(g) << 8) | mix(b)) >>> 0;
    if (contrastRatio(candidate, bg) >= target) return candidate;
  }
  return towardsBlack ? palette.black : palette.white;
}

// The theme as CSS custom properties: every variable as `--name`, and the readable text
// colours of the pairs the views draw as `--text-<pair>`. They are worked out once per colour
// change, and the views style themselves from them in their own CSS.

/** The frame's three colours of a screen prefix: title, app bar, background. */
const frameVariables: Record<string, readonly [ThemeVariable, ThemeVariable, ThemeVariable]> = {
  db: ['db_appbartxtcolor', 'db_appbarbkcolor', 'db_fullbkcolor'],
  dl: ['dl_appbartxtcolor', 'dl_appbarbkcolor', 'dl_fullbkcolor'],
  du: ['du_appbartxtcolor', 'du_appbarbkcolor', 'du_fullbkcolor'],
  bh: ['bh_appbartxtcolor', 'bh_appbarbkcolor', 'bh_fullbkcolor'],
  ph: ['ph_appbartxtcolor', 'ph_appbarbkcolor', 'ph_fullbkcolor'],
  ct: ['ct_appbartxtcolor', 'ct_appbarbkcolor', 'ct_fullbkcolor'],
  pp: ['pp_appbartxtcolor', 'pp_appbarbkcolor', 'pp_background'],
  rl: ['rl_appbartxtcolor', 'rl_appbarbkcolor', 'rl_background'],
};

export type ScreenPrefix = keyof typeof frameVariables;

/**
 * A text or icon colour drawn on a background, each a theme variable or a fixed colour. `large`
 * (3:1) is for large text, icons and the ring; other text needs 4.5:1.
 */
export type TextPair = readonly [fg: ThemeVariable | number, bg: ThemeVariable | number, large?: boolean];

const textPairs = new Map<string, TextPair>([
  ...Object.entries(frameVariables).map(([prefix, [title, bar]]) => [`${prefix}-title`, [title, bar] as const] as const),
  ['loading-alert', ['Loadingprocessalertcolor', palette.white]],
]);

const themeListeners = new Set<() => void>();

/** Adds the text pairs a view draws (`--text-<name>`); a chunk calls it when it loads. */
export function registerTextPairs(pairs: Record<string, TextPair>): void {
  for (const [name, pair] of Object.entries(pairs)) textPairs.set(name, pair);
  for (const listener of themeListeners) listener();
}

/** Called after every change of the theme or of the registered pairs (the shell applies the CSS). */
export function onThemeChange(listener: () => void): () => void {
  themeListeners.add(listener);
  return () => themeListeners.delete(listener);
}

const colourOf = (c: ThemeVariable | number) => (typeof c === 'number' ? c : theme[c]);

/** Every registered pair with the colours it is drawn in now: name, drawn colour, background, 3:1 or 4.5:1. */
export function drawnPairs(): Array<{ name: string; colour: number; background: number; large: boolean }> {
  return [...textPairs].map(([name, [fg, bg, large = false]]) => ({
    name,
    colour: readableArgb(colourOf(fg), colourOf(bg), large),
    background: colourOf(bg),
    large,
  }));
}

/** Every custom property of the current theme. */
export function themeCss(): Record<string, string> {
  const css: Record<string, string> = {};
  for (const name of themeVariables) css[`--${name}`] = argbToCss(theme[name]);
  for (const pair of drawnPairs()) css[`--text-${pair.name}`] = argbToCss(pair.colour);
  return css;
}

/** The colour the theme is in now: the saved one, or currentColor; the picker opens on it. */
export function colourInUse(session: SessionStore): number {
  const saved = session.get(SAVED_COLOR);
  return saved === undefined ? themeState.currentColor : Number.parseInt(String(saved), 10) >>> 0;
}

/** The frame's custom properties for a screen prefix, as an inline style of the frame. */
export function frameStyle(prefix: ScreenPrefix): Record<string, string> {
  const [, bar, background] = frameVariables[prefix] as readonly [ThemeVariable, ThemeVariable, ThemeVariable];
  return { '--frame-bar': `var(--${bar})`, '--frame-title': `var(--text-${prefix}-title)`, '--frame-background': `var(--${background})` };
}
