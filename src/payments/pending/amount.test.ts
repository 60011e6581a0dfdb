/*
 * Pins how a number becomes the amount text and what the amount field keeps of typed text. The two
 * differ: the first rewrites a value, the second just drops characters.
 */
import { describe, expect, it } from 'vitest';
import { amountFieldText, amountText } from './amount';

describe('the amount text', () => {
  it.each<[string, number, string]>([
    ['a whole amount', 250, '250.0'],
    ['trailing zeros dropped', 100.5, '100.5'],
    ['paise', 589.82, '589.82'],
    ['zero', 0, '0.0'],
    ['zero with a sign', -0, '0.0'],
    ['one paisa', 0.01, '0.01'],
    ['a sum that is not 0.3', 0.1 + 0.2, '0.30000000000000004'],
    ['0.3 itself', 0.3, '0.3'],
    ['a millionth', 1e-6, '0.000001'],
    ['below a millionth (an exponent in JavaScript)', 1.5e-7, '0.00000015'],
    ['the smallest number there is', 5e-324, `0.${'0'.repeat(323)}5`],
    ['just below 1e21', 999999999999999900000, '999999999999999900000.0'],
    ['1e21 (an exponent in JavaScript)', 1e21, '1000000000000000000000.0'],
    ['1.25e22', 1.25e22, '12500000000000000000000.0'],
    ['a negative amount', -12.5, '-12.5'],
    ['a negative tiny amount', -2e-9, '-0.000000002'],
  ])('%s: %s gives %s, which reads back as the same number', (_name, n, text) => {
    expect(amountText(n)).toBe(text);
    // toBe tells -0 from 0, and "0.0" reads back as plain 0, so a signed zero is compared as 0.
    expect(Number(text)).toBe(n === 0 ? 0 : n);
    expect(text).toMatch(/^-?\d+\.\d+$/);
  });

  it.each([NaN, Infinity, -Infinity])('%s is no amount and keeps its name', (n) => {
    expect(amountText(n)).toBe(String(n));
  });
});

describe('the amount field', () => {
  // Characters are dropped one by one without reading the number: "1e3" becomes "13", not 1000,
  // and "1.2.3" passes, to be refused later when paying.
  it.each([
    ['250.50', '250.50'],
    ['-5', '5'],
    ['1e3', '13'],
    ['+1,250.00', '1250.00'],
    [' 12 ', '12'],
    ['Rs.99', '.99'],
    ['1.2.3', '1.2.3'],
    ['١٢٣', ''],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(amountFieldText(typed)).toBe(kept);
  });
});
