// The base of every content screen's controller: it is opened with the page identity, and
// the system back action leads to the dashboard unless the screen says otherwise.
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
    this.ctx.navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
  }
}
