import { Component, type ReactNode } from 'react';
import { retryFailedLoads } from './loaders';

/**
 * A screen whose code could not be loaded (no network, a build replaced on the server) shows
 * why and a Retry, instead of leaving an empty page.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-failed" role="alert">
        <p>This screen could not be loaded. Check the connection and try again.</p>
        <button type="button" className="dialog-button" onClick={() => {
            retryFailedLoads();
            this.setState({ failed: false });
          }}>
          Retry
        </button>
      </div>
    );
  }
}
