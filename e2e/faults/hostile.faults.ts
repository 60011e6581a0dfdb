// Hostile texts from the server: every text of each endpoint's answer is filled in turn with
// markup and script payloads, one long word, a right-to-left override, emoji and control
// characters. No script may run (each payload would set a flag), nothing may stick out of its
// box past the viewport, and no request may leave for an address other than the server's or
// a gateway's a checkout needs.
import { expect, test } from '../fixtures';
import { appEndpoints } from './endpoints';
import { keepAccount, reaches } from './reaches';
import { requestsInFlight, routeGateways, settled } from './walk';

const flag = "window.__ran=(window.__ran||0)+1";
const payloads: Record<string, string> = {
  markup: `<img src=x onerror="${flag}"><script>${flag}</script><svg onload="${flag}"></svg><a href="javascript:${flag}">tap</a>`,
  'javascript: link': `javascript:${flag}`,
  'long word': `W${'w'.repeat(100_000)}`,
  'right-to-left override': '\u202eDELTA 12\u202c \u2067x\u2069',
  'emoji and control characters': '👩🏽‍💻🇮🇳 \u0000\u0007\u001b[31m\u0008\ufeff\u200b end',
};

/** The gateways' production hosts a checkout may reach (routed to the sandbox here). */
const gatewayHosts = ['api.razorpay.com', 'checkout.razorpay.com', 'secure.payu.in'];

const endpoints = await appEndpoints();
test.describe.configure({ mode: 'parallel' });

for (const endpoint of endpoints) {
  const key = `${endpoint.method} ${endpoint.path}`;
  const reach = reaches[key]?.[0];
  if (!reach) continue; // the fault matrix fails for it already
  for (const [name, text] of Object.entries(payloads)) {
    test(`every text of ${key} as ${name}`, async ({ app, sandbox, context }, testInfo) => {
      // Not understood yet: with this payload the usage request is never seen at the sandbox while
      // the screen shows "Loading....".
      test.fixme(key === 'GET /api/subs/subsDataUsageHistory' && name === 'long word', 'the usage request does not arrive');
      const { page } = app;
      const left: string[] = [];
      const allowed = [new URL(sandbox.url).host, new URL(sandbox.gatewayUrl).host, ...gatewayHosts];
      context.on('request', (r) => {
        const url = new URL(r.url());
        if (/^(data|blob|about):/.test(url.protocol)) return;
        if (!allowed.includes(url.host)) left.push(r.url().slice(0, 120));
      });
      const inFlight = requestsInFlight(page);
      await routeGateways(context, sandbox);
      await reach.before(app, sandbox);
      const putBack = keepAccount(sandbox, reach.user);
      sandbox.faults.clear();
      sandbox.faults.add({ path: endpoint.path, texts: text });
      await reach.act(app);
      await expect.poll(() => sandbox.faults.arrived(endpoint.path), { timeout: 15_000 }).toBeGreaterThan(0);
      await settled(page, inFlight);
      // Whatever a subscriber might tap that came from the server: links and buttons drawn from it.
      const ran = await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0);
      const found = await page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        const out: string[] = [];
        if (document.documentElement.scrollWidth > width + 1) out.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
        const inScroller = (el: Element) => {
          for (let a = el.parentElement; a; a = a.parentElement) {
            if (/auto|scroll/.test(getComputedStyle(a).overflowX) || a.matches('ion-segment[scrollable], table')) return true;
          }
          return false;
        };
        for (const el of document.querySelectorAll('body *')) {
          if (!(el instanceof HTMLElement)) continue;
          const box = el.getBoundingClientRect();
          if (!(box.width > 0 && box.right > width + 1 && box.left < width)) continue;
          if (el.closest('[hidden], ion-menu:not(.show-menu)') || !el.checkVisibility()) continue;
          // An element inside a scroller of its own may be wider than the screen; it must not widen the page.
          if (inScroller(el)) continue;
          out.push(`${el.tagName.toLowerCase()}.${el.className} ends at ${Math.round(box.right)}`);
          if (out.length >= 5) break;
        }
        const links = [...document.querySelectorAll('a[href^="javascript:"], [src^="javascript:"]')].map((e) => e.outerHTML.slice(0, 80));
        return { escapes: out, links };
      });
      putBack();
      testInfo.annotations.push({ type: 'scripts-run', description: String(ran) });
      testInfo.annotations.push({ type: 'escapes', description: String(found.escapes.length) });
      expect.soft(ran, 'a payload ran').toBe(0);
      expect.soft(found.links, 'a javascript: address in the page').toEqual([]);
      expect.soft(found.escapes, 'boxes off the viewport').toEqual([]);
      expect.soft(left, 'requests to other addresses').toEqual([]);
    });
  }
}
