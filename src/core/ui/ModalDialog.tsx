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
  /** A tap on the backdrop, outside the dialog's box; such a tap does nothing without it. */
  onBackdrop?: () => void;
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
      onClick={(e) => {
        if (!props.onBackdrop || e.target !== e.currentTarget) return;
        // The backdrop's taps land on the <dialog> itself: tell them from its padding by position.
        const box = e.currentTarget.getBoundingClientRect();
        const outside = e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom;
        if (outside) props.onBackdrop();
      }}
      // A browser may still close it on a repeated Escape; it stays up until the app closes it.
      onClose={() => {
        if (shown.current && ref.current && !ref.current.open) ref.current.showModal();
      }}
    >
      {props.children}
    </dialog>
  );
}
