// What the pending payment and pay to wallet screens share: the pending amounts loaded once
// at opening, the amount field with its filter, the message dialog, and the gateways through
// which the field's amount is paid online.
import { ContentController } from '../../core/content';
import type { ScreenContext } from '../../core/context';
import type { PageIdentity } from '../../core/screens';
import type { Endpoint } from '../../core/transport';
import { PaymentGateways } from '../gateways/PaymentGateways';
import type { PaymentVariant } from '../gateways/variants';
import { amountFieldText } from './amount';
import { loadAmounts, type AmountsLoad } from './loadAmounts';
import { amountOrder, type WalletAmounts } from './pending.api';

export interface AmountState<T> {
  load: AmountsLoad<T>;
  /** The amount field's text, as typed (through its filter). */
  amountField: string;
}

export abstract class AmountScreen<T extends WalletAmounts> extends ContentController<AmountState<T>> {
  /** The online payment of the field's amount: the gateway tiles and their orders. */
  readonly gateways: PaymentGateways;

  constructor(ctx: ScreenContext, identity: PageIdentity, variant: PaymentVariant, private readonly endpoint: Endpoint<void, T>) {
    super(ctx, identity, { load: { kind: 'loading' }, amountField: '0.00' });
    this.gateways = new PaymentGateways(ctx, {
      identity,
      variant,
      amountText: () => this.snapshot.amountField,
      pendingAmount: () => this.pendingAmount(),
      run: (action) => this.exclusive(action),
      messageDialog: (title, subtitle, message) => this._showMyDialog(title, subtitle, message),
      orderMembers: amountOrder,
    });
    this.onDispose(() => this.gateways.dispose());
  }

  /** What is owed, for the gateways' checks; nothing unless the screen says so. */
  protected pendingAmount(): number {
    return 0;
  }

  /** The amount field's text after a successful load; null leaves it as it is. */
  protected fieldAfterLoad(_amounts: T): string | null {
    return null;
  }

  protected override async onOpen(): Promise<void> {
    await this.getPendingPayment();
  }

  /** The amounts and flags, then (when they could be read) the gateway list. */
  async getPendingPayment(): Promise<void> {
    const load = await loadAmounts(this.ctx, this.endpoint, this.signal);
    const field = load.kind === 'loaded' ? this.fieldAfterLoad(load.amounts) : null;
    this.update(field === null ? { load } : { load, amountField: field });
    if (load.kind === 'loaded') await this.gateways.getPaymentGatewayList();
  }

  /** The amount field's change: only digits and points get through. */
  setAmountField(typed: string): void {
    this.update({ amountField: amountFieldText(typed) });
  }

  _showMyDialog(title: string, subtitle: string, message: string): Promise<void> {
    return this.ctx.dialogs.alert({ title, subtitle, message });
  }
}
