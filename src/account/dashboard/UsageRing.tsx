import { argbToCss, palette, readableOn } from '../../core/themes';

/** A circular percentage indicator: radius 100, line width 15, the text in its centre. */
export function UsageRing(props: { fraction: number; label: string; fill: number; track: number; text: number; radius?: number }) {
  const radius = props.radius ?? 100;
  const stroke = 15;
  const size = radius * 2 + stroke;
  const circumference = 2 * Math.PI * radius;
  const c = size / 2;
  return (
    <div className="usage-ring" role="img" aria-label={`Usage ${props.label}`} data-fraction={props.fraction}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={c} cy={c} r={radius} fill="none" stroke={argbToCss(props.track)} strokeWidth={stroke} />
        <circle
          cx={c}
          cy={c}
          r={radius}
          fill="none"
          stroke={argbToCss(props.fill)}
          strokeWidth={stroke}
          strokeDasharray={`${circumference * props.fraction} ${circumference}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
        <text x={c} y={c} textAnchor="middle" dominantBaseline="central" fontSize={28} fill={readableOn(props.text, palette.white, true)}>
          {props.label}
        </text>
      </svg>
    </div>
  );
}
