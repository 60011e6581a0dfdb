// A content screen's frame while its code is on its way (a spinner in its body) or after it
// failed to arrive (why, and a Retry that fetches it again): app bar, drawer and back action stay.
import { textForm } from '../core/json';
import { identityOf, type PageIdentity, type ScreenRequest } from '../core/screens';
import type { ScreenFallbackProps } from '../core/ui/drawerslot';
import { useBackClose, useScreenContext } from '../core/ui/hooks';
import { screenFailedText } from '../core/ui/chunks';
import { LoadingView } from '../core/ui/LoadingView';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { screenTable } from './screens';

function identityFor(request: ScreenRequest, subsName: string): PageIdentity {
  if ('name' in request) return identityOf(request);
  return { name: subsName, photo: '', sid: null, navindex: 0 };
}

export function ScreenFallback(props: ScreenFallbackProps) {
  const ctx = useScreenContext();
  const { request, title, retry } = props;
  const identity = identityFor(request, textForm(ctx.stores.session.readValue('subs_name')));
  // The back action leads to the dashboard, as a content screen's does (the drawer would too),
  // while the code is on its way and after it failed; the dashboard's own stays.
  const leave = () => ctx.navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
  useBackClose(request.screen !== 'SubscriberDashboard', leave);
  return (
    <ScreenFrame title={title} prefix={screenTable[request.screen].prefix ?? 'db'} identity={identity} waiting={!retry}>
      {retry ? (
        <div className="screen-failed" role="alert">
          <p>{screenFailedText}</p>
          <button type="button" className="dialog-button" onClick={retry}>
            Retry
          </button>
        </div>
      ) : (
        <LoadingView />
      )}
    </ScreenFrame>
  );
}
