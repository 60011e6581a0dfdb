// How the pending payment and pay to wallet screens write an amount, and what their amount
// field lets through.

/**
 * The amount text: the shortest decimal that reads back as the same number, always with a
 * point and a digit after it (250 gives "250.0", 100.50 gives "100.5", 0 gives "0.0"). It never
 * uses an exponent, so 1e21 and a millionth of a rupee are written out in full digits, which
 * still read back as the same number. Zero has no sign: "-0.0" means nothing to a subscriber.
 * NaN and the infinities are no amounts (the answer readers refuse them) and keep their names.
 */
export function amountText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (n === 0) return '0.0';
  // String() gives the shortest digits that read back as n; only its exponent form is undone.
  const text = String(n);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  let plain = text;
  if (exp) {
    const [, sign = '', lead = '', rest = '', power = '0'] = exp;
    const digits = lead + rest;
    const point = 1 + Number(power);
    if (point <= 0) plain = `${sign}0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) plain = `${sign}${digits}${'0'.repeat(point - digits.length)}`;
    else plain = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return plain.includes('.') ? plain : `${plain}.0`;
}

/** The amount field's filter: only digits and points are kept, typed or pasted. */
export function amountFieldText(typed: string): string {
  return typed.replace(/[^0-9.]/g, '');
}
