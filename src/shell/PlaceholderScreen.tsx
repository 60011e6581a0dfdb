import { useEffect } from 'react';
import { useScreenContext } from '../core/ui/hooks';
import type { PageIdentity } from '../core/navigator';
import type { ScreenProps } from './screens';
import { screenTitles } from './screens';
import { setGlobalTheme, theme } from '../core/themes';
import { ScreenFrame } from '../core/ui/ScreenFrame';

/** The frame of a screen that is not built yet: its title and its drawer. */
export default function PlaceholderScreen({ request }: ScreenProps) {
  const ctx = useScreenContext();
  useEffect(() => setGlobalTheme(ctx), [ctx]);
  if (request.screen === 'LoginHome' || request.screen === 'SubscriberDashboard') return null;
  const identity: PageIdentity = { name: request.name, photo: request.photo, sid: request.sid, navindex: request.navindex };
  return (
    <ScreenFrame
      title={screenTitles[request.screen]}
      identity={identity}
      colours={{ title: theme.db_appbartxtcolor, bar: theme.db_appbarbkcolor, background: theme.db_fullbkcolor }}
    >
      <div />
    </ScreenFrame>
  );
}
