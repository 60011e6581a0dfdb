/*
 * Turns the dialog store's snapshot into modals, one for each open dialog. DialogBody picks the
 * layout by kind: simple ones are marked up here, while notices, alerts, choices and titled
 * confirmations are drawn by components from a separately loaded chunk, inside Lazily. Results go
 * back through the dialog's own answer call. Nothing here removes a dialog: it leaves the screen
 * once the store's snapshot no longer lists it.
 */
import { Suspense, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { DialogStore, OpenDialog } from '../core/dialogs';
import { ModalDialog } from '../core/ui/ModalDialog';
import { Spinner } from '../core/ui/Spinner';
import { chunkFailedText, ChunkBoundary, loadable } from '../core/ui/chunks';

/**
 * A type-only reference, erased when compiled, so it does not pull the chunk in early. It can
 * share its name with the constant below because types and values are looked up separately.
 */
type Bodies = typeof import('./ScreenDialogs');

// The dialogs only content screens open come with their own chunk, not before the login form:
// one fetch of it for all of them, so that a Retry through one is the module the others draw.
const Bodies = loadable(
  () => import('./ScreenDialogs'),
  (m): ComponentType<{ draw: (bodies: Bodies) => ReactNode }> =>
    function WithBodies(props) {
      // Handing over the whole module lets each caller pick its component, so one loader serves
      // every body.
      return props.draw(m);
    },
).View;

/** A dialog whose body failed to arrive: why, a Retry that fetches it again, and a Close that answers as its back action would. */
function Lazily(props: { close(): void; children: ReactNode }) {
  // Suspense covers only the wait, drawing nothing meanwhile; a failed load is thrown past it, so
  // the boundary has to sit outside.
  return (
    <ChunkBoundary
      fallback={(retry) => (
        <ModalDialog role="alertdialog" label={chunkFailedText} className="dialog" onBack={props.close}>
          <p className="dialog-text">{chunkFailedText}</p>
          <div className="dialog-buttons">
            <button type="button" className="dialog-button" autoFocus onClick={retry}>Retry</button>
            <button type="button" className="dialog-button" onClick={props.close}>Close</button>
          </div>
        </ModalDialog>
      )}
    >
      <Suspense fallback={null}>{props.children}</Suspense>
    </ChunkBoundary>
  );
}

/** Draws the open dialogs over the screen; a tap outside closes none of them. */
export function DialogHost(props: { dialogs: DialogStore }) {
  // React compares snapshots by identity, so the store must return the same array until something
  // changes, or the host would redraw without end. Keying by id keeps each dialog's answered state
  // with it when another one closes.
  const open = useSyncExternalStore(props.dialogs.subscribe, () => props.dialogs.snapshot, () => props.dialogs.snapshot);
  return (
    <>
      {open.map((dialog) => (
        <DialogBody key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

function DialogBody({ dialog }: { dialog: OpenDialog }) {
  // A dialog that stays up after its answer (the logout) takes no second answer.
  const [answered, setAnswered] = useState(false);
  // No button and no back or backdrop handler is given here, so the dialog stays until the store
  // drops it.
  if (dialog.kind === 'loading') {
    return (
      <ModalDialog role="alertdialog" label="Loading" className="transparent">
        <div className="loading-dialog" tabIndex={-1} autoFocus>
          <Spinner />
          <span className="loading-dialog-text">Loading....</span>
        </div>
      </ModalDialog>
    );
  }
  if (dialog.kind === 'progress') {
    const { request } = dialog;
    return (
      <ModalDialog role="alertdialog" label={request.text} className="transparent">
        <div className={`loading-dialog progress-${request.tone ?? 'plain'}`} tabIndex={-1} autoFocus>
          <Spinner />
          <span className="progress-dialog-text">{request.text}</span>
        </div>
      </ModalDialog>
    );
  }
  if (dialog.kind === 'notice') {
    return (
      <Lazily close={() => dialog.answer()}>
        <Bodies draw={(m) => <m.NoticeBody dialog={dialog} />} />
      </Lazily>
    );
  }
  if (dialog.kind === 'alert' || dialog.kind === 'choice') {
    // Close has to send what the kind expects: an alert takes no value, a choice gets its declined
    // value.
    return (
      <Lazily close={() => (dialog.kind === 'alert' ? dialog.answer() : dialog.answer(dialog.request.declined))}>
        <Bodies draw={(m) => (dialog.kind === 'alert' ? <m.AlertBody dialog={dialog} /> : <m.ChoiceBody dialog={dialog} />)} />
      </Lazily>
    );
  }
  if (dialog.kind === 'confirm') {
    const { request } = dialog;
    const answer = (yes: boolean) => {
      setAnswered(true);
      dialog.answer(yes);
    };
    // Tested against undefined, so an empty title still gets the titled layout.
    if (request.title !== undefined) {
      return (
        <Lazily close={() => answer(false)}>
          <Bodies draw={(m) => <m.TitledConfirm request={request} answered={answered} answer={answer} />} />
        </Lazily>
      );
    }
    // The keys are needed because the two buttons are placed in an array in either order. With
    // noFirst set, No is drawn first and takes the focus, so pressing Enter at once answers no.
    const yes = <button key="yes" type="button" className="dialog-button" autoFocus={!request.noFirst} disabled={answered} onClick={() => answer(true)}>{request.yes}</button>;
    const no = <button key="no" type="button" className="dialog-button" autoFocus={request.noFirst} disabled={answered} onClick={() => answer(false)}>{request.no}</button>;
    // A backdrop handler is passed only for a dismissible request, and it counts as no.
    return (
      <ModalDialog role="alertdialog" label={request.text} className="dialog" onBackdrop={request.dismissible ? () => answer(false) : undefined}>
        <p className="dialog-text confirm-text">{request.text}</p>
        <hr className="confirm-divider" />
        <div className="dialog-buttons">{request.noFirst ? [no, yes] : [yes, no]}</div>
      </ModalDialog>
    );
  }
  // Whatever kind is left lands here. The optional action button only runs its callback; the last
  // button is the one that answers the dialog.
  const { request } = dialog;
  return (
    <ModalDialog role="alertdialog" label={request.title ?? request.text} className="dialog">
      {request.title && <h2 className="dialog-title">{request.title}</h2>}
      <p className="dialog-text">{request.text}</p>
      {request.lines?.map((line, i) => (
        <p key={i} className="dialog-text">{line}</p>
      ))}
      <div className="dialog-buttons">
        {request.action && (
          <button type="button" className="dialog-button secondary" onClick={request.action.run}>{request.action.label}</button>
        )}
        <button type="button" className="dialog-button" autoFocus onClick={() => dialog.answer()}>{request.button ?? 'Ok'}</button>
      </div>
    </ModalDialog>
  );
}
