// The base of every content screen's controller: it is opened with the page identity, and
// the system back action leads to the dashboard unless the screen says otherwise.
import type { ScreenContext } from './context';
import { Controller } from './controller';
import type { PageIdentity } from './screens';

export abstract class ContentController<S extends object> extends Controller<S> {
  constructor(
    protected readonly ctx: ScreenContext,
    readonly identity: PageIdentity,
    initial: S,
  ) {
    super(initial);
  }

  override back(): void {
    this.ctx.navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
  }
}
