// Every screen's name and the parameters it is opened with, so that a move such as
// navigator.replace({ screen: 'PendingPayment', ...identity, navindex: 6 }) is checked by the
// compiler. The shell's screen table gives each name its title, drawer entry and view.

/** What every content screen is created with and hands to its drawer and to the next screen. */
export interface PageIdentity {
  name: string;
  photo: string;
  /** The subscriber id; null when the server's value is not a whole number. */
  sid: number | null;
  navindex: number;
}

export interface ScreenParams {
  LoginHome: Record<never, never>;
  SubscriberDashboard: { navindex: 0 };
  DataLimitView: PageIdentity;
  DataUsageHistory: PageIdentity;
  BillsHistory: PageIdentity;
  PackageRenewal: PageIdentity;
  PaymentHistory: PageIdentity;
  PendingPayment: PageIdentity;
  CreateTicket: PageIdentity;
  PayToWallet: PageIdentity;
}

export type ScreenName = keyof ScreenParams;

export type ScreenRequest = { [K in ScreenName]: { screen: K } & ScreenParams[K] }[ScreenName];

export type ContentScreen = Exclude<ScreenName, 'LoginHome'>;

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
  screen?: ContentScreen;
}

/** The identity part of a request for a content screen opened with one. */
export function identityOf(request: ScreenRequest): PageIdentity | null {
  return 'name' in request ? { name: request.name, photo: request.photo, sid: request.sid, navindex: request.navindex } : null;
}
