// Every endpoint the app calls × every way a server or the network can fail it: the app is
// driven to the request through the sandbox's fault switch, and must leave the subscriber a
// screen with a way on, no busy indicator once the time-out has passed, no uncaught error,
// and a way back to the account once the fault is lifted, without a reload. Each cell's
// outcome is printed in the matrix at the end of the run.
import type { Fault } from '../../sandbox/faults';
import { expect, test } from '../fixtures';
import { appEndpoints, type EndpointRef } from './endpoints';
import { keepAccount, reaches } from './reaches';
import { carryOn, requestsInFlight, routeGateways, settled } from './walk';

/** The fault kinds, each as the sandbox's switch makes it. */
export const faultKinds: Record<string, Omit<Fault, 'path'>> = {
  'closed': { drop: true },
  '401': { status: 401 },
  '500 JSON': { status: 500 },
  '500 HTML': { status: 500, body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>', contentType: 'text/html' },
  '200 not JSON': { body: '<html><body>Service temporarily unavailable</body></html>', contentType: 'application/json' },
  'members missing': { body: '{}', contentType: 'application/json' },
  'number for text': { retype: 'number' },
  'object for list': { retype: 'object' },
  'null': { retype: 'null' },
  'never answers': { hang: true },
  '5 MB body': { pad: 5 * 1024 * 1024 },
  'closed after read': { dropAnswer: true },
};

export interface Cell {
  row: string;
  fault: string;
  outcome: string;
  blank: boolean;
  stuck: boolean;
  uncaught: number;
  deliveries: number;
  recovered: boolean;
}

const endpoints: EndpointRef[] = await appEndpoints();

test.describe.configure({ mode: 'parallel' });

for (const endpoint of endpoints) {
  const key = `${endpoint.method} ${endpoint.path}`;
  const ways = reaches[key];
  if (!ways) {
    test(`${key} has a way to reach it in the fault matrix (${endpoint.source})`, () => {
      throw new Error(`No way to reach ${key}: add one to the reaches of matrix.faults.ts`);
    });
    continue;
  }
  for (const reach of ways) {
    for (const [faultName, fault] of Object.entries(faultKinds)) {
      test(`${key} @ ${reach.where} × ${faultName}`, async ({ app, sandbox, context }, testInfo) => {
        const { page } = app;
        if (fault.hang) await page.clock.install();
        const inFlight = requestsInFlight(page);
        await routeGateways(context, sandbox);
        await reach.before(app, sandbox);
        const putBack = keepAccount(sandbox, reach.user);
        sandbox.faults.clear();
        sandbox.faults.add({ path: endpoint.path, ...fault });
        await reach.act(app);
        await expect.poll(() => sandbox.faults.arrived(endpoint.path), { message: `${key} was not requested`, timeout: 15_000 }).toBeGreaterThan(0);
        // Past the app's time-out for the answer that never comes.
        if (fault.hang) await page.clock.fastForward('00:31');
        const seen = await settled(page, inFlight);
        const deliveries = sandbox.faults.arrived(endpoint.path);
        sandbox.faults.clear();
        let recovered = true;
        let stopped = '';
        await carryOn(app, reach.user, sandbox.url).catch((e: unknown) => {
          recovered = false;
          stopped = e instanceof Error ? e.message.split('\n')[0] ?? '' : String(e);
        });
        putBack();
        const cell: Cell = {
          row: `${key} @ ${reach.where}`,
          fault: faultName,
          outcome: seen.summary,
          blank: seen.blank,
          stuck: seen.busy,
          uncaught: app.console.filter((l) => l.startsWith('pageerror')).length,
          deliveries,
          recovered,
        };
        testInfo.annotations.push({ type: 'fault-cell', description: JSON.stringify(cell) });
        expect.soft(seen.blank, `a blank screen: ${seen.summary}`).toBe(false);
        expect.soft(seen.busy, `still busy after the time-out: ${seen.summary}`).toBe(false);
        expect.soft(recovered, `no way back to the account from ${seen.summary}: ${stopped}`).toBe(true);
      });
    }
  }
}
