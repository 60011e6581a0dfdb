import { useEffect, useRef } from 'react';
import { Spinner } from './Spinner';

export const loadingText = 'Loading....';

/**
 * The shared "Loading...." view, centred in its area, in the colour `Loadingprocesscolor` on a
 * dark box of its own (readable whatever the screen's background). The live region is drawn
 * empty and its text written once it is in the page: a region that arrives already holding its
 * text may never be spoken.
 */
export function LoadingView() {
  const region = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (region.current) region.current.textContent = loadingText;
  }, []);
  return (
    <div className="loading-view">
      <div className="loading-box">
        <Spinner />
        <span ref={region} className="loading-text" role="status" aria-live="polite" />
      </div>
    </div>
  );
}
