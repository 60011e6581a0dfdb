// An ionicons icon drawn as inline SVG that takes the text colour. The login screen uses it
// instead of Ionic's icon component, which it does not need to wait for. (A CSS mask image
// would do the same but costs a style pass per icon at start-up.)
import type { CSSProperties } from 'react';

const PREFIX = 'data:image/svg+xml;utf8,';

/**
 * The markup of an icon constant from the ionicons package. Only those bundled constants are
 * ever passed here, never text from outside the app.
 */
function markupOf(svg: string): string {
  return svg.startsWith(PREFIX) ? svg.slice(PREFIX.length) : '';
}

export function Icon(props: { svg: string; className?: string; style?: CSSProperties }) {
  return (
    <span
      aria-hidden="true"
      className={`icon ${props.className ?? ''}`}
      style={props.style}
      dangerouslySetInnerHTML={{ __html: markupOf(props.svg) }}
    />
  );
}
