// The makers of the screens' controllers, registered by each screen's chunk as it runs. A move
// then makes and opens the controller ahead of the view (the shell's `openAhead`), so that the
// screen's first requests leave before its frame is built; the view asks the move's scope for
// the same controller under the key "screen". A maker takes only the ports and the request (no
// props, React context or DOM); a screen whose opening needs its view (a web view's host) makes
// its controller in the view instead. A move made while the chunk is still on its way gets its
// controller from the view, as it draws.
import type { ScreenContext } from './context';
import type { Controller } from './controller';
import type { ContentScreen, ScreenName, ScreenProps, ScreenRequest } from './screens';

type PageMaker = (ctx: ScreenContext, request: ScreenRequest) => Controller<object>;

/** Each maker takes a request of the screen it is kept under. */
const makers = new Map<ScreenName, (ctx: ScreenContext, request: never) => Controller<object>>();

/** Registers the screen's maker (again, when the chunk runs anew in development) and returns it. */
export function pageMaker<K extends ContentScreen, C extends Controller<object>>(screen: K, make: (ctx: ScreenContext, request: ScreenProps<K>['request']) => C) {
  makers.set(screen, make);
  return make;
}

/** The maker of the request's screen, once its chunk has run. */
export function makerOf(request: ScreenRequest): PageMaker | undefined {
  const make = makers.get(request.screen);
  // The map pairs each maker with its own screen, so the request is of the type it takes.
  return make && ((ctx, request) => make(ctx, request as never));
}
