// The screen table: the one place that lists every screen, with its title, its drawer entry
// and its code. Every screen but the login screen is its own chunk, loaded when first opened.
// Adding a screen is one folder of its own (with its parameters' type in the feature's
// screens.ts) plus one entry here and, for a drawer entry, its icon in Drawer.tsx. A chunk may
// also register its controller's maker, for moves to open it ahead (core/pages.ts).
import type { ComponentType } from 'react';
import type { DrawerEntry, DrawerScreen, IdentityScreen, ScreenName, ScreenProps } from '../core/screens';
import type { ScreenPrefix } from '../core/themes';
import '../account/bills/screens';
import '../account/usage/screens';
import '../payments/ccavenue/screens';
import '../payments/renewal/screens';
import '../payments/screens';
import '../tickets/screens';

export interface ScreenEntry<K extends ScreenName = ScreenName> {
  /** The app bar's title (the dashboard's greets the subscriber instead). */
  title: string;
  /** Its place in the drawer: label, index (what navindex names), the permission that shows it (icons: Drawer.tsx). */
  drawer?: Omit<DrawerEntry, 'screen' | 'icon'>;
  /** The colours of its frame, which also stands in its place while its code is on its way. */
  prefix?: ScreenPrefix;
  /** Where back leads while its code is on its way or after it failed to arrive; the dashboard when absent. */
  back?: { screen: IdentityScreen; navindex: number };
  /** A page with neither app bar nor drawer (a checkout): so is its stand-in while its code is on its way. */
  bare?: boolean;
  /** The screen's chunk, whose view takes this screen's own parameters; absent for the login screen, which is in the first bundle. */
  load?: () => Promise<{ default: ComponentType<ScreenProps<K>> }>;
}

/** In drawer order. */
export const screenTable: { [K in ScreenName]: ScreenEntry<K> } = {
  LoginHome: { title: 'Subscriber Login' },
  SubscriberDashboard: {
    title: 'Dashboard',
    prefix: 'db',
    drawer: { label: 'Dashboard', navindex: 0 },
    load: () => import('../account/dashboard/SubscriberDashboard'),
  },
  DataLimitView: {
    title: 'DataLimit',
    prefix: 'dl',
    drawer: { label: 'Data Limit', navindex: 1 },
    load: () => import('../account/usage/DataLimitView'),
  },
  DataUsageHistory: {
    title: 'DataUsage History',
    prefix: 'du',
    drawer: { label: 'Data Usage', navindex: 2 },
    load: () => import('../account/usage/DataUsageHistory'),
  },
  BillsHistory: { title: 'Bills', prefix: 'bh', drawer: { label: 'Bills', navindex: 3 }, load: () => import('../account/bills/BillsHistory') },
  PaymentHistory: { title: 'Receipts', prefix: 'ph', drawer: { label: 'Receipts', navindex: 5 }, load: () => import('../account/bills/PaymentHistory') },
  PackageRenewal: {
    title: 'Renewal',
    prefix: 'rl',
    drawer: { label: 'Renew', navindex: 4, permission: 'SUBSCRIBER RENEWAL' },
    load: () => import('../payments/renewal/PackageRenewal'),
  },
  // Opened only from the catalogue, whose back action it leads to; no drawer entry.
  PackageViewDetails: {
    title: 'Renewal Details',
    prefix: 'rl',
    back: { screen: 'PackageRenewal', navindex: 4 },
    load: () => import('../payments/renewal/PackageViewDetails'),
  },
  PendingPayment: {
    title: 'Pending Payment Details',
    prefix: 'pp',
    drawer: { label: 'Pay Pending', navindex: 6, permission: 'SUBSCRIBER PAYMENT' },
    load: () => import('../payments/pending/PendingPayment'),
  },
  PayToWallet: {
    title: 'Pay To Wallet',
    prefix: 'pp',
    drawer: { label: 'Pay to Wallet', navindex: 9, permission: 'SUBSCRIBER PAYTO_WALLET' },
    load: () => import('../payments/wallet/PayToWallet'),
  },
  // The CCAvenue checkout over a paying screen, and its result; neither has a drawer.
  CCAvenueWebviewPage: { title: 'Payment', prefix: 'pp', bare: true, load: () => import('../payments/ccavenue/CCAvenueWebviewPage') },
  CCAvenuePaymentStatus: { title: 'Payment Status', prefix: 'pp', load: () => import('../payments/ccavenue/CCAvenuePaymentStatus') },
  CreateTicket: {
    title: 'Complaints',
    prefix: 'ct',
    drawer: { label: 'Tickets', navindex: 7, permission: 'SUBSCRIBER TICKET_REQUEST' },
    load: () => import('../tickets/CreateTicket'),
  },
};

export type DrawerItem = Omit<DrawerEntry, 'icon'>;

/** The drawer's entries in order: every screen's entry, then the logout. */
export const drawerItems: readonly DrawerItem[] = [
  ...Object.entries(screenTable).flatMap(([screen, entry]) => (entry.drawer ? [{ ...entry.drawer, screen: screen as DrawerScreen }] : [])),
  { label: 'Logout', navindex: 8 },
];
