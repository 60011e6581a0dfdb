// The upper panel of the pending payment and pay to wallet screens: the amounts, and the
// field of the amount to pay, which lets only digits and points through.
import { useId, useLayoutEffect, useRef } from 'react';
import { registerTextPairs } from '../../core/themes';
import { amountFieldText } from './amount';
import { pendingPairs } from './pendingPairs';
import './AmountPanel.css';

registerTextPairs(pendingPairs);

/**
 * A text field with a decimal keyboard. What it is given back is filtered, so that a dropped
 * character leaves the caret where it was rather than at the end.
 */
function AmountField(props: { label: string; value: string; onChange(typed: string): void }) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (caret.current === null || !input.current) return;
    input.current.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });
  return (
    <div className="pp-field">
      <label className="pp-field-label" htmlFor={id}>{props.label}</label>
      <input
        ref={input}
        id={id}
        className="pp-field-input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        spellCheck={false}
        value={props.value}
        onChange={(e) => {
          const typed = e.target.value;
          const at = e.target.selectionStart ?? typed.length;
          if (amountFieldText(typed) !== typed) caret.current = amountFieldText(typed.slice(0, at)).length;
          props.onChange(typed);
        }}
      />
    </div>
  );
}

export function AmountPanel(props: { lines: readonly string[]; fieldLabel: string; value: string; onChange(typed: string): void }) {
  return (
    <section className="pp-panel" aria-label="Amounts">
      {props.lines.map((line) => (
        <p key={line} className="pp-amount">{line}</p>
      ))}
      <AmountField label={props.fieldLabel} value={props.value} onChange={props.onChange} />
    </section>
  );
}

/** The error text that stands in place of both panels. */
export function LoadError(props: { lead: string; error: string }) {
  return (
    <p className="pp-note" role="alert">
      {props.lead}
      <bdi className="server-text">{props.error}</bdi>
    </p>
  );
}
