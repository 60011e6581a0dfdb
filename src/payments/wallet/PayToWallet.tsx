import { identityOf, type ScreenProps } from '../../core/screens';
import { useController, useScreenContext } from '../../core/ui/hooks';
import { LoadingView } from '../../core/ui/LoadingView';
import { ScreenFrame } from '../../core/ui/ScreenFrame';
import { GatewayTiles } from '../gateways/GatewayTiles';
import { AmountPanel, LoadError } from '../pending/AmountPanel';
import { PayToWallet_Page } from './PayToWallet_Page';
import './PayToWallet.css';
import { pageMaker } from '../../core/pages';

/** The controller, which a move makes and opens ahead of the view once this chunk has run (core/pages.ts). */
const makePage = pageMaker('PayToWallet', (ctx, request) => new PayToWallet_Page(ctx, identityOf(request)));

/** The wallet's balance, the amount to add, and the gateways to pay it through. */
export default function PayToWallet({ request, title }: ScreenProps<'PayToWallet'>) {
  const ctx = useScreenContext();
  const page = useController('screen', () => makePage(ctx, request));
  const body = page.body;
  return (
    <ScreenFrame title={title} prefix="pp" identity={page.identity}>
      {body.kind === 'loading' && <LoadingView />}
      {body.kind === 'failed' && <LoadError lead={body.lead} error={body.error} />}
      {body.kind === 'shown' && (
        <div className="pp-body">
          <AmountPanel lines={[body.walletLine]} fieldLabel={body.fieldLabel} value={page.snapshot.amountField} onChange={(t) => page.setAmountField(t)} />
          {body.tiles ? (
            <section className="pp-panel pw-lower" aria-label="Pay online">
              <hr className="pp-divider" />
              <GatewayTiles gateways={page.gateways} busy={page.busy} />
            </section>
          ) : (
            // No gateways offered: the divider alone, not an empty panel.
            <hr className="pp-divider" />
          )}
        </div>
      )}
    </ScreenFrame>
  );
}
