// The dialogs of the content screens: an alert of a title, a subtitle and a message, a choice
// from a drop-down list, and a confirmation with a title. A chunk of its own.
import checkmark from 'ionicon-svg/checkmark-outline.svg?raw';
import chevronDown from 'ionicon-svg/chevron-down-outline.svg?raw';
import close from 'ionicon-svg/close-outline.svg?raw';
import { IonToast } from '@ionic/react';
import { useId, useState } from 'react';
import type { ConfirmRequest, OpenDialog } from '../core/dialogs';
import { Icon } from '../core/ui/Icon';
import { ModalDialog } from '../core/ui/ModalDialog';

// From the icon set's SVG files, so that they come with this chunk, not the first bundle.
const svg = (markup: string) => `data:image/svg+xml;utf8,${markup}`;
const checkmarkOutline = svg(checkmark);
const chevronDownOutline = svg(chevronDown);
const closeOutline = svg(close);

/** A short notice at the bottom of the screen, gone after two seconds. */
export function NoticeBody({ dialog }: { dialog: Extract<OpenDialog, { kind: 'notice' }> }) {
  return <IonToast isOpen message={dialog.text} duration={2000} position="bottom" className="notice" onDidDismiss={() => dialog.answer()} />;
}

/** A confirmation with a title and a bold line between dividers; a tap outside may answer no. */
export function TitledConfirm({ request, answered, answer }: { request: ConfirmRequest; answered: boolean; answer(yes: boolean): void }) {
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

/** Title, subtitle and message between dividers; only the cross button closes it. */
export function AlertBody({ dialog }: { dialog: Extract<OpenDialog, { kind: 'alert' }> }) {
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
export function ChoiceBody({ dialog }: { dialog: Extract<OpenDialog, { kind: 'choice' }> }) {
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
