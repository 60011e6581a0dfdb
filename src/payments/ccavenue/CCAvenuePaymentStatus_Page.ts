// The status page of a CCAvenue payment: the content of the return page the operator's
// server showed, and the way back to the screen the payment belongs to, which loads afresh.
import { ContentController } from '../../core/content';
import type { ScreenContext } from '../../core/context';
import type { PageIdentity } from '../../core/screens';
import { originScreen } from '../gateways/ccavenue';

export class CCAvenuePaymentStatus_Page extends ContentController<object> {
  constructor(ctx: ScreenContext, identity: PageIdentity, readonly result: string) {
    super(ctx, identity, {});
  }

  /** "BACK": the origin screen, when the drawer index names one. */
  toOrigin(): void {
    const origin = originScreen(this.identity);
    if (origin) this.ctx.navigator.replace(origin);
  }

  override back(): void {
    this._onWillPop();
  }

  _onWillPop(): void {
    this.toOrigin();
  }
}
