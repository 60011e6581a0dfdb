// The pay to wallet screen: the wallet's balance, the amount to add, and its payment online
// through the gateways of the subscriber's franchise.
import type { ScreenContext } from '../../core/context';
import type { PageIdentity } from '../../core/screens';
import { variants } from '../gateways/variants';
import { amountText } from '../pending/amount';
import { AmountScreen } from '../pending/AmountScreen';
import { walletAmountsEndpoint, type WalletAmounts } from '../pending/pending.api';

/** The body as the subscriber sees it, texts and all. */
export type WalletBody =
  | { kind: 'loading' }
  | { kind: 'failed'; lead: string; error: string }
  | { kind: 'shown'; walletLine: string; fieldLabel: string; tiles: boolean };

export class PayToWallet_Page extends AmountScreen<WalletAmounts> {
  constructor(ctx: ScreenContext, identity: PageIdentity) {
    // The field keeps its "0.00" after the load: a top-up has no amount of its own.
    super(ctx, identity, variants.wallet, walletAmountsEndpoint);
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
}
