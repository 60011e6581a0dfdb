// An ionicons icon drawn as inline SVG that takes the text colour. Every screen uses it in place
// of Ionic's icon component, which costs a shadow root, a visibility observer and a deferred
// load per icon. (A CSS mask image would do the same but costs a style pass per icon.)
import type { CSSProperties } from 'react';

const PREFIX = 'data:image/svg+xml;utf8,';

/**
 * The markup of an icon constant from the ionicons package. Only those bundled constants are
 * ever passed here, never text from outside the app.
 */
function markupOf(svg: string): string {
  return svg.startsWith(PREFIX) ? svg.slice(PREFIX.length) : '';
}

/** Decorative unless it has a label, which it then gives as an image. */
export function Icon(props: { svg: string; className?: string; style?: CSSProperties; label?: string; slot?: string }) {
  return (
    <span
      slot={props.slot}
      {...(props.label ? { role: 'img', 'aria-label': props.label } : { 'aria-hidden': true })}
      className={`icon ${props.className ?? ''}`}
      style={props.style}
      dangerouslySetInnerHTML={{ __html: markupOf(props.svg) }}
    />
  );
}
