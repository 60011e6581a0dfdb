// The views of the screen table, each a chunk of its own that is drawn at once once it has
// arrived; the login screen is part of the first bundle.
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { ContentScreen, ScreenName, ScreenProps, ScreenRequest } from '../core/screens';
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

/** The view of a request's screen, drawn with that request. */
export function screenElement(request: ScreenRequest, title: string): ReactElement {
  if (request.screen === 'LoginHome') return createElement(LoginHome);
  // The request and the view are of the same screen; TypeScript cannot follow that through the union.
  return createElement(viewOf(request.screen).View as ComponentType<ScreenProps>, { request, title });
}

/** Fetches a screen's chunk ahead of a likely move. */
export function prefetchScreen(screen: ContentScreen): void {
  void viewOf(screen).preload();
}
