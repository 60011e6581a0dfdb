// The views of the screen table, each a chunk of its own that is drawn at once once it has
// arrived; the login screen is part of the first bundle.
import { createElement, Suspense, useContext, type ComponentType, type ReactElement } from 'react';
import type { ScreenContext } from '../core/context';
import type { ControllerScope } from '../core/navigator';
import { makerOf } from '../core/pages';
import type { ContentScreen, ScreenName, ScreenProps, ScreenRequest } from '../core/screens';
import { ChunkBoundary } from '../core/ui/chunks';
import { ScreenFallbackSlot } from '../core/ui/drawerslot';
import { LoadingView } from '../core/ui/LoadingView';
import LoginHome from '../session/LoginHome';
import { loadable, type Loadable } from './loaders';
import { screenTable, type ScreenEntry } from './screens';

const views = new Map<ScreenName, Loadable<never>>();

function viewOf<K extends ContentScreen>(screen: K): Loadable<ScreenProps<K>> {
  // Each entry of the map holds the view of its own key: the table pairs them.
  let view = views.get(screen) as Loadable<ScreenProps<K>> | undefined;
  if (!view) {
    const load = (screenTable[screen] as ScreenEntry<K>).load;
    if (!load) throw new Error(`${screen} has no chunk`);
    view = loadable(load);
    views.set(screen, view as Loadable<never>);
  }
  return view;
}

/**
 * Makes and opens the screen's controller in the move's scope, ahead of its view, where the
 * screen's chunk has run and registered a maker (core/pages.ts); otherwise the view makes it as
 * it draws.
 */
export function openAhead(request: ScreenRequest, scope: ControllerScope, ctx: ScreenContext): void {
  const makePage = makerOf(request);
  if (!makePage) return;
  try {
    void scope.get('screen', () => makePage(ctx, request)).open();
  } catch {
    // The view makes it again as it draws, and meets the failure in the screen's error boundary.
  }
}

/**
 * A content screen's view; while its code is on its way, and after it failed to arrive, the
 * screen's frame stands in its place (with a spinner, or the message and a Retry).
 */
function ScreenChunk(props: { view: ComponentType<ScreenProps>; request: ScreenRequest; title: string }) {
  const Fallback = useContext(ScreenFallbackSlot);
  const { request, title } = props;
  const loading = Fallback ? createElement(Fallback, { request, title }) : createElement(LoadingView);
  const failed = Fallback ? (retry: () => void) => createElement(Fallback, { request, title, retry }) : undefined;
  const children = createElement(Suspense, { fallback: loading }, createElement(props.view, { request, title }));
  return createElement(ChunkBoundary, { fallback: failed, children });
}

/** The view of a request's screen, drawn with that request. */
export function screenElement(request: ScreenRequest, title: string): ReactElement {
  if (request.screen === 'LoginHome') return createElement(LoginHome);
  // The request and the view are of the same screen; TypeScript cannot follow that through the union.
  return createElement(ScreenChunk, { view: viewOf(request.screen).View as ComponentType<ScreenProps>, request, title });
}

/** Fetches a screen's chunk ahead of a likely move. */
export function prefetchScreen(screen: ContentScreen): void {
  void viewOf(screen).preload();
}
