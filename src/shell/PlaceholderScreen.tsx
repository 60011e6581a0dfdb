import { ContentController } from '../core/content';
import { identityOf, type ScreenProps } from '../core/screens';
import { useController, useScreenContext } from '../core/ui/hooks';
import { ScreenFrame } from '../core/ui/ScreenFrame';

class PlaceholderPage extends ContentController<object> {}

/** The frame of a screen that is not built yet: its title and its drawer. */
export default function PlaceholderScreen({ request, title }: ScreenProps) {
  const ctx = useScreenContext();
  const identity = identityOf(request) ?? { name: '', photo: '', sid: null, navindex: 0 };
  const page = useController('screen', () => new PlaceholderPage(ctx, identity, {}));
  return (
    <ScreenFrame title={title} prefix="db" identity={page.identity}>
      <div />
    </ScreenFrame>
  );
}
