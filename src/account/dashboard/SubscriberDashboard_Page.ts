// The dashboard's state: one request loads the account, which the three cards show.
import { format, isValid, parseISO } from 'date-fns';
import { screenPorts, type ScreenContext } from '../../core/context';
import { Controller } from '../../core/controller';
import { errorText } from '../../core/errors';
import { decimalOf, textForm } from '../../core/json';
import type { PageIdentity } from '../../core/screens';
import { colourInUse, setCustomTheme, setSelectedCustomColor } from '../../core/themes';
import { usageStep } from '../../core/usagestep';
import { viewDetails } from '../../session/Services';
import { dashboardEndpoint, type DashboardAnswer } from './dashboard.api';

/** The behaviour's load state: 0 while loading (or failed), 1 loaded, 2 refused. */
export enum LoadState {
  Loading = 0,
  Loaded = 1,
  Refused = 2,
}

/** The answer's texts as shown, with the dates written out, the connection and the ring's fill. */
export interface Account extends Omit<DashboardAnswer, 'startDate' | 'expiryDate' | 'online' | 'tPer'> {
  periodStart: string;
  periodEnd: string;
  expiryShort: string;
  expiryLong: string;
  connection: 'OffLine' | 'Online';
  usagePercentText: string;
  usageFraction: number;
}

export type DashboardLoad =
  | { kind: 'loading' }
  | { kind: 'loaded'; account: Account }
  /** The server answered with a status other than 200 and 401: "Invalid User". */
  | { kind: 'refused' }
  /** No answer, a 401, or an answer that could not be read: Retry or Logout. */
  | { kind: 'failed' };

export interface DashboardState {
  load: DashboardLoad;
  name: string;
  sid: number | null;
  pickerColour: number;
  pickerOpen: boolean;
}

export const initialDashboardState = (): DashboardState => ({
  load: { kind: 'loading' },
  name: 'User Details',
  sid: null,
  pickerColour: 0xff443a49,
  pickerOpen: false,
});

/** Reads an ISO 8601 date or date-time text; a text that is not one is a failure. */
export function readDate(text: string): Date {
  const date = parseISO(text);
  if (!isValid(date)) throw new RangeError(`Invalid date format ${text}`);
  return date;
}

/** "Pay" while anything is owed (or the amount is not a number), otherwise "Renew". */
export function payOrRenew(pending: string): 'Pay' | 'Renew' {
  const amount = decimalOf(pending);
  return Number.isNaN(amount) || amount > 0 ? 'Pay' : 'Renew';
}

export { usageStep };

export function percentcalculation(tPer: string, previous: number): number {
  const percent = decimalOf(tPer);
  if (Number.isNaN(percent)) throw new RangeError(`usage percentage "${tPer}" is not a number`);
  return usageStep(percent, previous);
}

export function dateconversion(expiry: string): Pick<Account, 'expiryShort' | 'expiryLong'> {
  const date = readDate(expiry);
  return { expiryShort: format(date, 'MMM d'), expiryLong: format(date, 'dd-MM-yyyy hh:mm a') };
}

export function usagedetailsdate(start: string, expiry: string): Pick<Account, 'periodStart' | 'periodEnd'> {
  return { periodStart: format(readDate(start), 'MMM d, y'), periodEnd: format(readDate(expiry), 'MMM d, y') };
}

/**
 * The dashboard's reading of its answer, as the cards show it; it throws where the screen goes to
 * its failure state. `previousFraction`: the ring's last fill, which a percentage outside 0..100 keeps.
 */
export function readAccount(answer: DashboardAnswer, previousFraction: number): Account {
  const { startDate, expiryDate, online, tPer, ...shown } = answer;
  const usageFraction = percentcalculation(tPer, previousFraction);
  return {
    ...shown,
    ...usagedetailsdate(startDate, expiryDate),
    ...dateconversion(expiryDate),
    connection: online === '0' ? 'OffLine' : 'Online',
    usagePercentText: tPer,
    usageFraction,
  };
}

export class SubscriberDashboard_Page extends Controller<DashboardState> {
  /** The ring's last fill, which a percentage outside 0..100 keeps. */
  private usageFraction = 0;

  /** The ports, which do nothing for this screen once it has closed. */
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    super(initialDashboardState());
    this.ctx = screenPorts(ctx, this.signal);
  }

  protected override async onOpen(): Promise<void> {
    this._showSubsName();
    await Promise.all([this.getSubsDashboardDetails(), viewDetails(this.ctx, this.signal)]);
  }

  get loadState(): LoadState {
    const { kind } = this.snapshot.load;
    return kind === 'loaded' ? LoadState.Loaded : kind === 'refused' ? LoadState.Refused : LoadState.Loading;
  }

  get identity(): PageIdentity {
    const s = this.snapshot;
    const photo = s.load.kind === 'loaded' ? s.load.account.photo : '';
    return { name: s.name, photo, sid: s.sid, navindex: 0 };
  }

  _showSubsName(): void {
    const session = this.ctx.stores.session;
    const sid = session.readValue('subs_id');
    const wholeSid = typeof sid === 'number' && Number.isInteger(sid) ? sid : null;
    if (wholeSid === null) this.ctx.log.info('Subscriber id is not a whole number');
    this.update({ name: textForm(session.readValue('subs_name')), sid: wholeSid });
  }

  async getSubsDashboardDetails(): Promise<void> {
    const result = await this.ctx.services.call(dashboardEndpoint, undefined, this.signal);
    if (result.kind !== 'ok') {
      this.ctx.services.logRefusal(result);
      const refused = result.kind === 'status' && result.status !== 401;
      this.update({ load: { kind: refused ? 'refused' : 'failed' } });
      return;
    }
    try {
      this.update({ load: { kind: 'loaded', account: this.account(result.value) } });
    } catch (error) {
      this.ctx.log.info(`Error : ${errorText(error)}`);
      this.update({ load: { kind: 'failed' } });
    }
  }

  /** "Retry" on a failed load: the same request again, on the subscriber's tap only. */
  retry(): Promise<void> {
    return this.exclusive(async () => {
      this.update({ load: { kind: 'loading' } });
      await this.getSubsDashboardDetails();
    });
  }

  private account(answer: DashboardAnswer): Account {
    const account = readAccount(answer, this.usageFraction);
    this.usageFraction = account.usageFraction;
    return account;
  }

  /** "Pay" opens the pending payment, "Renew" the renewal catalogue. */
  payOrRenew(): void {
    const { load } = this.snapshot;
    if (load.kind !== 'loaded') return;
    const { name, sid, photo } = this.identity;
    if (payOrRenew(load.account.pending) === 'Pay') {
      this.ctx.navigator.replace({ screen: 'PendingPayment', name, sid, photo, navindex: 6 });
    } else {
      this.ctx.navigator.replace({ screen: 'PackageRenewal', name, sid, photo, navindex: 4 });
    }
  }

  /** The loaded dashboard ignores the back action; any other state goes to the login screen. */
  override back(): void {
    if (this.snapshot.load.kind !== 'loaded') this._onBackPressedInvalid();
  }

  _onBackPressedInvalid(): void {
    this.ctx.navigator.replace({ screen: 'LoginHome' });
  }

  /** Opens the picker on the colour the app is in now. */
  colorAlertDialog(): void {
    this.update({ pickerOpen: true, pickerColour: colourInUse(this.ctx.stores.session) });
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
