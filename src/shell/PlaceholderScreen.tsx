import { ContentController } from '../core/content';
import { identityOf, type PageIdentity } from '../core/screens';
import { useController, useScreenContext } from '../core/ui/hooks';
import { ScreenFrame } from '../core/ui/ScreenFrame';

class PlaceholderPage extends ContentController<object> {}

/** The frame of a screen that is not built yet: its title and its drawer. */
export default function PlaceholderScreen({ request, title }: { request: PageIdentity; title: string }) {
  const ctx = useScreenContext();
  const page = useController('screen', () => new PlaceholderPage(ctx, identityOf(request), {}));
  return (
    <ScreenFrame title={title} prefix="db" identity={page.identity}>
      <div />
    </ScreenFrame>
  );
}
