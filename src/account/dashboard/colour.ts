// Conversions for the colour picker: its HSVA value to and from a 32-bit ARGB colour, and
// the RGB, HSV and HSL texts it shows.
export interface Hsva {
  h: number;
  s: number;
  v: number;
  a: number;
}

export function argbToHsva(argb: number): Hsva {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  // A grey has equal channels, so d is 0; skipping the branch leaves the hue at 0 and avoids
  // dividing by zero.
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  // The remainder keeps its sign in JavaScript, so h can be negative here: magenta 0xffff00ff
  // gives -1, then -60 + 360 = 300 degrees.
  return { h: (h * 60 + 360) % 360, s: max === 0 ? 0 : (d / max) * 100, v: max * 100, a: ((argb >>> 24) & 0xff) / 255 };
}

export function hsvaToRgb({ h, s, v }: Hsva): [number, number, number] {
  const sv = s / 100;
  const vv = v / 100;
  const f = (n: number) => {
    // Each channel reads the same curve at its own offset. For pure red (h 0, s 100, v 100), k is
    // 5, 3 and 1, giving 255, 0 and 0.
    const k = (n + h / 60) % 6;
    return Math.round(255 * (vv - vv * sv * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [f(5), f(3), f(1)];
}

export function hsvaToArgb(hsva: Hsva): number {
  const [r, g, b] = hsvaToRgb(hsva);
  const a = Math.round(hsva.a * 255);
  // Shifting an alpha of 128 or more sets the sign bit, so `>>> 0` turns the result back into an
  // unsigned number.
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export function colourTexts(argb: number): { rgb: string; hsv: string; hsl: string } {
  const hsva = argbToHsva(argb);
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  const l = (hsva.v / 100) * (1 - hsva.s / 200);
  // Black and white would divide by zero here, so their saturation is set to 0.
  const sl = l === 0 || l === 1 ? 0 : ((hsva.v / 100 - l) / Math.min(l, 1 - l)) * 100;
  const alpha = `${Math.round(hsva.a * 100)}%`;
  return {
    rgb: `R ${r}  G ${g}  B ${b}  A ${alpha}`,
    hsv: `H ${Math.round(hsva.h)}°  S ${Math.round(hsva.s)}%  V ${Math.round(hsva.v)}%`,
    hsl: `H ${Math.round(hsva.h)}°  S ${Math.round(sl)}%  L ${Math.round(l * 100)}%`,
  };
}
