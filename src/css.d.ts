import 'react';

declare module 'react' {
  // Ionic components are styled through CSS custom properties.
  interface CSSProperties {
    [variable: `--${string}`]: string | number | undefined;
  }
}
