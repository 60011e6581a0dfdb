// The renewal details: the priced offer for the chosen units, when the renewal takes effect,
// and the renewal paid from the wallet. Online payment comes in the gateway section.
import { isValid, parseISO } from 'date-fns';
import { ContentController } from '../../core/content';
import type { ScreenContext } from '../../core/context';
import { errorText } from '../../core/errors';
import { decimalOf, textForm, toCompactJson, type JsonObject } from '../../core/json';
import { envelopeOnAnyStatus, refusalText } from '../../core/transport';
import type { PageIdentity } from '../../core/screens';
import type { DetailsParams } from './screens';
import { PaymentGateways } from '../gateways/PaymentGateways';
import { variants } from '../gateways/variants';
import { packageCheckEndpoint, priceDetails, renewalRequestFields, walletRenewalEndpoint, type PriceDetails, type ScheduleValue } from './renewal.api';
import { failureReason } from '../../core/loadfailure';

export type ScheduleChoice = 'Instant' | 'Advance' | 'At Expiry';
const SCHEDULE_VALUES: Record<ScheduleChoice, ScheduleValue> = { Instant: 0, Advance: 1, 'At Expiry': 2 };
/** The furthest a renewal may be scheduled: 15 days after the card was built. */
export const SCHEDULE_SPAN_MS = 1_296_000 * 1000;

export interface Card {
  price: PriceDetails;
  /** The current package has not expired yet, so "On-Expiry" is offered. */
  beforeExpiry: boolean;
  /** When the card was built: the picker's last day is 15 days after. */
  builtAt: Date;
}

export type DetailsLoad =
  | { kind: 'loading' }
  /** `reason`: why the request failed, beside a Retry; none for a refusal or an answer that cannot be built on. */
  | { kind: 'failed'; error: string; reason?: string }
  | { kind: 'loaded'; details: JsonObject; card: Card };

export interface DetailsState {
  load: DetailsLoad;
  /** The text form of "inv_total_amt"; "0" until loaded. */
  invamount: string;
  scheduleChoice: ScheduleChoice;
  scheduleValue: ScheduleValue;
  scheduled: Date;
}

