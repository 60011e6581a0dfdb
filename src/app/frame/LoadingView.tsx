/*
 * Draws a spinner with a text label, whose colour the caller gives as a number that argbToCss
 * turns into CSS.
 */
import { IonSpinner } from '@ionic/react';
import { argbToCss } from '../themes';

/** The shared "Loading...." view, centred on the screen. */
export function LoadingView(props: { colour: number }) {
  // The status role lets screen readers announce the text; the spinner is hidden from them.
  return (
    <div className="loading-view" role="status">
      <div className="loading-box">
        <IonSpinner name="crescent" className="loading-spinner" aria-hidden="true" />
        <span style={{ color: argbToCss(props.colour) }}>Loading....</span>
      </div>
    </div>
  );
}
