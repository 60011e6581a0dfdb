// The pending payment screen: what is owed and what is in the wallet, the amount to pay, and
// its payment from the wallet or online through the gateways of the subscriber's franchise.
import type { ScreenContext } from '../../core/context';
import { decimalOf, textForm, toCompactJson } from '../../core/json';
import type { PageIdentity } from '../../core/screens';
import { envelopeOnAnyStatus } from '../../core/transport';
import { variants } from '../gateways/variants';
import { amountText } from './amount';
import { AmountScreen } from './AmountScreen';
import { pendingAmountsEndpoint, walletPaymentEndpoint, type PendingAmounts } from './pending.api';

/** What the wallet part of the lower panel shows. */
export type WalletOffer = { kind: 'button'; label: string } | { kind: 'empty'; text: string } | null;

/** The body as the subscriber sees it, texts and all. */
export type PendingBody =
  | { kind: 'loading' }
  | { kind: 'failed'; lead: string; error: string }
  | {
      kind: 'shown';
      pendingLine: string;
      walletLine: string;
      fieldLabel: string;
      lower: { kind: 'owing'; wallet: WalletOffer; tiles: boolean } | { kind: 'settled'; text: string };
    };

/** What `pendingPayFromWalletProceed` gives back, as JSON text. */
interface WalletPaymentResult {
  status: unknown;
  data?: string;
  message: string;
}

export class PendingPayment_Page extends AmountScreen<PendingAmounts> {
  constructor(ctx: ScreenContext, identity: PageIdentity) {
    super(ctx, identity, variants.pending, pendingAmountsEndpoint);
  }

  protected override pendingAmount(): number {
    return this.snapshot.load.kind === 'loaded' ? this.snapshot.load.amounts.pending : 0;
  }

  /** The field starts at what is owed. */
  protected override fieldAfterLoad(amounts: PendingAmounts): string {
    return amountText(amounts.pending);
  }

  get body(): PendingBody {
    const { load } = this.snapshot;
    if (load.kind === 'loading') return load;
    if (load.kind === 'failed') return { kind: 'failed', lead: '\nError: ', error: load.error };
    const { pending, wallet, walletFlag, onlineFlag } = load.amounts;
    let offer: WalletOffer = null;
    if (walletFlag === '1') {
      offer = wallet > 0 ? { kind: 'button', label: `Pay From Wallet\nRs.${amountText(wallet)}` } : { kind: 'empty', text: `Wallet is Empty\nRs.${amountText(wallet)}` };
    }
    return {
      kind: 'shown',
      pendingLine: `Pending Amount: Rs.${amountText(pending)}`,
      walletLine: `Wallet Amount: Rs.${amountText(wallet)}`,
      fieldLabel: 'Amount (Rs.)',
      lower: pending > 0 ? { kind: 'owing', wallet: offer, tiles: onlineFlag === '1' } : { kind: 'settled', text: '\nNo Pending Amount' },
    };
  }

  /** The wallet button: the checks, the confirmation, the payment and its outcome; one at a time. */
  _payFromWallet(): Promise<void> {
    return this.exclusive(async () => {
      const { load, amountField: typedText } = this.snapshot;
      if (load.kind !== 'loaded') return;
      const { pending, wallet } = load.amounts;
      this.ctx.log.info(`Wallet Amount: ${amountText(wallet)} Paying Amount: ${typedText} Pending Amount: ${amountText(pending)}`);
      const typed = decimalOf(typedText);
      // Opened one after another without waiting: the last lies on top.
      const refuse = (text: string) => void this._showMyDialog('ERROR:', text, text);
      // An empty field or one that is no number ("." or "1.2.3") cannot be compared: it is
      // refused where a zero would be, saying why.
      const typedRefusal = typedText === '' ? 'Paying Amount is Empty' : Number.isNaN(typed) ? 'Paying Amount is not a number' : typed <= 0 ? 'Paying Amount is Zero' : null;
      if (pending <= 0 || wallet <= 0 || typedRefusal !== null) {
        if (pending <= 0) refuse('Pending Amount is Zero');
        if (wallet <= 0) refuse('Wallet Amount is Zero');
        if (typedRefusal !== null) refuse(typedRefusal);
        return;
      }
      if (typed > pending || typed > wallet) {
        if (typed > pending) refuse('Paying Amount is greater than Pending Amount');
        if (typed > wallet) refuse('Paying Amount is greater than Wallet Amount');
        return;
      }
      // What was confirmed is what is sent: the screen cannot change under the dialog.
      if (!(await this._showMyConfirmDialog(`Payment From Wallet of Rs.${typedText}`))) return;
      const result = JSON.parse(await this.pendingPayFromWalletProceed(typedText)) as WalletPaymentResult;
      // Only the JSON boolean true is a success; "true" as a text or the number 1 is not.
      if (result.status === true) {
        await this._showMyDialog('PAYMENT SUCCESSFULL', 'OK', 'OK');
        this.ctx.navigator.replace({ screen: 'PendingPayment', ...this.identity });
        return;
      }
      await this._showMyDialog('PAYMENT FAILED!', result.message, 'Cannot Process');
    });
  }

  /** Sends the wallet payment; the result is JSON text of "status", "data" (on a 200) and "message", never a failure. */
  async pendingPayFromWalletProceed(amount: string): Promise<string> {
    const outcome = envelopeOnAnyStatus(await this.ctx.services.call(walletPaymentEndpoint, amount, this.signal));
    if (outcome.kind === 'failed') return toCompactJson({ status: false, message: outcome.error });
    const { success, data, message } = outcome.envelope;
    const status = success ?? null;
    if (outcome.status !== 200) return toCompactJson({ status, message: textForm(message) });
    return toCompactJson({ status, data: textForm(data), message: textForm(message) });
  }

  _showMyConfirmDialog(text: string): Promise<boolean> {
    return this.ctx.dialogs.confirm({
      title: 'CONFIRM PAYMENT', heading: 'Do You Wish to Proceed?', text, yes: 'Confirm', no: 'Cancel', dismissible: true, icons: true,
    });
  }
}
