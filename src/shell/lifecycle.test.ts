// Every screen's controller, closed while its answers are on the way: when they arrive,
// nothing changes: no redraw, no move, no dialog, no console line.
import { describe, expect, it } from 'vitest';
import type { Controller } from '../core/controller';
import { SubscriberDashboard_Page } from '../account/dashboard/SubscriberDashboard_Page';
import { PackageRenewal_Page } from '../payments/renewal/PackageRenewal_Page';
import { PackageViewDetails_Page } from '../payments/renewal/PackageViewDetails_Page';
import { BillsHistory_Page } from '../account/bills/BillsHistory_Page';
import { PaymentHistory_Page } from '../account/bills/PaymentHistory_Page';
import { DataLimitView_Page } from '../account/usage/DataLimitView_Page';
import { DataUsageHistory_Page } from '../account/usage/DataUsageHistory_Page';
import { LoginPage } from '../session/LoginPage';
import { CreateTicket_Page } from '../tickets/CreateTicket_Page';
import { NavDrawer_Page } from '../session/NavDrawer_Page';
import { ContentController } from '../core/content';
import type { TestContext } from '../testing/context';
import { gate, stubServerForFile } from '../testing/stubServer';
import { drawerItems } from './screens';

/**
 * Both variables are replaced whenever the callback below runs, so code that needs them reads them
 * at that moment and keeps no earlier copy.
 */
let ctx: TestContext;
let answers = gate();
const stub = stubServerForFile((fresh, stub) => {
  // The new gate comes before the loop, because each handler is given this gate's `until`. One
  // opened by an earlier test would hold nothing back.
  answers = gate();
  ctx = fresh;
  ctx.globals.authToken = 'tok';
  ctx.files.files.set('localstorage_app', JSON.stringify({ savedurl: stub.url }));
  ctx.secure.items.set('savedtoken', 'tok');
  // `subsdet` is a JSON string inside the answer's data, not an array.
  const subsdet = JSON.stringify([{ subscriber_id: 1, subscriber_name: 'A' }]);
  for (const [key, body] of Object.entries({
    'GET /api/subs/getServerVersion': { data: { appversion: '1.0' } },
    'GET /api/subs/isTokenExists': { data: { status: 1, subsdet } },
    'GET /api/subs/userPermissionList': { data: { permittedlist: [] } },
    'GET /api/subs/subsDashBoard': { data: {} },
    'POST /api/subs/subsdetails': { success: true },
    'GET /api/subs/subsBillHistory': { data: {} },
    'GET /api/subs/subsPaymentHistory': { data: {} },
    'GET /api/subs/subsDataLimitDetails': { data: {} },
    'GET /api/subs/subsDataUsageHistory': { data: {} },
    'GET /api/subs/subsTicketHistory': { data: {} },
    'GET /api/subs/subsRenewal': { data: {} },
    'POST /api/subs/subsRenewalPackageDetails': { data: {} },
  })) {
    // Every answer waits until the test lets them go.
    stub.on(key, { until: answers.until, body });
  }
});

const identity = { name: 'A', photo: 'a.png', sid: 1, navindex: 0 };
/**
 * Factories, not instances: the table is built while the file loads, when `ctx` is still
 * unassigned. Each controller is made inside its test, with the context of that moment.
 */
const controllers: Array<[string, () => Controller<object>]> = [
  ['LoginPage', () => new LoginPage(ctx)],
  ['SubscriberDashboard_Page', () => new SubscriberDashboard_Page(ctx)],
  ['PackageRenewal_Page', () => new PackageRenewal_Page(ctx, identity)],
  ['PackageViewDetails_Page', () => new PackageViewDetails_Page(ctx, identity, { _s: 's', packid: 1, nounits: 1, pkdata: { _s: 's', packname: 'P', subpackname: 'S', subpack_id: 1 } })],
  ['NavDrawer_Page', () => new NavDrawer_Page(ctx, identity, drawerItems.map((i) => ({ ...i, icon: '' })))],
  ['BillsHistory_Page', () => new BillsHistory_Page(ctx, identity)],
  ['PaymentHistory_Page', () => new PaymentHistory_Page(ctx, identity)],
  ['DataLimitView_Page', () => new DataLimitView_Page(ctx, identity)],
  ['DataUsageHistory_Page', () => new DataUsageHistory_Page(ctx, identity)],
  ['CreateTicket_Page', () => new CreateTicket_Page(ctx, identity)],
];

