import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { DialogStore, OpenDialog } from '../core/dialogs';
import { Spinner } from '../core/ui/Spinner';
import { argbToCss, readableOn, theme, palette } from '../core/themes';

/** Draws the open dialogs over the screen; a tap outside closes none of them. */
export function DialogHost(props: { dialogs: DialogStore }) {
  const open = useSyncExternalStore(props.dialogs.subscribe, () => props.dialogs.snapshot);
  return (
    <>
      {open.map((dialog) => (
        <div key={dialog.id} className={`dialog-backdrop ${dialog.kind === 'loading' ? 'transparent' : ''}`}>
          <DialogBody dialog={dialog} />
        </div>
      ))}
    </>
  );
}

function DialogBody({ dialog }: { dialog: OpenDialog }) {
  const first = useRef<HTMLButtonElement>(null);
  // A dialog that stays up after its answer (the logout) takes no second answer.
  const [answered, setAnswered] = useState(false);
  useEffect(() => first.current?.focus(), []);
  if (dialog.kind === 'loading') {
    return (
      <div role="alertdialog" aria-modal="true" aria-label="Loading" className="loading-dialog">
        <Spinner />
        <span style={{ color: readableOn(theme.Loadingprocessalertcolor, palette.white) }}>Loading....</span>
      </div>
    );
  }
  if (dialog.kind === 'confirm') {
    const { request } = dialog;
    return (
      <div role="alertdialog" aria-modal="true" aria-label={request.text} className="dialog">
        <p className="dialog-text" style={{ color: argbToCss(theme.nav_notselectedtextcolor) }}>{request.text}</p>
        <hr style={{ borderColor: argbToCss(theme.nav_divcolor) }} />
        <div className="dialog-buttons">
          <button ref={first} type="button" className="dialog-button" disabled={answered} onClick={() => { setAnswered(true); dialog.answer(true); }}>{request.yes}</button>
          <button type="button" className="dialog-button" disabled={answered} onClick={() => { setAnswered(true); dialog.answer(false); }}>{request.no}</button>
        </div>
      </div>
    );
  }
  const { request } = dialog;
  return (
    <div role="alertdialog" aria-modal="true" aria-label={request.title ?? request.text} className="dialog">
      {request.title && <h2 className="dialog-title">{request.title}</h2>}
      <p className="dialog-text">{request.text}</p>
      <div className="dialog-buttons">
        <button ref={first} type="button" className="dialog-button" onClick={() => dialog.answer()}>{request.button ?? 'Ok'}</button>
      </div>
    </div>
  );
}
