// The drawer's icons live here rather than in the screen table, so that they load with the
// content screens' shell and not before the login form.
import {
  barChartOutline, cardOutline, cashOutline, desktopOutline, documentsOutline, hourglassOutline,
  logOutOutline, repeatOutline, ticketOutline, walletOutline,
} from 'ionicons/icons';
import type { DrawerEntry, DrawerScreen } from '../core/screens';
import type { DrawerProps } from '../core/ui/drawerslot';
import { NavDrawer } from '../session/NavDrawer';
import { drawerItems } from './screens';

const icons: Record<DrawerScreen | 'logout', string> = {
  SubscriberDashboard: desktopOutline,
  DataLimitView: hourglassOutline,
  DataUsageHistory: barChartOutline,
  BillsHistory: documentsOutline,
  PaymentHistory: cardOutline,
  PackageRenewal: repeatOutline,
  PendingPayment: cashOutline,
  PayToWallet: walletOutline,
  CreateTicket: ticketOutline,
  logout: logOutOutline,
};

const entries: readonly DrawerEntry[] = drawerItems.map((item) => ({ ...item, icon: icons[item.screen ?? 'logout'] }));

/** Fills the frame's drawer slot: the session's drawer with the screen table's entries. */
export function Drawer(props: DrawerProps) {
  return <NavDrawer {...props} entries={entries} />;
}
