import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useBackClose } from './hooks';

/**
 * A dialog that is modal for real: the platform's <dialog> opened with showModal(), so the
 * page behind it is inert (no tap, no key reaches it), focus moves inside, and it sits in the
 * top layer above Ionic's overlays. Escape does not close it; only its own controls do.
 */
export function ModalDialog(props: {
  label?: string;
  labelledBy?: string;
  className?: string;
  role?: 'dialog' | 'alertdialog';
  /** What the system back action does while it is open; without it, back does not close it. */
  onBack?: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const { onBack } = props;
  useBackClose(onBack !== undefined, () => onBack?.());
  const shown = useRef(false);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    shown.current = true;
    if (!dialog.open) dialog.showModal();
    return () => {
      shown.current = false;
      dialog.close();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      role={props.role}
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      className={`modal ${props.className ?? ''}`}
      onCancel={(e) => e.preventDefault()}
      // A browser may still close it on a repeated Escape; it stays up until the app closes it.
      onClose={() => {
        if (shown.current && ref.current && !ref.current.open) ref.current.showModal();
      }}
    >
      {props.children}
    </dialog>
  );
}
