// The two arcs of a percentage ring, for the screens that draw one in their own frame.

/** The side of the square a ring of this radius and line width fills. */
export function ringSide(radius: number, stroke: number): number {
  return radius * 2 + stroke;
}

/** The track, and over it the filled part from the top clockwise; coloured by their classes. */
export function RingArcs(props: { radius: number; stroke: number; fraction: number; rounded?: boolean; trackClass: string; fillClass: string }) {
  const { radius, stroke, fraction } = props;
  const c = ringSide(radius, stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <>
      <circle className={props.trackClass} cx={c} cy={c} r={radius} fill="none" strokeWidth={stroke} />
      {fraction > 0 && (
        <circle
          className={props.fillClass}
          cx={c}
          cy={c}
          r={radius}
          fill="none"
          strokeWidth={stroke}
          strokeLinecap={props.rounded ? 'round' : undefined}
          strokeDasharray={`${circumference * fraction} ${circumference}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
      )}
    </>
  );
}
