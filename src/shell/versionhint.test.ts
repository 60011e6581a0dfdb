/*
 * Holds the light reading of a version answer against the app's own reader, which serves as the
 * reference. Each answer in the table goes through both, and the rule runs one way: the light
 * reading may refuse what the app accepts, but not the reverse. Two more tests fix a case that
 * must pass and a body that must throw.
 */
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../core/globals';
import { parseJson } from '../core/json';
import { versionEndpoint } from '../session/session.api';
import { showsAppVersion } from './versionhint';

/** What the app's own reader makes of the same answer. */
function appPasses(status: number, body: string): boolean {
  if (status !== 200) return false;
  try {
    return versionEndpoint.read(parseJson(body)) === APP_VERSION;
  } catch {
    return false;
  }
}

describe('the first script\'s reading of the version answer', () => {
  // 1.0, 1 and 1.00 are the same number once parsed; only their source text tells them apart.
  const answers: Array<[string, number, string]> = [
    ['the version as a text', 200, '{"success":true,"data":{"appversion":"1.0"}}'],
    ['the version as a number', 200, '{"success":true,"data":{"appversion":1.0}}'],
    ['another number that reads as the same value', 200, '{"data":{"appversion":1}}'],
    ['1.00', 200, '{"data":{"appversion":1.00}}'],
    ['the text "1"', 200, '{"data":{"appversion":"1"}}'],
    ['the text with a space', 200, '{"data":{"appversion":"1.0 "}}'],
    ['a 500 with the right body', 500, '{"data":{"appversion":"1.0"}}'],
    ['no data', 200, '{"data":null}'],
    ['the version one level too deep', 200, '{"data":{"x":{"appversion":"1.0"}}}'],
    ['a boolean', 200, '{"data":{"appversion":true}}'],
  ];

  it.each(answers)('never passes what the app refuses: %s', async (_name, status, body) => {
    const light = await showsAppVersion(new Response(body, { status }));
    // A reading that refused everything would pass here; the next test rules that out.
    if (light) expect(appPasses(status, body)).toBe(true);
  });

  it('passes the version sent as a text, which the sandbox and most servers send', async () => {
    expect(await showsAppVersion(new Response('{"success":true,"data":{"appversion":"1.0"}}'))).toBe(true);
  });

  it('throws on a body that is not JSON (the form then waits for the app)', async () => {
    await expect(showsAppVersion(new Response('<html>'))).rejects.toThrow();
  });
});
