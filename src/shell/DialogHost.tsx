import { checkmarkOutline, chevronDownOutline, closeOutline } from 'ionicons/icons';
import { useId, useState, useSyncExternalStore } from 'react';
import type { DialogStore, OpenDialog } from '../core/dialogs';
import { Icon } from '../core/ui/Icon';
import { ModalDialog } from '../core/ui/ModalDialog';
import { Spinner } from '../core/ui/Spinner';

/** Draws the open dialogs over the screen; a tap outside closes none of them. */
export function DialogHost(props: { dialogs: DialogStore }) {
  const open = useSyncExternalStore(props.dialogs.subscribe, () => props.dialogs.snapshot);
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
  if (dialog.kind === 'alert') return <AlertBody dialog={dialog} />;
  if (dialog.kind === 'choice') return <ChoiceBody dialog={dialog} />;
  if (dialog.kind === 'confirm') {
    const { request } = dialog;
    const answer = (yes: boolean) => {
      setAnswered(true);
      dialog.answer(yes);
    };
    if (request.title !== undefined) {
      return (
        <ModalDialog role="alertdialog" label={request.title} className="dialog" onBackdrop={request.dismissible ? () => answer(false) : undefined}>
          <h2 className="dialog-title">{request.title}</h2>
          <hr className="dialog-divider" />
          {request.heading && <p className="dialog-text">{request.heading}</p>}
          <p className="dialog-plain">{request.text}</p>
          <hr className="dialog-divider" />
          <div className="dialog-buttons">
            <button type="button" className="dialog-button yes" autoFocus disabled={answered} onClick={() => answer(true)}>
              {request.icons && <Icon svg={checkmarkOutline} className="dialog-button-icon" />}
              {request.yes}
            </button>
            <button type="button" className="dialog-button no" disabled={answered} onClick={() => answer(false)}>
              {request.icons && <Icon svg={closeOutline} className="dialog-button-icon" />}
              {request.no}
            </button>
          </div>
        </ModalDialog>
      );
    }
    return (
      <ModalDialog role="alertdialog" label={request.text} className="dialog">
        <p className="dialog-text confirm-text">{request.text}</p>
        <hr className="confirm-divider" />
        <div className="dialog-buttons">
          <button type="button" className="dialog-button" autoFocus disabled={answered} onClick={() => answer(true)}>{request.yes}</button>
          <button type="button" className="dialog-button" disabled={answered} onClick={() => answer(false)}>{request.no}</button>
        </div>
      </ModalDialog>
    );
  }
  const { request } = dialog;
  return (
    <ModalDialog role="alertdialog" label={request.title ?? request.text} className="dialog">
      {request.title && <h2 className="dialog-title">{request.title}</h2>}
      <p className="dialog-text">{request.text}</p>
      <div className="dialog-buttons">
        <button type="button" className="dialog-button" autoFocus onClick={() => dialog.answer()}>{request.button ?? 'Ok'}</button>
      </div>
    </ModalDialog>
  );
}

/** Title, subtitle and message between dividers; only the cross button closes it. */
function AlertBody({ dialog }: { dialog: Extract<OpenDialog, { kind: 'alert' }> }) {
  const { request } = dialog;
  return (
    <ModalDialog role="alertdialog" label={request.title} className="dialog">
      <h2 className="dialog-title big">{request.title}</h2>
      <hr className="dialog-divider" />
      <p className="dialog-text">{request.subtitle}</p>
      <p className="dialog-plain">{request.message}</p>
      <hr className="dialog-divider" />
      <div className="dialog-buttons">
        <button type="button" className="dialog-button no" aria-label="Close" autoFocus onClick={() => dialog.answer()}>
          <Icon svg={closeOutline} className="dialog-button-icon" />
        </button>
      </div>
    </ModalDialog>
  );
}

/** A drop-down choice that starts at the first entry; a tap outside declines. */
function ChoiceBody({ dialog }: { dialog: Extract<OpenDialog, { kind: 'choice' }> }) {
  const { request } = dialog;
  const [choice, setChoice] = useState(request.choices[0] ?? request.declined);
  const [answered, setAnswered] = useState(false);
  const labelId = useId();
  const answer = (value: string) => {
    if (answered) return;
    setAnswered(true);
    dialog.answer(value);
  };
  return (
    <ModalDialog role="dialog" label={request.title} className="dialog" onBackdrop={() => answer(request.declined)}>
      <h2 className="dialog-title">{request.title}</h2>
      <hr className="dialog-divider" />
      <p className="dialog-text" id={labelId}>{request.label}</p>
      <div className="dialog-select">
        <select aria-labelledby={labelId} value={choice} onChange={(e) => setChoice(e.target.value)}>
          {request.choices.map((c) => (
            <option key={c} value={c}>{c}</option>
          ))}
        </select>
        <Icon svg={chevronDownOutline} className="dialog-select-arrow" />
      </div>
      <hr className="dialog-divider" />
      <div className="dialog-buttons">
        <button type="button" className="dialog-button yes" disabled={answered} onClick={() => answer(choice)}>
          <Icon svg={checkmarkOutline} className="dialog-button-icon" />
          {request.yes}
        </button>
        <button type="button" className="dialog-button no" disabled={answered} onClick={() => answer(request.declined)}>
          <Icon svg={closeOutline} className="dialog-button-icon" />
          {request.no}
        </button>
      </div>
    </ModalDialog>
  );
}
