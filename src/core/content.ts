// The base of every content screen's controller: it is opened with the page identity, and
// the system back action leads to the dashboard unless the screen says otherwise (and does
// nothing while an action of the screen runs).
import { screenPorts, type ScreenContext } from './context';
import { Controller } from './controller';
import type { PageIdentity } from './screens';

export abstract class ContentController<S extends object> extends Controller<S> {
  /** The ports, which do nothing for this screen once it has closed. */
  protected readonly ctx: ScreenContext;

  constructor(
    ctx: ScreenContext,
    readonly identity: PageIdentity,
    initial: S,
  ) {
    super(initial);
    this.ctx = screenPorts(ctx, this.signal);
  }

  override back(): void {
    // An action under way (a payment's checkout, its outcome being reported) is not left half
    // done: the back action waits until it has ended.
    if (this.busy) return;
    this.ctx.navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
  }
}
