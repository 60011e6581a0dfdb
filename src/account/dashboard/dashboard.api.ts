// The dashboard's endpoint: everything it shows, as the texts of the answer's members.
import { objectMember, optionalMember, textForm, type JsonValue } from '../../core/json';
import type { Endpoint } from '../../core/transport';

/**
 * Every member is text, numbers and dates included. Parsing is left to the page, so an unusable
 * value surfaces there and not while the answer is being read.
 */
export interface DashboardAnswer {
  photo: string;
  wallet: string;
  packageName: string;
  duration: string;
  price: string;
  units: string;
  unitsRemaining: string;
  /**
   * Both dates go through `readDate`, which throws on text that is not ISO 8601. An absent date
   * arrives as "null" and so puts the dashboard in its failed state.
   */
  startDate: string;
  expiryDate: string;
  /**
   * Text that does not parse as a number counts as owed, so the button then reads "Pay".
   */
  pending: string;
  accountStatus: string;
  /**
   * Only the exact text "0" shows as OffLine; any other text, "null" included, shows as Online.
   */
  online: string;
  onlineTime: string;
  totalLimit: string;
  totalUsage: string;
  tPer: string;
}

export const dashboardEndpoint: Endpoint<void, DashboardAnswer> = {
  method: 'GET',
  path: () => '/api/subs/subsDashBoard',
  headers: 'bearer',
  read: (answer) => {
    const data = objectMember(answer, 'data');
    const subs = objectMember(answer, 'data', 'subs');
    const pack = objectMember(answer, 'data', 'pack');
    // A member that is absent reads as "null", like any value shown as text.
    const text = (from: JsonValue, key: string) => textForm(optionalMember(from, key));
    return {
      photo: text(subs, 'subscriber_photo'),
      wallet: text(subs, 'subscriber_wallet_amount'),
      packageName: text(pack, 'subscriber_packagename'),
      duration: text(pack, 'subscriber_duration'),
      price: text(pack, 'subscriber_price'),
      units: text(pack, 'subscriber_noofunits'),
      unitsRemaining: text(pack, 'subscriber_noofunits_rema'),
      startDate: text(pack, 'subscriber_startdate'),
      expiryDate: text(pack, 'subscriber_expirydate'),
      pending: text(data, 'pen'),
      accountStatus: text(data, 'cursubsstatus'),
      online: text(data, 'online'),
      onlineTime: text(data, 'onlineTime'),
      totalLimit: text(data, 'total_limit'),
      totalUsage: text(data, 'total_usage'),
      tPer: text(data, 't_per'),
    };
  },
};
