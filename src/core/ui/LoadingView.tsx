import { argbToCss } from '../themes';
import { Spinner } from './Spinner';

/** The shared "Loading...." view, centred on the screen. */
export function LoadingView(props: { colour: number }) {
  return (
    <div className="loading-view" role="status">
      <div className="loading-box">
        <Spinner />
        <span style={{ color: argbToCss(props.colour) }}>Loading....</span>
      </div>
    </div>
  );
}
