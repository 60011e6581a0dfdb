// Navigation keeps no stack: one current screen, replaced on every move. A restart gives the
// root a new key, which discards every screen and dialog and starts at the login screen.
export interface PageIdentity {
  name: string;
  photo: string;
  sid: number;
  navindex: number;
}

export type ScreenName =
  | 'LoginHome'
  | 'SubscriberDashboard'
  | 'DataLimitView'
  | 'DataUsageHistory'
  | 'BillsHistory'
  | 'PackageRenewal'
  | 'PaymentHistory'
  | 'PendingPayment'
  | 'CreateTicket'
  | 'PayToWallet';

export type ScreenRequest =
  | { screen: 'LoginHome' }
  | { screen: 'SubscriberDashboard'; navindex: 0 }
  | ({ screen: Exclude<ScreenName, 'LoginHome' | 'SubscriberDashboard'> } & PageIdentity);

export interface Navigator {
  replace(request: ScreenRequest): void;
  restartApp(): void;
  /** The current screen says what the system back action does; null ignores it. */
  setBackHandler(handler: (() => void) | null): void;
}

export interface NavigatorState {
  restartKey: number;
  /** Counts moves, so that opening the current screen anew builds a new one. */
  moves: number;
  current: ScreenRequest;
}

type BackHandler = () => void;

/** The app's navigator: the root draws its state; the system back action calls the screen's handler. */
export class AppNavigator implements Navigator {
  private state: NavigatorState = { restartKey: 0, moves: 0, current: { screen: 'LoginHome' } };
  private readonly listeners = new Set<() => void>();
  private backHandler: BackHandler | null = null;

  constructor(private readonly onRestart: () => void = () => {}) {}

  get snapshot(): NavigatorState {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: NavigatorState): void {
    this.state = next;
    this.backHandler = null;
    for (const listener of this.listeners) listener();
  }

  replace(request: ScreenRequest): void {
    this.set({ ...this.state, moves: this.state.moves + 1, current: request });
  }

  restartApp(): void {
    this.onRestart();
    this.set({ restartKey: this.state.restartKey + 1, moves: this.state.moves + 1, current: { screen: 'LoginHome' } });
  }

  /** The current screen says what the back action does; null ignores it. */
  setBackHandler(handler: BackHandler | null): void {
    this.backHandler = handler;
  }

  back(): void {
    this.backHandler?.();
  }
}
