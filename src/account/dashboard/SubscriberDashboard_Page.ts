// The dashboard's state: one request loads the account, which the three cards show.
import { format, isValid, parseISO } from 'date-fns';
import type { ScreenContext } from '../../core/context';
import { Controller } from '../../core/controller';
import { errorText } from '../../core/globals';
import { decimalOf, objectMember, optionalMember, textForm, type JsonValue } from '../../core/json';
import type { PageIdentity } from '../../core/navigator';
import { setCustomTheme, setGlobalTheme, setSelectedCustomColor } from '../../core/themes';

export enum LoadState {
  Loading = 0,
  Loaded = 1,
  Refused = 2,
}

export interface DashboardState {
  loadState: LoadState;
  name: string;
  sid: number | null;
  photo: string;
  wallet: string;
  packageName: string;
  duration: string;
  price: string;
  units: string;
  unitsRemaining: string;
  periodStart: string;
  periodEnd: string;
  expiryShort: string;
  expiryLong: string;
  pending: string;
  accountStatus: string;
  connection: '' | 'OffLine' | 'Online';
  onlineTime: string;
  totalLimit: string;
  totalUsage: string;
  usagePercentText: string;
  usageFraction: number;
  pickerColour: number;
  pickerOpen: boolean;
}

export const initialDashboardState = (): DashboardState => ({
  loadState: LoadState.Loading,
  name: 'User Details',
  sid: null,
  photo: '',
  wallet: '',
  packageName: '',
  duration: '',
  price: '',
  units: '',
  unitsRemaining: '',
  periodStart: '',
  periodEnd: '',
  expiryShort: '',
  expiryLong: '',
  pending: '',
  accountStatus: '',
  connection: '',
  onlineTime: '',
  totalLimit: '',
  totalUsage: '',
  usagePercentText: '',
  usageFraction: 0,
  pickerColour: 0xff443a49,
  pickerOpen: false,
});

/** Reads an ISO 8601 date or date-time text; a text that is not one is a failure. */
export function readDate(text: string): Date {
  const date = parseISO(text);
  if (!isValid(date)) throw new RangeError(`Invalid date format ${text}`);
  return date;
}

/** The ring's fill: the usage percentage rounded up to the next tenth; outside 0..100 keeps the old. */
export function usageStep(percent: number, previous: number): number {
  if (Number.isNaN(percent)) throw new RangeError('usage percentage is not a number');
  if (percent === 0) return 0;
  if (percent > 0 && percent <= 100) return Math.ceil(percent / 10) / 10;
  return previous;
}

/** "Pay" while anything is owed (or the amount is not a number), otherwise "Renew". */
export function payOrRenew(pending: string): 'Pay' | 'Renew' {
  const amount = decimalOf(pending);
  return Number.isNaN(amount) || amount > 0 ? 'Pay' : 'Renew';
}

export class SubscriberDashboard_Page extends Controller<DashboardState> {
  constructor(private readonly ctx: ScreenContext) {
    super(initialDashboardState());
  }

  override open(): void {
    setGlobalTheme(this.ctx);
    void this.getSubsDashboardDetails();
    void this.ctx.services.viewDetails();
    this._showSubsName();
  }

  get identity(): PageIdentity {
    const s = this.snapshot;
    return { name: s.name, photo: s.photo, sid: s.sid ?? 0, navindex: 0 };
  }

  _showSubsName(): void {
    const session = this.ctx.stores.session;
    const name = session.readValue('subs_name');
    const sid = session.readValue('subs_id');
    const wholeSid = typeof sid === 'number' && Number.isInteger(sid) ? sid : null;
    if (wholeSid === null) this.ctx.log.info('Subscriber id is not a whole number');
    this.update({ name: textForm(name), sid: wholeSid });
  }

