/*
 * Measures the space its own box gets and hands the resulting sizing to a render callback. The
 * first draw takes the window as the available space, then an effect measures the box itself and
 * repeats whenever the box or window resizes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Log } from '../log';
import { sizingFor, sizingText, type Sizinginformation } from '../responsivesize/sizinginformation';

function screenSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Draws its builder with the current sizing, and again whenever the available space changes. */
export function BaseWidget(props: { log: Log; builder: (sizing: Sizinginformation) => ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [sizing, setSizing] = useState(() => sizingFor(screenSize(), screenSize()));
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const next = sizingFor(screenSize(), { width: element.clientWidth, height: element.clientHeight });
      // Returning the previous object when both texts match lets React skip the redraw and the log
      // line below.
      setSizing((prev) => (sizingText(prev) === sizingText(next) ? prev : next));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);
  const { log } = props;
  useEffect(() => log.info(sizingText(sizing)), [log, sizing]);
  return (
    <div ref={box} className="base-widget">
      {props.builder(sizing)}
    </div>
  );
}
