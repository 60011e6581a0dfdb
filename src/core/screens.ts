// Every screen's name and the parameters it is opened with, so that a move such as
// navigator.replace({ screen: 'PendingPayment', ...identity, navindex: 6 }) is checked by the
// compiler. Each feature adds its own screens to ScreenParams in its `screens.ts`; the
// shell's screen table gives each name its title, drawer entry and view.

/** What every content screen is created with and hands to its drawer and to the next screen. */
export interface PageIdentity {
  name: string;
  photo: string;
  /** The subscriber id; null when the server's value is not a whole number. */
  sid: number | null;
  navindex: number;
}

/**
 * The screens core itself opens; features add theirs by augmenting this interface
 * (`declare module '…/core/screens' { interface ScreenParams { … } }`).
 */
export interface ScreenParams {
  LoginHome: Record<never, never>;
  SubscriberDashboard: { navindex: 0 };
}

export type ScreenName = keyof ScreenParams;

export type ScreenRequest = { [K in ScreenName]: { screen: K } & ScreenParams[K] }[ScreenName];

export type ContentScreen = Exclude<ScreenName, 'LoginHome'>;

/** The screens opened with the page identity alone, as the drawer opens them. */
export type IdentityScreen = { [K in ContentScreen]: PageIdentity extends ScreenParams[K] ? K : never }[ContentScreen];

/** What a drawer entry may open: the dashboard or a screen that needs only the page identity. */
export type DrawerScreen = 'SubscriberDashboard' | IdentityScreen;

/** What the shell gives a screen's view: the request it was opened with and its title. */
export interface ScreenProps<K extends ScreenName = ScreenName> {
  request: Extract<ScreenRequest, { screen: K }>;
  title: string;
}

/** One entry of the navigation drawer, in drawer order; the index is what navindex names. */
export interface DrawerEntry {
  label: string;
  navindex: number;
  /** The icon's SVG (an ionicons data URL). */
  icon: string;
  /** The permission that shows it ("permitfor"); always shown when absent. */
  permission?: string;
  /** The screen it opens; none for the logout entry. */
  screen?: DrawerScreen;
}

/** The identity part of a request for a content screen. */
export function identityOf(request: PageIdentity): PageIdentity {
  return { name: request.name, photo: request.photo, sid: request.sid, navindex: request.navindex };
}
