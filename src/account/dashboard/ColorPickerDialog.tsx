/*
 * Lets the subscriber pick a colour in a modal dialog. A move on the picker sets a local HSVA
 * value and hands the converted ARGB number to the parent, whose `colour` prop comes back to paint
 * the swatch and the value texts; Ok and Cancel just call the parent.
 */
import { useState } from 'react';
import { HsvaColorPicker } from 'react-colorful';
import { argbToCss } from '../../core/themes';
import { ModalDialog } from '../../core/ui/ModalDialog';
import { argbToHsva, colourTexts, hsvaToArgb, type Hsva } from './colour';

/** "Select a color!": hue-saturation-value area, hue and opacity sliders, and the colour's values. */
export default function ColorPickerDialog(props: { colour: number; onChange(colour: number): void; onOk(): void; onCancel(): void }) {
  // Read from the prop at mount only; a later `colour` does not move the picker. HSVA is kept here
  // because ARGB cannot hold all of it: a grey has no hue, so converting back after each move
  // could make the hue slider jump.
  const [hsva, setHsva] = useState<Hsva>(() => argbToHsva(props.colour));
  const texts = colourTexts(props.colour);
  return (
    <ModalDialog labelledBy="picker-title" className="dialog picker-dialog" onBack={props.onCancel}>
        <h2 id="picker-title" className="dialog-title">Select a color!</h2>
        <div className="picker-scroll">
          <HsvaColorPicker
            color={hsva}
            onChange={(next) => {
              setHsva(next);
              props.onChange(hsvaToArgb(next));
            }}
          />
          <div className="picker-swatch" style={{ background: argbToCss(props.colour) }} aria-hidden="true" />
          <dl className="picker-values">
            <dt>RGB</dt><dd data-testid="picker-rgb">{texts.rgb}</dd>
            <dt>HSV</dt><dd>{texts.hsv}</dd>
            <dt>HSL</dt><dd>{texts.hsl}</dd>
          </dl>
        </div>
        <div className="dialog-buttons">
          <button type="button" className="dialog-button picker-ok" onClick={props.onOk}>Ok</button>
          <button type="button" className="dialog-button secondary" onClick={props.onCancel}>Cancel</button>
        </div>
    </ModalDialog>
  );
}
