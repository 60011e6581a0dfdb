// The drawer's icons live here rather than in the screen table, so that they load with the
// content screens' shell and not before the login form.
import barChartOutlineSvg from 'ionicon-svg/bar-chart-outline.svg?raw';
import cardOutlineSvg from 'ionicon-svg/card-outline.svg?raw';
import cashOutlineSvg from 'ionicon-svg/cash-outline.svg?raw';
import desktopOutlineSvg from 'ionicon-svg/desktop-outline.svg?raw';
import documentsOutlineSvg from 'ionicon-svg/documents-outline.svg?raw';
import hourglassOutlineSvg from 'ionicon-svg/hourglass-outline.svg?raw';
import logOutOutlineSvg from 'ionicon-svg/log-out-outline.svg?raw';
import repeatOutlineSvg from 'ionicon-svg/repeat-outline.svg?raw';
import ticketOutlineSvg from 'ionicon-svg/ticket-outline.svg?raw';
import walletOutlineSvg from 'ionicon-svg/wallet-outline.svg?raw';
import { svgIcon } from '../core/ui/Icon';
import type { DrawerEntry, DrawerScreen } from '../core/screens';
import type { DrawerProps } from '../core/ui/drawerslot';
import { NavDrawer } from '../session/NavDrawer';
import { drawerItems } from './screens';

// Icons from the icon set's own files, so that each lands in the chunk that draws it.
const barChartOutline = svgIcon(barChartOutlineSvg);
const cardOutline = svgIcon(cardOutlineSvg);
const cashOutline = svgIcon(cashOutlineSvg);
const desktopOutline = svgIcon(desktopOutlineSvg);
const documentsOutline = svgIcon(documentsOutlineSvg);
const hourglassOutline = svgIcon(hourglassOutlineSvg);
const logOutOutline = svgIcon(logOutOutlineSvg);
const repeatOutline = svgIcon(repeatOutlineSvg);
const ticketOutline = svgIcon(ticketOutlineSvg);
const walletOutline = svgIcon(walletOutlineSvg);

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
