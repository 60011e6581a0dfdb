import { IonButton } from '@ionic/react';
import walletSvg from 'ionicon-svg/wallet-outline.svg?raw';
import { identityOf, type ScreenProps } from '../../core/screens';
import { useController, useScreenContext } from '../../core/ui/hooks';
import { Icon, svgIcon } from '../../core/ui/Icon';
import { LoadingView } from '../../core/ui/LoadingView';
import { ScreenFrame } from '../../core/ui/ScreenFrame';
import { GatewayTiles } from '../gateways/GatewayTiles';
import { AmountPanel, LoadError } from './AmountPanel';
import { PendingPayment_Page, type PendingBody, type WalletOffer } from './PendingPayment_Page';
import './PendingPayment.css';
import { pageMaker } from '../../core/pages';

const wallet = svgIcon(walletSvg);

function WalletPart({ page, offer }: { page: PendingPayment_Page; offer: WalletOffer }) {
  if (offer === null) return null;
  if (offer.kind === 'empty') return <p className="pp-wallet-empty">{offer.text}</p>;
  return (
    <div className="pp-wallet-row">
      <IonButton className="pp-wallet" disabled={page.busy} onClick={() => void page._payFromWallet()}>
        <Icon slot="start" svg={wallet} />
        <span className="pp-wallet-text">{offer.label}</span>
      </IonButton>
    </div>
  );
}

/** Below the amounts: the ways to pay what is owed, or that nothing is. */
function LowerPart({ page, lower }: { page: PendingPayment_Page; lower: Extract<PendingBody, { kind: 'shown' }>['lower'] }) {
  if (lower.kind === 'settled') return <p className="pp-note">{lower.text}</p>;
  // Neither way of paying open: the divider alone, not an empty panel.
  if (lower.wallet === null && !lower.tiles) return <hr className="pp-divider" />;
  return (
    <section className="pp-panel pp-lower" aria-label="Pay">
      <WalletPart page={page} offer={lower.wallet} />
      <hr className="pp-divider" />
      {lower.tiles && <GatewayTiles gateways={page.gateways} busy={page.busy} />}
    </section>
  );
}

/** The controller, which a move makes and opens ahead of the view once this chunk has run (core/pages.ts). */
const makePage = pageMaker('PendingPayment', (ctx, request) => new PendingPayment_Page(ctx, identityOf(request)));

/** What is owed and what is in the wallet, the amount to pay, and the ways to pay it. */
export default function PendingPayment({ request, title }: ScreenProps<'PendingPayment'>) {
  const ctx = useScreenContext();
  const page = useController('screen', () => makePage(ctx, request));
  const body = page.body;
  return (
    <ScreenFrame title={title} prefix="pp" identity={page.identity}>
      {body.kind === 'loading' && <LoadingView />}
      {body.kind === 'failed' && <LoadError lead={body.lead} error={body.error} />}
      {body.kind === 'shown' && (
        <div className="pp-body">
          <AmountPanel lines={[body.pendingLine, body.walletLine]} fieldLabel={body.fieldLabel} value={page.snapshot.amountField} onChange={(t) => page.setAmountField(t)} />
          <LowerPart page={page} lower={body.lower} />
        </div>
      )}
    </ScreenFrame>
  );
}
