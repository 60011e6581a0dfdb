/*
 * Drives the navigator with small controllers that record what reaches them, to pin which
 * controller is alive, which one gets the back action and when a scope is disposed. Each move
 * brings a new scope, and a controller is made the first time its key is asked of that scope, so
 * the tests compare controllers by identity. Two tests add a DialogStore, one of them joined to
 * the navigator through the restart hook. The last group checks the controller base itself:
 * opening once, disposal and exclusive actions.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { DialogStore } from './dialogs';
import { AppNavigator } from './navigator';

/**
 * Counts the back calls it receives, so a test can tell which of several controllers the navigator
 * asked.
 */
class Probe extends Controller<{ n: number }> {
  backs = 0;
  constructor() {
    super({ n: 0 });
  }
  override back(): void {
    this.backs++;
  }
}

describe('navigator', () => {
  it('replaces the one current screen, each move with controllers of its own', () => {
    const moved: string[] = [];
    const navigator = new AppNavigator({ onMove: (r) => moved.push(r.screen) });
    const first = navigator.snapshot.scope.get('screen', () => new Probe());
    expect(navigator.snapshot.scope.get('screen', () => new Probe())).toBe(first); // a second mount gets the same
    navigator.back();
    expect(first.backs).toBe(1);

    navigator.replace({ screen: 'BillsHistory', name: 'A', photo: 'p', sid: 1, navindex: 3 });
    expect(navigator.snapshot.current).toMatchObject({ screen: 'BillsHistory' });
    expect(first.alive).toBe(false);
    const second = navigator.snapshot.scope.get('screen', () => new Probe());
    expect(second).not.toBe(first);
    navigator.back();
    // The second back reaches only the new screen's controller: the first keeps its count of 1
    // from before the move.
    expect([first.backs, second.backs]).toEqual([1, 1]);
    expect(moved).toEqual(['BillsHistory']);
  });

  it("hands each move's scope to the shell before the move is drawn, and the view then gets the controller made there", () => {
    const made: Probe[] = [];
    const drawnWith: Array<Probe | undefined> = [];
    const navigator = new AppNavigator({
      onScope: (request, scope) => {
        if (request.screen === 'SubscriberDashboard') made.push(scope.get('screen', () => new Probe()));
      },
    });
    // Reads the scope's `screen` instead of calling `get`, which would make a controller itself
    // and hide whether the hook had made one in time.
    navigator.subscribe(() => drawnWith.push(navigator.snapshot.scope.screen as Probe | undefined));
    navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
    navigator.replace({ screen: 'BillsHistory', name: 'A', photo: 'p', sid: 1, navindex: 3 });
    navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
    // The root is told of each move with its controller already there, where the shell made one.
    expect(drawnWith).toEqual([made[0], undefined, made[1]]);
    // Leaving the dashboard disposed its controller, and coming back to the same screen made
    // another, since a scope belongs to a move and not to a screen name.
    expect(made[0]?.alive).toBe(false);
    expect(navigator.snapshot.scope.get('screen', () => new Probe())).toBe(made[1]);
  });

  it('keeps the drawn move while the views take the page over, though the navigator moves on', () => {
    const navigator = new AppNavigator();
    // Each move puts a new state object in place instead of changing the old one, so a snapshot
    // kept here can be compared by identity later.
    const drawn = navigator.snapshot;
    const end = navigator.holdDrawn();
    // During the hold the two views differ: `snapshot` already shows the dashboard while
    // `drawnSnapshot` stays on the login screen. Calling `end` brings them together again.
    navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
    expect(navigator.drawnSnapshot).toBe(drawn);
    expect(navigator.snapshot.current.screen).toBe('SubscriberDashboard');
    end();
    expect(navigator.drawnSnapshot).toBe(navigator.snapshot);
  });

  it('lays an overlay over the current screen, which stays alive beneath it until the next move', () => {
    const navigator = new AppNavigator();
    navigator.replace({ screen: 'PendingPayment', name: 'A', photo: 'p', sid: 1, navindex: 6 });
    // Taken before the overlay opens, so the checks below can show that the screen beneath keeps
    // its controller and its move count.
    const { scope, moves } = navigator.snapshot;
    const paying = scope.get('screen', () => new Probe());
    navigator.openOverlay({ screen: 'PayToWallet', name: 'A', photo: 'p', sid: 1, navindex: 9 });
    const { overlay } = navigator.snapshot;
    expect(navigator.snapshot.moves).toBe(moves); // the screen beneath is not rebuilt
    expect(overlay?.request.screen).toBe('PayToWallet');
    const checkout = overlay?.scope.get('screen', () => new Probe());
    navigator.back();
    // Back goes to the overlay's controller alone; the one beneath is not asked while an overlay
    // lies over it.
    expect([paying.backs, checkout?.backs]).toEqual([0, 1]);
    expect(paying.alive).toBe(true);
    navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
    // One move ends both scopes, the overlay's and the screen's, and the new state starts with no
    // overlay.
    expect([paying.alive, checkout?.alive, navigator.snapshot.overlay]).toEqual([false, false, null]);
  });

  it('disposes a released drawer controller and everything at a restart, closing every dialog', async () => {
    const dialogs = new DialogStore();
    // The navigator knows nothing of dialogs; they close at a restart only because this hook
    // clears them.
    const navigator = new AppNavigator({ onRestart: () => dialogs.clear() });
    navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
    const { scope } = navigator.snapshot;
    const drawer = scope.get('drawer:1', () => new Probe());
    // Releasing disposes the controller and also forgets its key, so the next `get` with
    // "drawer:1" makes a new one instead of returning the disposed one.
    scope.release('drawer:1');
    expect(drawer.alive).toBe(false);
    expect(scope.get('drawer:1', () => new Probe())).not.toBe(drawer);

    dialogs.loading();
    // The promise is kept and not awaited here, because it settles only once `answer` is called
    // below; awaiting it at this point would hang the test.
    const answered = dialogs.confirm({ text: 'Sure?', yes: 'Yes', no: 'No', stayOpenOnYes: true });
    const confirm = dialogs.snapshot.find((d) => d.kind === 'confirm');
    // The check on `kind` narrows the dialog's type so that `answer` can be called with a truth
    // value.
    if (confirm?.kind === 'confirm') confirm.answer(true);
    expect(await answered).toBe(true);
    expect(dialogs.snapshot.map((d) => d.kind)).toEqual(['loading', 'confirm']); // stays up after "yes"

    const before = navigator.snapshot.restartKey;
    const screen = navigator.snapshot.scope.get('screen', () => new Probe());
    navigator.restartApp();
    expect(navigator.snapshot).toMatchObject({ restartKey: before + 1, current: { screen: 'LoginHome' } });
    expect(screen.alive).toBe(false);
    expect(dialogs.snapshot).toEqual([]);
    // A controller asked of a scope already closed is disposed at once.
    expect(scope.get('late', () => new Probe()).alive).toBe(false);
  });

  it('closes a confirmation on "no" and a message on its button', async () => {
    const dialogs = new DialogStore();
    // `stayOpenOnYes` holds for "yes" alone: the same option is set here, yet "no" takes the
    // dialog away.
    const no = dialogs.confirm({ text: 'Sure?', yes: 'Yes', no: 'No', stayOpenOnYes: true });
    const confirm = dialogs.snapshot[0];
    if (confirm?.kind === 'confirm') confirm.answer(false);
    expect(await no).toBe(false);
    const shown = dialogs.message({ text: 'Done' });
    const message = dialogs.snapshot[0];
    if (message?.kind === 'message') message.answer();
    await shown;
    expect(dialogs.snapshot).toEqual([]);
  });
});

