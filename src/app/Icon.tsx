// An icon drawn from an ionicons SVG as a CSS mask, so it takes the text colour. The login
// screen uses it instead of Ionic's icon component, which it does not need to wait for.
import type { CSSProperties } from 'react';

// Outline icons get their fill and stroke from ion-icon's stylesheet; a mask image has none,
// so the same rules go into the SVG itself.
const ionIconRules = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();
function maskFor(svg: string): string {
  let mask = masks.get(svg);
  if (!mask) {
    const styled = svg.replace(/(<svg[^>]*>)/, `$1${ionIconRules}`);
    mask = `url("${styled.replace(/"/g, "'").replace(/#/g, '%23')}") center / contain no-repeat`;
    masks.set(svg, mask);
  }
  return mask;
}

export function Icon(props: { svg: string; className?: string; style?: CSSProperties }) {
  const mask = maskFor(props.svg);
  return <span aria-hidden="true" className={`icon ${props.className ?? ''}`} style={{ ...props.style, mask, WebkitMask: mask }} />;
}
