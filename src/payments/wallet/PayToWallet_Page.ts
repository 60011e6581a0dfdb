// The pay to wallet screen: the wallet's balance, the amount to add, and its payment online
// through the gateways of the subscriber's franchise.
import { ContentController } from '../../core/content';
import type { ScreenContext } from '../../core/context';
import type { PageIdentity } from '../../core/screens';
import { PaymentGateways } from '../gateways/PaymentGateways';
import { variants } from '../gateways/variants';
import { amountFieldText, amountText } from '../pending/amount';
import { loadAmounts, type AmountsLoad } from '../pending/loadAmounts';
import { walletAmountsEndpoint, type WalletAmounts } from '../pending/pending.api';

export interface WalletState {
  load: AmountsLoad<WalletAmounts>;
  /** The amount field's text, as typed (through its filter); the load leaves it alone. */
  amountField: string;
}

/** The body as the subscriber sees it, texts and all. */
export type WalletBody =
  | { kind: 'loading' }
  | { kind: 'failed'; lead: string; error: string }
  | { kind: 'shown'; walletLine: string; fieldLabel: string; tiles: boolean };

export class PayToWallet_Page extends ContentController<WalletState> {
  /** The online top-up: the gateway tiles and their orders. */
  readonly gateways: PaymentGateways;

  constructor(ctx: ScreenContext, identity: PageIdentity) {
    super(ctx, identity, { load: { kind: 'loading' }, amountField: '0.00' });
    this.gateways = new PaymentGateways(ctx, {
      identity,
      variant: variants.wallet,
      amountText: () => this.snapshot.amountField,
      run: (action) => this.exclusive(action),
      messageDialog: (title, subtitle, message) => this._showMyDialog(title, subtitle, message),
      orderMembers: (amount) => ({ amount }),
    });
    this.onDispose(() => this.gateways.dispose());
  }

  protected override async onOpen(): Promise<void> {
    await this.getPendingPayment();
  }

  /** The wallet amount and the online payment flag, then (when they could be read) the gateway list. */
  async getPendingPayment(): Promise<void> {
    const load = await loadAmounts(this.ctx, walletAmountsEndpoint, this.signal);
    this.update({ load });
    if (load.kind === 'loaded') await this.gateways.getPaymentGatewayList();
  }

  /** The amount field's change: only digits and points get through. */
  setAmountField(typed: string): void {
    this.update({ amountField: amountFieldText(typed) });
  }

  get body(): WalletBody {
    const { load } = this.snapshot;
    if (load.kind === 'loading') return load;
    if (load.kind === 'failed') return { kind: 'failed', lead: '\nError: ', error: load.error };
    return {
      kind: 'shown',
      walletLine: `Wallet Amount: Rs.${amountText(load.amounts.wallet)}`,
      fieldLabel: 'Pay to Wallet Amount (Rs.)',
      tiles: load.amounts.onlineFlag === '1',
    };
  }

  _showMyDialog(title: string, subtitle: string, message: string): Promise<void> {
    return this.ctx.dialogs.alert({ title, subtitle, message });
  }
}
