// The renewal catalogue: four lists of offers loaded in one request, or, while money is owed,
// only the way to pay it. "View" has the server check an offer, then asks for the units.
import { ContentController } from '../../core/content';
import type { ScreenContext } from '../../core/context';
import { decimalOf, textForm, type JsonValue } from '../../core/json';
import type { PageIdentity } from '../../core/screens';
import type { PackageSummary } from './screens';
import type { ListKey } from '../../core/stores';
import { refusalText, type CallResult } from '../../core/transport';
import { catalogueEndpoint, packageCheckEndpoint, type Catalogue, type PackageDataDetails } from './renewal.api';
import { failureReason } from '../../core/loadfailure';

/** The lists and "_s" of the last successful load, kept for the rest of the session. */
export const renewalLists: ListKey<Omit<Catalogue, 'pending'>> = {
  name: 'PackageRenewal_Page',
  initial: () => ({ packagelist: [], _s: '', currpackagelist: [], unlimitedpackagelist: [], fuppackagelist: [], dailypackagelist: [] }),
};

export type CatalogueLoad =
  | { kind: 'loading' }
  /** `reason`: why, in the line beside the Retry. */
  | { kind: 'failed'; error: string; reason: string }
  /** Money owed: only the button to pay it. */
  | { kind: 'owing'; pending: string }
  | { kind: 'loaded'; pending: string };

export const TABS = ['Current', 'Unlimited', 'Daily-Limit', 'FUP'] as const;
export type Tab = (typeof TABS)[number];

export interface RenewalState {
  load: CatalogueLoad;
  tab: Tab;
}

export const UNIT_CHOICES = Array.from({ length: 12 }, (_, i) => String(i + 1));

export class PackageRenewal_Page extends ContentController<RenewalState> {
  constructor(ctx: ScreenContext, identity: PageIdentity) {
    super(ctx, identity, { load: { kind: 'loading' }, tab: 'Current' });
  }

  protected override async onOpen(): Promise<void> {
    await this.getPackageList();
  }

  get loading(): boolean {
    return this.snapshot.load.kind === 'loading';
  }

  /** The error text: empty unless the load failed. */
  get errorText(): string {
    return this.snapshot.load.kind === 'failed' ? this.snapshot.load.error : '';
  }

  /** The list that each tab shows. */
  listOf(tab: Tab): readonly PackageDataDetails[] {
    const lists = this.ctx.stores.lists.get(renewalLists);
    switch (tab) {
      case 'Current': return lists.currpackagelist;
      case 'Unlimited': return lists.unlimitedpackagelist;
      case 'Daily-Limit': return lists.dailypackagelist;
      case 'FUP': return lists.fuppackagelist;
    }
  }

  selectTab(tab: Tab): void {
    this.update({ tab });
  }

  async getPackageList(): Promise<void> {
    const result = await this.ctx.services.call(catalogueEndpoint, undefined, this.signal);
    switch (result.kind) {
      case 'ok': {
        const { pending, ...lists } = result.value;
        this.ctx.log.info(`Pending Amount: ${pending}`);
        this.ctx.log.info(`Subscribed packages: ${lists.packagelist.length}`);
        const owed = decimalOf(pending);
        if (Number.isNaN(owed)) {
          // Whether money is owed cannot be told, so neither the catalogue nor a payment is offered.
          const error = `The pending amount is not a number: ${pending}`;
          this.update({ load: { kind: 'failed', error, reason: failureReason({ kind: 'unreadable', error, text: '' }) } });
          return;
        }
        this.ctx.stores.lists.set(renewalLists, lists);
        this.update({ load: owed > 0 ? { kind: 'owing', pending } : { kind: 'loaded', pending } });
        return;
      }
      case 'status':
        this.ctx.services.logRefusal(result);
        this.update({ load: { kind: 'failed', error: refusalText(result), reason: failureReason(result) } });
        return;
      case 'unreadable':
      case 'failure':
        this.ctx.services.logRefusal(result);
        this.update({ load: { kind: 'failed', error: result.error, reason: failureReason(result) } });
    }
  }

  /** The Retry of a failed load. */
  retryLoad(): Promise<void> {
    this.update({ load: { kind: 'loading' } });
    return this.getPackageList();
  }

  /** The owing button: the pending payment screen, with the drawer index 6. */
  payPending(): void {
    const { name, sid, photo } = this.identity;
    this.ctx.navigator.replace({ screen: 'PendingPayment', name, sid, photo, navindex: 6 });
  }

  /** "View" on an entry: its package summary, and the check with its id. */
  view(entry: PackageDataDetails): Promise<void> {
    const _s = this.ctx.stores.lists.get(renewalLists)._s;
    const id = wholeNumber(entry.subpack_id);
    if (id === null) {
      void this._showErrorDialog('Error:', 'Error:', `This package cannot be renewed: its id is not a whole number (${textForm(entry.subpack_id)})`);
      return Promise.resolve();
    }
    const pkdata: PackageSummary = { _s, packname: entry.pack_name, subpackname: entry.subpack_name, subpack_id: id };
    return this.showPackageDetails(pkdata, id);
  }

  showPackageDetails(pkdata: PackageSummary, id: number): Promise<void> {
    return this.exclusive(async () => {
      const result = await this.ctx.services.call(packageCheckEndpoint, { _s: pkdata._s, id, count: 1 }, this.signal);
      const refusal = checkRefusal(result);
      if (refusal) {
        void this._showErrorDialog(...refusal);
        return;
      }
      if (result.kind !== 'ok') return;
      const units = await this._showMyConfirmRenewal();
      if (units === '0') return;
      const { name, sid, photo, navindex } = this.identity;
      this.ctx.navigator.replace({
        screen: 'PackageViewDetails', name, sid, photo, navindex, _s: pkdata._s, packid: id, nounits: Number.parseInt(units, 10), pkdata,
      });
    });
  }

  _showMyConfirmRenewal(): Promise<string> {
    return this.ctx.dialogs.choose({
      title: 'PROCEED RENEWAL', label: 'Confirm, Renewal Units', choices: UNIT_CHOICES, yes: 'Confirm', no: 'Cancel', declined: '0',
    });
  }

  _showErrorDialog(title: string, subtitle: string, message: string): Promise<void> {
    return this.ctx.dialogs.alert({ title, subtitle, message });
  }
}

/** A JSON whole number, or null. */
export function wholeNumber(value: JsonValue | undefined): number | null {
  const text = textForm(value);
  if (typeof value === 'string' || !/^-?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/** The error dialog's title, subtitle and message for a check that does not let the renewal go on. */
function checkRefusal(result: CallResult<{ refused: boolean; errorMessage: string }>): [string, string, string] | null {
  switch (result.kind) {
    case 'ok':
      return result.value.refused ? ['Renewal Status:', 'Cannot Renew', result.value.errorMessage] : null;
    case 'status':
      if (result.status === 401) return ['Error:', '401 - Unauthorized', '401 - Unauthorized'];
      return ['Error:', 'Error:', refusalText(result)];
    case 'unreadable':
    case 'failure':
      return ['Error:', 'Error:', result.error];
  }
}
