// The views of the screen table, each a chunk of its own that is drawn at once once it has
// arrived; the login screen is part of the first bundle.
import type { ComponentType } from 'react';
import type { ContentScreen, ScreenName, ScreenProps } from '../core/screens';
import LoginHome from '../session/LoginHome';
import { loadable, type Loadable } from './loaders';
import { screenTable } from './screens';

const views = new Map<ScreenName, Loadable<ScreenProps>>();

function viewOf(screen: ContentScreen): Loadable<ScreenProps> {
  let view = views.get(screen);
  if (!view) {
    const load = screenTable[screen].load;
    if (!load) throw new Error(`${screen} has no chunk`);
    view = loadable(load);
    views.set(screen, view);
  }
  return view;
}

export function screenView(screen: ScreenName): ComponentType<ScreenProps> {
  return screen === 'LoginHome' ? LoginHome : viewOf(screen).View;
}

/** Fetches a screen's chunk ahead of a likely move. */
export function prefetchScreen(screen: ContentScreen): void {
  void viewOf(screen).preload();
}
