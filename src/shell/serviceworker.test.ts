// The service worker's answer to PayU's return (a form post to the app's own ./payu-return),
// run as the built worker runs: its source after the build's constants, with a scope.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * Read as text rather than imported, because worker() puts the build's two constants in front of
 * it and runs the whole as a script with globals of its own choosing.
 */
const source = readFileSync(new URL('./serviceworker.js', import.meta.url), 'utf8');
const SCOPE = 'https://app.example/selfcare/';

/**
 * Each call evaluates the source afresh, so no listener or worker state passes between tests. The
 * function it returns plays one fetch event and gives back what a listener passed to respondWith,
 * or undefined when none called it.
 */
function worker() {
  const listeners: Array<(event: unknown) => void> = [];
  // Listeners for events other than fetch are accepted and dropped, so their code does not run
  // here.
  const self = { registration: { scope: SCOPE }, addEventListener: (type: string, listener: (event: unknown) => void) => type === 'fetch' && listeners.push(listener) };
  // A new context has the language's built-ins but not Node's web globals, so these are handed in.
  // `caches` is an empty object: calling a method on it would throw.
  runInNewContext(`const APP_FILES = ["index.html"]; const APP_BUILD = "test";\n${source}`, { self, URL, Response, Request, caches: {}, fetch });
  return (request: Request): Promise<Response> | undefined => {
    let answer: Promise<Response> | undefined;
    // The answer is read as soon as the listeners return, so respondWith must be called
    // synchronously, as a browser also demands.
    for (const listener of listeners) listener({ request, respondWith: (a: Promise<Response>) => (answer = a) });
    return answer;
  };
}

/**
 * Pairs, not an object, keep repeated names and their order through the encoding.
 */
const returnPost = (fields: Array<[string, string]>, url = `${SCOPE}payu-return`) =>
  new Request(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });

/** Runs the page's script in a window that is a window of its own (an opener) or a frame (a parent). */
function runPage(html: string, as: 'window' | 'frame') {
  // The lazy match stops at the first closing tag, as an HTML parser does. If the third test field
  // were written unescaped, the page's script would end early and `alert(1)` would count as a
  // second one.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
  const sent: Array<{ to: string; data: unknown; origin?: string }> = [];
  let closed = 0;
  const other = { postMessage: (data: unknown, origin: string) => sent.push({ to: as === 'window' ? 'opener' : 'parent', data, origin }) };
  const window: Record<string, unknown> = { close: () => closed++ };
  window.opener = as === 'window' ? other : null;
  // A top-level window is its own parent. This one has no postMessage, so a script that posted to
  // the parent without checking would throw.
  window.parent = as === 'frame' ? other : window;
  class BroadcastChannel {
    constructor(readonly name: string) {}
    postMessage(data: unknown) {
      sent.push({ to: `channel ${this.name}`, data });
    }
  }
  for (const script of scripts) runInNewContext(script, { window, location: { origin: 'https://app.example' }, BroadcastChannel });
  return { scripts, sent, closed };
}

/**
 * `status` comes twice on purpose: collected into an object, "twice" would replace "success".
 */
const fields: Array<[string, string]> = [['txnid', '87'], ['status', 'success'], ['field9', '</script><script>alert(1)</script>'], ['status', 'twice']];

describe("the worker's answer to PayU's return", () => {
  it('is a small page that hands the posted fields, in their order, to the window that opened it, and closes it', async () => {
    const answer = await worker()(returnPost(fields));
    expect(answer?.status).toBe(200);
    expect(answer?.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    expect(answer?.headers.get('Cache-Control')).toBe('no-store');
    const page = runPage(await (answer as Response).text(), 'window');
    // A posted "</script>" cannot end the page's one script.
    expect(page.scripts).toHaveLength(1);
    const data = { type: 'payu-return', fields };
    // The array comparison fixes the order too: the channel first, then the opener.
    expect(page.sent).toEqual([{ to: 'channel payu-return', data }, { to: 'opener', data, origin: 'https://app.example' }]);
    expect(page.closed).toBe(1);
  });

  it('in a frame, it tells the parent, for this origin only, and stays', async () => {
    const answer = await worker()(returnPost([['txnid', '87']]));
    const page = runPage(await (answer as Response).text(), 'frame');
    // Only messages to the parent are compared; what goes to the channel is left open here.
    expect(page.sent.filter((s) => s.to === 'parent')).toEqual([{ to: 'parent', data: { type: 'payu-return', fields: [['txnid', '87']] }, origin: 'https://app.example' }]);
    expect(page.closed).toBe(0);
  });

  it.each([
    ['a post to another path of the app', returnPost(fields, `${SCOPE}other`)],
    ['a post to the same path of another origin', returnPost(fields, 'https://elsewhere.example/selfcare/payu-return')],
    ['a post outside the scope', returnPost(fields, 'https://app.example/payu-return')],
    ['a GET of the return address', new Request(`${SCOPE}payu-return`)],
  ])('leaves %s to the network', (_name, request) => {
    // A promise of the network's answer would fail too: respondWith must not be called at all.
    expect(worker()(request)).toBeUndefined();
  });
});
