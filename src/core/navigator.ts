// Navigation keeps no stack: one current screen, replaced on every move. Each move has its
// own scope of controllers, disposed when the next move replaces it; a restart also gives
// the root a new key, which discards every screen and dialog and starts at the login screen.
// One overlay (a checkout page) may lie over the current screen, which stays alive beneath
// it until the next move replaces both.
import { DrawnHold, type Controller } from './controller';
import type { ContentScreen, ScreenRequest } from './screens';

/** What a controller may ask of navigation. */
export interface Navigator {
  replace(request: ScreenRequest): void;
  /** Opens a screen over the current one, which stays (unseen, unreachable) beneath it. */
  openOverlay(request: ScreenRequest): void;
  restartApp(): void;
  /** Fetches a screen's code ahead of a likely move (no request to the server). */
  prefetch(screen: ContentScreen): void;
}

type AnyController = Controller<object>;

/** The controllers of one move. The screen's own is kept under "screen". */
export class ControllerScope {
  private readonly made = new Map<string, AnyController>();
  private closed = false;

  /** The controller kept under `key`, made by `make` the first time it is asked for. */
  get<C extends AnyController>(key: string, make: () => C): C {
    let found = this.made.get(key);
    if (!found) {
      found = make();
      if (this.closed) found.dispose();
      else this.made.set(key, found);
    }
    return found as C;
  }

  /** The screen's controller, if it has been made. */
  get screen(): AnyController | undefined {
    return this.made.get('screen');
  }

  /** Disposes the controller kept under `key` (a drawer that closed). */
  release(key: string): void {
    this.made.get(key)?.dispose();
    this.made.delete(key);
  }

  dispose(): void {
    this.closed = true;
    for (const controller of this.made.values()) controller.dispose();
    this.made.clear();
  }
}

export interface NavigatorState {
  restartKey: number;
  /** Counts moves, so that opening the current screen anew builds a new one. */
  moves: number;
  current: ScreenRequest;
  scope: ControllerScope;
  /** The screen over the current one, with its own scope and key, or none. */
  overlay: { request: ScreenRequest; scope: ControllerScope; key: number } | null;
}

export interface NavigatorHooks {
  /** Runs before each move is drawn (the shell applies the theme there). */
  onMove?(request: ScreenRequest): void;
  /**
   * Runs once a move's (or an overlay's) scope is made, before it is drawn: the shell makes and
   * opens the screen's controller there where the screen's code has run (core/pages.ts), so
   * that its first requests leave before the frame is built.
   */
  onScope?(request: ScreenRequest, scope: ControllerScope): void;
  /** Runs at a restart, before the login screen is drawn (the shell closes every dialog). */
  onRestart?(): void;
  prefetch?(screen: ContentScreen): void;
}

/** The app's navigator: the root draws its state; the system back action asks the screen. */
export class AppNavigator implements Navigator {
  private state: NavigatorState = { restartKey: 0, moves: 0, current: { screen: 'LoginHome' }, scope: new ControllerScope(), overlay: null };
  private readonly listeners = new Set<() => void>();
  private overlays = 0;

  private readonly drawn = new DrawnHold<NavigatorState>(() => this.state);

  constructor(private readonly hooks: NavigatorHooks = {}) {}

  get snapshot(): NavigatorState {
    return this.state;
  }

  /** The move the page on screen shows, while the views take it over (as `Controller.drawnSnapshot`). */
  get drawnSnapshot(): NavigatorState {
    return this.drawn.snapshot;
  }

  /** Keeps the present move as the drawn one until the returned function is called. */
  holdDrawn(): () => void {
    return this.drawn.hold();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private move(current: ScreenRequest, restart: boolean): void {
    this.state.overlay?.scope.dispose();
    this.state.scope.dispose();
    if (restart) this.hooks.onRestart?.();
    this.hooks.onMove?.(current);
    this.state = {
      restartKey: this.state.restartKey + (restart ? 1 : 0),
      moves: this.state.moves + 1,
      current,
      scope: new ControllerScope(),
      overlay: null,
    };
    this.hooks.onScope?.(current, this.state.scope);
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  openOverlay(request: ScreenRequest): void {
    this.state.overlay?.scope.dispose();
    this.hooks.onMove?.(request);
    // The screen beneath keeps its key, so it is neither rebuilt nor reloaded.
    const scope = new ControllerScope();
    this.state = { ...this.state, overlay: { request, scope, key: ++this.overlays } };
    this.hooks.onScope?.(request, scope);
    this.notify();
  }

  replace(request: ScreenRequest): void {
    this.move(request, false);
  }

  restartApp(): void {
    this.move({ screen: 'LoginHome' }, true);
  }

  prefetch(screen: ContentScreen): void {
    this.hooks.prefetch?.(screen);
  }

  /** The system back action: the overlay's controller decides, else the current screen's. */
  back(): void {
    (this.state.overlay?.scope ?? this.state.scope).screen?.back();
  }
}
