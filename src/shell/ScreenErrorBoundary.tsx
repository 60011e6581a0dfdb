import type { ReactNode } from 'react';
import { ChunkBoundary, isLoadFailure, screenFailedText, screenFaultText } from '../core/ui/chunks';

/**
 * The last boundary around the screens: a screen whose code could not be loaded (no network, a
 * build replaced on the server) shows why and a Retry, and so does a fault in a screen's code,
 * instead of leaving an empty page.
 */
export function ScreenErrorBoundary(props: { children: ReactNode }) {
  return (
    <ChunkBoundary
      catchAll
      fallback={(retry, error) => (
        <div className="screen-failed" role="alert">
          <p>{isLoadFailure(error) ? screenFailedText : screenFaultText}</p>
          <button type="button" className="dialog-button" onClick={retry}>
            Retry
          </button>
        </div>
      )}
    >
      {props.children}
    </ChunkBoundary>
  );
}
