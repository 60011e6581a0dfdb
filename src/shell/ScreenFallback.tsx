// A content screen's frame while its code is on its way (a spinner in its body) or after it
// failed to arrive (why, and a Retry that fetches it again): app bar, drawer and back action stay,
// but for a bare page (a checkout), whose stand-in is bare as well.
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
  const entry = screenTable[request.screen];
  // The back action leads where the screen's own would (the dashboard unless the table says),
  // while the code is on its way and after it failed; the dashboard's own stays.
  const leave = () => {
    const back = entry.back;
    if (!back) ctx.navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
    else ctx.navigator.replace({ screen: back.screen, name: identity.name, sid: identity.sid, photo: identity.photo, navindex: back.navindex });
  };
  useBackClose(request.screen !== 'SubscriberDashboard', leave);
  return (
    <ScreenFrame title={title} prefix={entry.prefix ?? 'db'} identity={identity} waiting={!retry} bare={entry.bare}>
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
