/*
 * Draws a usage ring as a square SVG with a centred label. The arc follows the fraction alone
 * while the label is shown as given, so the caller must keep the two in step.
 */
import { RingArcs, ringSide } from '../../core/ui/RingArcs';

/** A circular percentage indicator: radius 100, line width 15, the text in its centre; coloured by its CSS. */
export function UsageRing(props: { fraction: number; label: string; radius?: number }) {
  const radius = props.radius ?? 100;
  const size = ringSide(radius, 15);
  // The midpoint of the square serves as both text coordinates, which keeps the label centred for
  // any radius.
  const c = size / 2;
  return (
    <div className="usage-ring" role="img" aria-label={`Usage ${props.label}`} data-fraction={props.fraction}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <RingArcs radius={radius} stroke={15} fraction={props.fraction} trackClass="ring-track" fillClass="ring-fill" />
        <text className="ring-text" x={c} y={c} textAnchor="middle" dominantBaseline="central" fontSize={28} unicodeBidi="isolate">
          {props.label}
        </text>
      </svg>
    </div>
  );
}