const wholeSeconds = (d: Date) => new Date(Math.floor(d.getTime() / 1000) * 1000);
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export class PackageViewDetails_Page extends ContentController<DetailsState> {
  /** The online payment of the renewal: the gateway tiles and their orders. */
  readonly gateways: PaymentGateways;

  constructor(ctx: ScreenContext, identity: PageIdentity, readonly params: DetailsParams) {
    super(ctx, identity, { load: { kind: 'loading' }, invamount: '0', scheduleChoice: 'Instant', scheduleValue: 0, scheduled: wholeSeconds(ctx.clock.now()) });
    this.gateways = new PaymentGateways(ctx, {
      identity,
      variant: variants.renewal,
      amountText: () => this.snapshot.invamount,
      run: (action) => this.exclusive(action),
      messageDialog: (title, subtitle, message) => this._showErrorDialog(title, subtitle, message),
      orderMembers: (estamt) => this.requestFields(estamt),
      // Opening or reporting an order redraws the whole screen, which builds the card anew.
      redraw: () => {
        const { load } = this.snapshot;
        if (load.kind === 'loaded') this.displayPackageDetails(load.details);
      },
    });
    this.onDispose(() => this.gateways.dispose());
  }

  protected override async onOpen(): Promise<void> {
    await this.showPackageDetails();
  }

  get errorText(): string {
    return this.snapshot.load.kind === 'failed' ? this.snapshot.load.error : '';
  }

  async showPackageDetails(): Promise<void> {
    const { _s, packid, nounits } = this.params;
    const result = await this.ctx.services.call(packageCheckEndpoint, { _s, id: packid, count: nounits }, this.signal);
    if (result.kind === 'ok' || result.kind === 'status') this.ctx.log.info(`Error Code: ${result.kind === 'ok' ? 200 : result.status}`);
    else this.ctx.services.logRefusal(result);
    switch (result.kind) {
      case 'ok':
        if (result.value.refused) {
          this.update({ load: { kind: 'failed', error: `Cannot Renew: ${result.value.errorMessage}` } });
          return;
        }
        this.displayPackageDetails(result.value.data);
        if (this.snapshot.load.kind === 'loaded') await this.gateways.getPaymentGatewayList();
        return;
      case 'status':
        this.update({ load: { kind: 'failed', error: refusalText(result), reason: failureReason(result) } });
        return;
      case 'unreadable':
      case 'failure':
        this.update({ load: { kind: 'failed', error: result.error, reason: failureReason(result) } });
    }
  }

  /** The Retry of a failed load. */
  retryLoad(): Promise<void> {
    this.update({ load: { kind: 'loading' } });
    return this.showPackageDetails();
  }

  /**
   * Builds the card from the answer: the schedule starts again at "Instant" and now, and the
   * expiry test is made. An answer the card cannot be built from shows why instead.
   */
  displayPackageDetails(details: JsonObject): void {
    const now = this.ctx.clock.now();
    let price: PriceDetails;
    let expiry: Date;
    try {
      price = priceDetails(details);
      expiry = parseISO(price.expiryDate);
      if (!isValid(expiry)) throw new RangeError(`The expiry date-time cannot be read: ${price.expiryDate}`);
    } catch (error) {
      this.update({ load: { kind: 'failed', error: errorText(error) } });
      return;
    }
    const beforeExpiry = Math.floor((now.getTime() - expiry.getTime()) / 1000) < 1;
    this.update({
      load: { kind: 'loaded', details, card: { price, beforeExpiry, builtAt: now } },
      invamount: price.invamount,
      scheduleChoice: 'Instant',
      scheduleValue: 0,
      scheduled: wholeSeconds(now),
    });
  }

  /** A schedule button: "At Expiry" only while the current package runs. */
  chooseSchedule(choice: ScheduleChoice): void {
    const { load } = this.snapshot;
    if (load.kind !== 'loaded' || (choice === 'At Expiry' && !load.card.beforeExpiry)) return;
    this.update({ scheduleChoice: choice, scheduleValue: SCHEDULE_VALUES[choice] });
  }

  /** The days the date picker offers: today to 15 days after the card was built. */
  pickerLimits(): { first: Date; last: Date } {
    const { load } = this.snapshot;
    const builtAt = load.kind === 'loaded' ? load.card.builtAt : this.ctx.clock.now();
    return { first: startOfDay(this.ctx.clock.now()), last: new Date(builtAt.getTime() + SCHEDULE_SPAN_MS) };
  }

  /**
   * The pickers' outcome: no day keeps the field as it was; a day without a time is that day
   * at 00:00; seconds are always zero. A day outside the picker's limits changes nothing.
   */
  pickScheduledDateTime(day: Date | null, time: { hours: number; minutes: number } | null): void {
    if (!day) return;
    const { first, last } = this.pickerLimits();
    const chosen = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time?.hours ?? 0, time?.minutes ?? 0, 0);
    if (startOfDay(chosen) < first || startOfDay(chosen) > startOfDay(last)) return;
    this.update({ scheduled: chosen });
  }

  /** The wallet button, shown when the wallet may pay and holds at least the amount. */
  get walletButton(): boolean {
    const { load, invamount } = this.snapshot;
    if (load.kind !== 'loaded' || !load.card.price.walletRenewal) return false;
    return decimalOf(load.card.price.wallet) >= decimalOf(invamount);
  }

  _renewFromWallet(): Promise<void> {
    return this.exclusive(async () => {
      const { load, invamount } = this.snapshot;
      if (load.kind !== 'loaded') return;
      const error = (text: string) => this._showErrorDialog('ERROR:', text, text);
      const wallet = decimalOf(load.card.price.wallet);
      const amount = decimalOf(invamount);
      if (this.params.nounits <= 0) {
        void error('Renewal Units is Zero');
        return;
      }
      if (Number.isNaN(wallet) || Number.isNaN(amount)) {
        void error(Number.isNaN(wallet) ? 'Wallet Amount is not a number' : 'Paying Amount is not a number');
        return;
      }
      if (wallet <= 0 || amount <= 0) {
        if (wallet <= 0) void error('Wallet Amount is Zero');
        if (amount > 0) return;
        void error('Paying Amount is Zero');
        return;
      }
      if (wallet < amount) {
        void error('In-Sufficent Wallet Amount');
        return;
      }
      if (!(await this._showMyConfirmDialog(`Renew From Wallet of Rs.${invamount}`))) return;
      const result = JSON.parse(await this.proceedWithWalletRenewal(invamount, load.details)) as { status: unknown; message: string };
      // Only the JSON boolean true is a success; "success" as the text "true" is not.
      if (result.status === true) {
        await this._showErrorDialog('RENEWAL SUCCESSFULL', 'OK', 'OK');
        this.toCatalogue();
        return;
      }
      void this._showErrorDialog('RENEWAL FAILED!', result.message, 'Cannot Process');
    });
  }

  /** The renewal request fields as they stand now, with this amount as "estamt". */
  private requestFields(estamt: string | number): Record<string, string | number> {
    const { _s, packid, nounits } = this.params;
    const { scheduleValue, scheduled, load } = this.snapshot;
    if (load.kind !== 'loaded') throw new Error('The renewal is not priced');
    return renewalRequestFields({ _s, packid, nounits, sch: scheduleValue, scheduled, estamt, details: load.details });
  }

  /** Sends the wallet renewal; the result is JSON text of "status" and "message", never a failure. */
  async proceedWithWalletRenewal(amount: string, details: JsonObject): Promise<string> {
    const { _s, packid, nounits } = this.params;
    const { scheduleValue, scheduled } = this.snapshot;
    const fields = renewalRequestFields({ _s, packid, nounits, sch: scheduleValue, scheduled, estamt: amount, details });
    const outcome = envelopeOnAnyStatus(await this.ctx.services.call(walletRenewalEndpoint, fields, this.signal));
    if (outcome.kind === 'failed') return toCompactJson({ status: false, message: outcome.error });
    return toCompactJson({ status: outcome.envelope.success ?? null, message: textForm(outcome.envelope.message) });
  }

  _showMyConfirmDialog(text: string): Promise<boolean> {
    return this.ctx.dialogs.confirm({
      title: 'CONFIRM RENEWAL', heading: 'Do You Wish to Proceed?', text, yes: 'Confirm', no: 'Cancel', dismissible: true, icons: true,
    });
  }

  _showErrorDialog(title: string, subtitle: string, message: string): Promise<void> {
    return this.ctx.dialogs.alert({ title, subtitle, message });
  }

  private toCatalogue(): void {
    const { name, sid, photo } = this.identity;
    this.ctx.navigator.replace({ screen: 'PackageRenewal', name, sid, photo, navindex: 4 });
  }

  /** Back leads to the catalogue, not the dashboard. */
  override back(): void {
    // A payment under way (a checkout open, its outcome being reported) is not left half done.
    if (this.busy) return;
    this._onBackPressed();
  }

  _onBackPressed(): void {
    this.toCatalogue();
  }
}
