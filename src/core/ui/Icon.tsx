// An ionicons icon drawn as inline SVG that takes the text colour. Every screen uses it in place
// of Ionic's icon component, which costs a shadow root, a visibility observer and a deferred
// load per icon. (A CSS mask image would do the same but costs a style pass per icon.)
import type { CSSProperties } from 'react';

const PREFIX = 'data:image/svg+xml;utf8,';

/**
 * An icon from one of the icon set's SVG files (`import x from 'ionicon-svg/name.svg?raw'`):
 * taken that way, each icon lands in the chunk of the screen that draws it, where a constant of
 * the icon set's module would land in the first bundle.
 */
export function svgIcon(markup: string): string {
  return PREFIX + markup;
}

/**
 * The markup of an icon from the ionicons package. Only those bundled icons are ever passed
 * here, never text from outside the app.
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
