/** A circular activity indicator, drawn with CSS alone. */
export function Spinner(props: { size?: number }) {
  const size = props.size ?? 40;
  return <span aria-hidden="true" className="spinner" style={{ width: size, height: size }} />;
}