describe('a closed screen', () => {
  it.each(controllers)('%s: a late answer changes nothing', async (_name, make) => {
    const controller = make();
    // Not awaited: the answers are held until the gate opens further down, so an opening that
    // needs them could not finish here.
    void controller.open();
    // Close the screen once its first request has arrived, then let the answers go.
    await stub.arrival();
    const before = controller.snapshot;
    // Lines logged before the close are left out by this count. A later line such as "GET
    // /api/subs/subsDashBoard: 200" passes the pattern at the end; one with any text after the
    // status number fails it. No later lines at all also passes.
    const lines = ctx.log.lines.length;
    let redraws = 0;
    // Subscribed before the close, so a redraw caused by `dispose` itself would be counted too.
    controller.subscribe(() => redraws++);
    // The close has to come before the gate opens; the other way round, the answers would reach a
    // screen that is still open.
    controller.dispose();
    answers.open();
    await stub.allAnswered();
    // One more round trip on the same loop: whatever the answers could have set off has run.
    await fetch(`${stub.url}/after`);
    // `toBe` compares identity: even a new snapshot with equal contents would fail.
    expect(controller.snapshot).toBe(before);
    expect(redraws).toBe(0);
    expect(ctx.navigator.moves).toEqual([]);
    expect(ctx.dialogs.shown).toEqual([]);
    // Only the status lines of the requests already under way, written as they arrived.
    expect(ctx.log.lines.slice(lines).every((l) => /^(GET|POST) \S+: \d+$/.test(l))).toBe(true);
  });
});

/** A screen with events that are not HTTP answers, as a gateway's checkout or a web view gives. */
class EventScreen extends ContentController<{ outcome: string }> {
  /**
   * Counts the runs of the cleanup registered in the constructor, so a second run would show as 2.
   */
  released = 0;
  constructor(context: TestContext) {
    super(context, identity, { outcome: '' });
    this.onDispose(() => this.released++);
  }
  /**
   * Touches the state, an alert, a notice and the navigator in one synchronous call. The alert's
   * promise is not awaited, so the test can read the timeline straight after the call.
   */
  paymentEvent(outcome: string): void {
    this.update({ outcome });
    void this.ctx.dialogs.alert({ title: 'PAYMENT SUCCESSFULL', subtitle: outcome, message: 'Payment Processed' });
    this.ctx.dialogs.notice('Please try again.');
    // `navindex` stands after the spread, so 6 replaces the 0 from `identity`.
    this.ctx.navigator.replace({ screen: 'PendingPayment', ...identity, navindex: 6 });
  }
}

describe('an event after the screen closed', () => {
  it('changes nothing: no redraw, dialog, notice or move; the cleanups ran once', () => {
    const screen = new EventScreen(ctx);
    // The event is sent once while the screen is open, to show that it does have effects; without
    // that, the silence after the close would prove nothing.
    screen.paymentEvent('first');
    expect(ctx.timeline.summary()).toEqual(['alert: PAYMENT SUCCESSFULL / first / Payment Processed', 'notice: Please try again.', 'move: PendingPayment']);
    screen.dispose();
    // Closing twice is deliberate: `released` must still be 1 at the end.
    screen.dispose();
    const before = screen.snapshot;
    // The timeline keeps the first event's entries, so the late event is judged by the count
    // staying the same, not by an empty list. The state change is checked separately, through the
    // snapshot.
    const seen = ctx.timeline.entries.length;
    screen.paymentEvent('late');
    expect(screen.snapshot).toBe(before);
    expect(ctx.timeline.entries.length).toBe(seen);
    expect(screen.released).toBe(1);
  });

  it('a cleanup registered after the close runs at once', () => {
    const screen = new EventScreen(ctx);
    screen.dispose();
    let ran = false;
    // The close has already happened, so a cleanup that was merely stored now would wait for a
    // `dispose` that may not come again. The flag is read with no await in between, so the run has
    // to be synchronous.
    screen.onDispose(() => (ran = true));
    expect(ran).toBe(true);
  });
});
