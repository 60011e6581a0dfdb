// The one map from screen names to their views. Every screen but the first is its own chunk,
// loaded when it is first opened, so the login screen waits for no code it does not show.
import type { ComponentType } from 'react';
import LoginHome from '../session/LoginHome';
import { dashboard, loadable, shell } from './loaders';
import type { ScreenName, ScreenRequest } from '../core/navigator';

export interface ScreenProps {
  request: ScreenRequest;
}

type ScreenView = ComponentType<ScreenProps>;

const placeholder = loadable(() => import('./PlaceholderScreen')).View;
export const IonicShell = shell.View;

export const screens: Record<ScreenName, ScreenView> = {
  LoginHome,
  SubscriberDashboard: dashboard.View,
  DataLimitView: placeholder,
  DataUsageHistory: placeholder,
  BillsHistory: placeholder,
  PackageRenewal: placeholder,
  PaymentHistory: placeholder,
  PendingPayment: placeholder,
  CreateTicket: placeholder,
  PayToWallet: placeholder,
};

export const screenTitles: Record<Exclude<ScreenName, 'LoginHome' | 'SubscriberDashboard'>, string> = {
  DataLimitView: 'DataLimit',
  DataUsageHistory: 'DataUsage History',
  BillsHistory: 'Bills',
  PackageRenewal: 'Renewal',
  PaymentHistory: 'Receipts',
  PendingPayment: 'Pending Payment Details',
  CreateTicket: 'Complaints',
  PayToWallet: 'Pay To Wallet',
};
