// The one map from screen names to their views. Every screen but the first is its own chunk,
// loaded when it is first opened, so the login screen waits for no code it does not show.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import LoginHome from '../session/LoginHome';
import { loadDashboard, loadShell } from './loaders';
import type { ScreenName, ScreenRequest } from './navigator';

export interface ScreenProps {
  request: ScreenRequest;
}

type ScreenView = ComponentType<ScreenProps> | LazyExoticComponent<ComponentType<ScreenProps>>;

const placeholder = lazy(() => import('./frame/PlaceholderScreen'));
/** Ionic and the content screens' frame, loaded with the first content screen. */
export const IonicShell = lazy(loadShell);

export const screens: Record<ScreenName, ScreenView> = {
  LoginHome,
  SubscriberDashboard: lazy(loadDashboard),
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
