/*
 * Pins how received JSON becomes shown text, numbers, nested members and compact JSON again.
 * Values go through parseJson first wherever the spelling of a number matters, because a plain
 * JavaScript number cannot tell 1.0 from 1. The member cases share one parsed body, which they
 * only read.
 */
import { describe, expect, it } from 'vitest';
import { decimalOf, member, parseJson, textForm, toCompactJson } from './json';

describe('textForm of received values', () => {
  it.each([
    ['absent member', '{}', 'x', 'null'],
    ['null', '{"x":null}', 'x', 'null'],
    ['text', '{"x":"Asha"}', 'x', 'Asha'],
    ['true', '{"x":true}', 'x', 'true'],
    ['whole number', '{"x":1042}', 'x', '1042'],
    ['decimal 1.0', '{"x":1.0}', 'x', '1.0'],
    ['decimal 500.00', '{"x":500.00}', 'x', '500.0'],
    ['exponent 1e3', '{"x":1e3}', 'x', '1000.0'],
    ['decimal 589.82', '{"x":589.82}', 'x', '589.82'],
    ['negative decimal', '{"x":-50.5}', 'x', '-50.5'],
    ['text "1.00" stays as sent', '{"x":"1.00"}', 'x', '1.00'],
    ['object', '{"x":{"a":1,"b":"t"}}', 'x', '{a: 1, b: t}'],
    ['list', '{"x":[1,2.50,"z"]}', 'x', '[1, 2.5, z]'],
  ])('%s', (_name, json, key, expected) => {
    // An absent key gives undefined here, which textForm shows as "null" just like a received
    // null. For 500.00 the literal is not all digits, Number makes it 500, and the missing decimal
    // point brings back ".0", hence "500.0".
    const parsed = parseJson(json) as Record<string, unknown>;
    expect(textForm(parsed[key])).toBe(expected);
  });

  it('re-encodes as compact JSON with members in order and numbers as received', () => {
    // Re-encoding keeps the literal 500.00, where textForm would shorten it to 500.0.
    expect(toCompactJson(parseJson('{ "b": 1.0, "a": [500.00, "x"] }'))).toBe('{"b":1.0,"a":[500.00,"x"]}');
  });
});

describe('decimalOf', () => {
  it.each([
    ['10.5', 10.5],
    ['0', 0],
    ['-50', -50],
    ['NaN', NaN],
    ['abc', NaN],
    ['', NaN],
    ['12abc', NaN],
  ])('%s', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(decimalOf(text)).toBe(expected);
  });

  it('reads a received number through its text form', () => {
    expect(decimalOf((parseJson('{"p":0.01}') as Record<string, unknown>).p)).toBe(0.01);
  });
});

describe('member', () => {
  const body = parseJson('{"data":{"token":"t","list":[1]}}');

  it('reads nested members', () => {
    expect(member(body, 'data', 'token')).toBe('t');
  });

  // The message names the path only as far as the step that failed, so "nothing" is reported
  // without the "x" after it.
  it.each([
    [['data', 'missing'], 'missing member "data.missing"'],
    [['data', 'token', 'deeper'], '"data.token" is not an object'],
    [['nothing', 'x'], 'missing member "nothing"'],
  ])('fails clearly for %j', (path, message) => {
    expect(() => member(body, ...path)).toThrow(message);
  });
});
