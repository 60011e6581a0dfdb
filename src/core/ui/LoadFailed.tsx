import './LoadFailed.css';

/**
 * The line a failed load leaves in its area: what failed and why, and a Retry that sends the
 * load once more. It takes only the room it needs, so the state around it does not scroll.
 */
export function LoadFailed(props: { what: string; reason: string; onRetry(): void; busy?: boolean; quiet?: boolean }) {
  // `quiet` where the state already announces the failure itself (an error paragraph of its own).
  return (
    <div className="load-failed" role={props.quiet ? undefined : 'alert'}>
      <p className="load-failed-text">
        <span className="load-failed-what">{props.what}</span> {props.reason}
      </p>
      <button type="button" className="load-failed-retry" disabled={props.busy} onClick={props.onRetry}>
        Retry
      </button>
    </div>
  );
}
