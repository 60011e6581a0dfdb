/*
 * Checks the lookup of controller makers by screen name: none before registration, and the latest
 * one after a repeat. The registry belongs to the module, so registrations made here last for the
 * rest of this file.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import type { ScreenContext } from './context';
import { makerOf, pageMaker } from './pages';

class Made extends Controller<{ by: string }> {}

describe('page makers', () => {
  it("finds the maker of the request's screen, the newest registration of it, and none for a screen that has not run", () => {
    const ctx = {} as ScreenContext; // the makers here take nothing from the ports
    const request = { screen: 'BillsHistory', name: 'A', photo: '', sid: 1, navindex: 3 } as const;
    expect(makerOf({ screen: 'CreateTicket', name: 'A', photo: '', sid: 1, navindex: 7 })).toBeUndefined();
    pageMaker('BillsHistory', (_ctx, r) => new Made({ by: `first ${r.navindex}` }));
    // A chunk run anew (a development build's hot update) replaces its maker.
    pageMaker('BillsHistory', (_ctx, r) => new Made({ by: `second ${r.navindex}` }));
    // The "3" is the request's navindex, which shows that the maker is handed the request itself,
    // and "second" that the newer registration won.
    expect(makerOf(request)?.(ctx, request).snapshot).toEqual({ by: 'second 3' });
    expect(makerOf({ screen: 'PaymentHistory', name: 'A', photo: '', sid: 1, navindex: 5 })).toBeUndefined();
  });
});
