import { Spinner } from './Spinner';

/** The shared "Loading...." view, centred on the screen, in the colour `Loadingprocesscolor`. */
export function LoadingView() {
  return (
    <div className="loading-view" role="status">
      <div className="loading-box">
        <Spinner />
        <span className="loading-text">Loading....</span>
      </div>
    </div>
  );
}
