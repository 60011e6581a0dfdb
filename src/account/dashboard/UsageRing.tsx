/** A circular percentage indicator: radius 100, line width 15, the text in its centre; coloured by its CSS. */
export function UsageRing(props: { fraction: number; label: string; radius?: number }) {
  const radius = props.radius ?? 100;
  const stroke = 15;
  const size = radius * 2 + stroke;
  const circumference = 2 * Math.PI * radius;
  const c = size / 2;
  return (
    <div className="usage-ring" role="img" aria-label={`Usage ${props.label}`} data-fraction={props.fraction}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle className="ring-track" cx={c} cy={c} r={radius} fill="none" strokeWidth={stroke} />
        <circle
          className="ring-fill"
          cx={c}
          cy={c}
          r={radius}
          fill="none"
          strokeWidth={stroke}
          strokeDasharray={`${circumference * props.fraction} ${circumference}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
        <text className="ring-text" x={c} y={c} textAnchor="middle" dominantBaseline="central" fontSize={28} unicodeBidi="isolate">
          {props.label}
        </text>
      </svg>
    </div>
  );
}
