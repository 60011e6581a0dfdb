/*
 * Draws one pay button for each gateway in the list held by PaymentGateways, redraws when that
 * list changes, and hands a tapped gateway back to it to pay. The busy flag from the paying screen
 * disables the tiles together.
 */
import { useState, useSyncExternalStore } from 'react';
import { useScreenContext } from '../../core/ui/hooks';
import { ServerText } from '../../core/ui/ServerText';
import { gatewayNameOf, gatewaySettings, iconPath, type PaymentGatewayList } from './gateways.api';
import type { PaymentGateways } from './PaymentGateways';
import './gateways.css';

/**
 * Settings that cannot be read must not break the whole list, so they give an empty name and the
 * tile falls back to a general label.
 */
function displayName(gateway: PaymentGatewayList): string {
  try {
    return gatewayNameOf(gatewaySettings(gateway));
  } catch {
    return '';
  }
}

/** One gateway's tile: its icon from the server (or the no-image icon); its name where neither loads. */
function Tile({ gateway, disabled, onPay }: { gateway: PaymentGatewayList; disabled: boolean; onPay(): void }) {
  const ctx = useScreenContext();
  const name = displayName(gateway);
  // Set by the image's error event and not reset, so the tile goes on showing the name.
  const [failed, setFailed] = useState(false);
  return (
    <div className="gateway">
      <button type="button" className="gateway-tile" disabled={disabled} aria-label={name || 'Payment gateway'} onClick={onPay}>
        {failed ? (
          <span className="gateway-name"><ServerText>{name || 'Payment gateway'}</ServerText></span>
        ) : (
          <img className="gateway-icon" src={ctx.globals.serverUrl + iconPath(name)} alt="" onError={() => setFailed(true)} />
        )}
      </button>
      <hr className="gateway-divider" />
    </div>
  );
}

/** The tiles of the gateways configured for the subscriber, in the order the server gave them. */
export function GatewayTiles({ gateways, busy }: { gateways: PaymentGateways; busy: boolean }) {
  // React calls subscribe as a bare function and compares snapshots by identity, so the snapshot
  // must stay the same object until something changes.
  const { paygatelist } = useSyncExternalStore(gateways.subscribe, () => gateways.snapshot);
  return (
    <div className="gateways" aria-label="Pay online" role="group">
      {paygatelist.map((gateway, i) => (
        <Tile key={i} gateway={gateway} disabled={busy} onPay={() => void gateways.pay(gateway)} />
      ))}
    </div>
  );
}
