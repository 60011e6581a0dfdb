// An icon drawn from an ionicons SVG as a CSS mask, so it takes the text colour. The login
// screen uses it instead of Ionic's icon component, which it does not need to wait for.
import type { CSSProperties } from 'react';

export function Icon(props: { svg: string; className?: string; style?: CSSProperties }) {
  const mask = `url("${props.svg.replace(/"/g, "'")}") center / contain no-repeat`;
  return <span aria-hidden="true" className={`icon ${props.className ?? ''}`} style={{ ...props.style, mask, WebkitMask: mask }} />;
}