  async getSubsDashboardDetails(): Promise<void> {
    const outcome = await this.ctx.services.request('GET', '/api/subs/subsDashBoard', 'bearer');
    if (outcome.kind === 'status') {
      this.ctx.services.logRefusal(outcome);
      if (outcome.status !== 401) this.update({ loadState: LoadState.Refused });
      return;
    }
    if (outcome.kind === 'failure') {
      this.ctx.services.logRefusal(outcome);
      this.update({ loadState: LoadState.Loading });
      return;
    }
    try {
      this.update({ ...this.readAnswer(outcome.body), loadState: LoadState.Loaded });
    } catch (error) {
      this.ctx.log.info(`Error : ${errorText(error)}`);
      this.update({ loadState: LoadState.Loading });
    }
  }

  private readAnswer(body: JsonValue): Partial<DashboardState> {
    const data = objectMember(body, 'data');
    const subs = objectMember(data, 'subs');
    const pack = objectMember(data, 'pack');
    const text = (from: JsonValue, key: string) => textForm(optionalMember(from, key));
    const start = text(pack, 'subscriber_startdate');
    const expiry = text(pack, 'subscriber_expirydate');
    const tPer = text(data, 't_per');
    return {
      photo: text(subs, 'subscriber_photo'),
      wallet: text(subs, 'subscriber_wallet_amount'),
      packageName: text(pack, 'subscriber_packagename'),
      duration: text(pack, 'subscriber_duration'),
      price: text(pack, 'subscriber_price'),
      units: text(pack, 'subscriber_noofunits'),
      unitsRemaining: text(pack, 'subscriber_noofunits_rema'),
      ...this.usagedetailsdate(start, expiry),
      ...this.dateconversion(expiry),
      pending: text(data, 'pen'),
      accountStatus: text(data, 'cursubsstatus'),
      connection: text(data, 'online') === '0' ? 'OffLine' : 'Online',
      onlineTime: text(data, 'onlineTime'),
      totalLimit: text(data, 'total_limit'),
      totalUsage: text(data, 'total_usage'),
      usagePercentText: tPer,
      usageFraction: this.percentcalculation(tPer),
    };
  }

  percentcalculation(tPer: string): number {
    return usageStep(decimalOf(tPer), this.snapshot.usageFraction);
  }

  dateconversion(expiry: string): Pick<DashboardState, 'expiryShort' | 'expiryLong'> {
    const date = readDate(expiry);
    return { expiryShort: format(date, 'MMM d'), expiryLong: format(date, 'dd-MM-yyyy hh:mm a') };
  }

  usagedetailsdate(start: string, expiry: string): Pick<DashboardState, 'periodStart' | 'periodEnd'> {
    return { periodStart: format(readDate(start), 'MMM d, y'), periodEnd: format(readDate(expiry), 'MMM d, y') };
  }

  /** "Pay" opens the pending payment, "Renew" the renewal catalogue. */
  payOrRenew(): void {
    const { name, sid, photo } = this.identity;
    if (payOrRenew(this.snapshot.pending) === 'Pay') {
      this.ctx.navigator.replace({ screen: 'PendingPayment', name, sid, photo, navindex: 6 });
    } else {
      this.ctx.navigator.replace({ screen: 'PackageRenewal', name, sid, photo, navindex: 4 });
    }
  }

  _onBackPressedInvalid(): void {
    this.ctx.navigator.replace({ screen: 'LoginHome' });
  }

  colorAlertDialog(): void {
    this.update({ pickerOpen: true });
  }

  changeColor(colour: number): void {
    this.update({ pickerColour: colour >>> 0 });
  }

  /** "Ok": the picked colour becomes the theme at once and for every screen opened later. */
  pickerOk(): void {
    const colour = this.snapshot.pickerColour;
    setCustomTheme(colour);
    setSelectedCustomColor(this.ctx.stores.session, colour, String(colour >>> 0));
    this.update({ pickerOpen: false });
  }

  pickerCancel(): void {
    this.update({ pickerOpen: false });
  }
}