describe('controller base', () => {
  // `opened` counts runs of `onOpen`, and `runs` counts finished actions. `act` adds to `runs`
  // only after `wait` settles, so a test can hold an action half-way.
  class Counter extends Controller<{ runs: number }> {
    opened = 0;
    constructor() {
      super({ runs: 0 });
    }
    protected override async onOpen(): Promise<void> {
      this.opened++;
    }
    act(wait: Promise<void>): Promise<void> {
      return this.exclusive(async () => {
        await wait;
        this.update({ runs: this.snapshot.runs + 1 });
      });
    }
  }

  it('opens once however often it is asked, and settles when disposed mid-way', async () => {
    const c = new Counter();
    // Both calls start before either is awaited, so the second meets an opening still under way
    // and must join it instead of running `onOpen` again.
    await Promise.all([c.open(), c.open()]);
    expect(c.opened).toBe(1);
    class Stuck extends Controller<object> {
      protected override onOpen(): Promise<void> {
        // This opening never settles by itself, so the `await` below can finish only because
        // `dispose` ends it.
        return new Promise(() => {});
      }
    }
    const stuck = new Stuck({});
    const opening = stuck.open();
    stuck.dispose();
    await opening;
  });

  it('runs an exclusive action once at a time, and not at all once disposed', async () => {
    const c = new Counter();
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver by the time the
    // action starts.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const first = c.act(gate);
    // The action counts as busy as soon as it is called, before anything is awaited; that is what
    // lets the next call be turned away.
    expect(c.busy).toBe(true);
    await c.act(Promise.resolve()); // ignored while the first runs
    release();
    await first;
    // One run and not two: the call made in between was dropped, not queued for later.
    expect([c.snapshot.runs, c.busy]).toEqual([1, false]);
    c.dispose();
    await c.act(Promise.resolve());
    expect(c.snapshot.runs).toBe(1);
  });
});
