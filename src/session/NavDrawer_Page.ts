// The drawer's state: built at every opening, it checks the version, shows the Auto Login
// switch and the entries the subscriber's permissions allow.
import type { ScreenContext } from '../core/context';
import { Controller } from '../core/controller';
import { checkVersion, errorText, removeSavedToken, setSavedToken } from '../core/globals';
import { isJsonObject, listMember, textForm, type JsonObject } from '../core/json';
import type { PageIdentity, ScreenRequest } from '../core/navigator';

export class PermissionDetails {
  constructor(
    readonly permitfor: string,
    readonly permitstatus: unknown,
  ) {}

  static fromJson(json: JsonObject): PermissionDetails {
    return new PermissionDetails(textForm(json.permitfor), json.permitstatus);
  }

  get granted(): boolean {
    return textForm(this.permitstatus) === '1';
  }
}

export type OptionalEntry = 'renew' | 'payPending' | 'payToWallet' | 'tickets';

export const permissionNames: Record<OptionalEntry, string> = {
  renew: 'SUBSCRIBER RENEWAL',
  payPending: 'SUBSCRIBER PAYMENT',
  payToWallet: 'SUBSCRIBER PAYTO_WALLET',
  tickets: 'SUBSCRIBER TICKET_REQUEST',
};

/** An entry is shown when the first record of its name grants it; later ones are not read. */
export function permittedEntries(list: readonly PermissionDetails[]): Record<OptionalEntry, boolean> {
  const shown = (name: string) => list.find((p) => p.permitfor === name)?.granted ?? false;
  return {
    renew: shown(permissionNames.renew),
    payPending: shown(permissionNames.payPending),
    payToWallet: shown(permissionNames.payToWallet),
    tickets: shown(permissionNames.tickets),
  };
}

export interface DrawerEntry {
  label: string;
  navindex: number;
  icon: 'monitor' | 'hourglass' | 'signal' | 'documents' | 'card' | 'repeat' | 'rupee' | 'membership' | 'ticket' | 'logout';
  /** Which permission shows it; always shown when absent. */
  needs?: OptionalEntry;
  screen?: Exclude<ScreenRequest['screen'], 'LoginHome'>;
}

/** In drawer order; the index is what a screen's navindex names, not the position. */
export const drawerEntries: readonly DrawerEntry[] = [
  { label: 'Dashboard', navindex: 0, icon: 'monitor', screen: 'SubscriberDashboard' },
  { label: 'Data Limit', navindex: 1, icon: 'hourglass', screen: 'DataLimitView' },
  { label: 'Data Usage', navindex: 2, icon: 'signal', screen: 'DataUsageHistory' },
  { label: 'Bills', navindex: 3, icon: 'documents', screen: 'BillsHistory' },
  { label: 'Receipts', navindex: 5, icon: 'card', screen: 'PaymentHistory' },
  { label: 'Renew', navindex: 4, icon: 'repeat', needs: 'renew', screen: 'PackageRenewal' },
  { label: 'Pay Pending', navindex: 6, icon: 'rupee', needs: 'payPending', screen: 'PendingPayment' },
  { label: 'Pay to Wallet', navindex: 9, icon: 'membership', needs: 'payToWallet', screen: 'PayToWallet' },
  { label: 'Tickets', navindex: 7, icon: 'ticket', needs: 'tickets', screen: 'CreateTicket' },
  { label: 'Logout', navindex: 8, icon: 'logout' },
];

export interface NavDrawerState {
  autoLogin: boolean;
  suffix: '( On )' | '( Off )';
  permissions: readonly PermissionDetails[];
  shown: Record<OptionalEntry, boolean>;
  photo: Blob | null;
}

const hidden: Record<OptionalEntry, boolean> = { renew: false, payPending: false, payToWallet: false, tickets: false };

export class NavDrawer_Page extends Controller<NavDrawerState> {
  constructor(
    private readonly ctx: ScreenContext,
    readonly identity: PageIdentity,
  ) {
    super({ autoLogin: false, suffix: '( Off )', permissions: [], shown: hidden, photo: null });
  }

  override open(): void {
    void this.getSavedToken();
    void this.loadPhoto();
  }

  async getSavedToken(): Promise<void> {
    const passed = await checkVersion(this.ctx);
    if (!this.alive) return;
    if (!passed) {
      this.ctx.navigator.replace({ screen: 'LoginHome' });
      return;
    }
    const { persistent } = this.ctx.stores;
    await persistent.ready();
    const saved = textForm(await persistent.readSavedToken());
    const on = saved !== '' && saved !== 'null';
    this.update({ autoLogin: on, suffix: on ? '( On )' : '( Off )' });
    await this.getUserPermissions();
  }

  async getUserPermissions(): Promise<void> {
    this.update({ shown: hidden });
    const outcome = await this.ctx.services.request('GET', '/api/subs/userPermissionList', 'bearer');
    if (outcome.kind === 'status') {
      this.ctx.log.info(outcome.status === 401 ? '401 - Unauthorized' : 'get error');
      return;
    }
    if (outcome.kind === 'failure') {
      this.ctx.log.info(`Error : ${outcome.error}`);
      return;
    }
    try {
      const permissions = this.loadPermissionList(listMember(outcome.body, 'data', 'permittedlist'));
      this.update({ permissions, shown: permittedEntries(permissions) });
    } catch (error) {
      this.ctx.log.info(`Error : ${errorText(error)}`);
    }
  }

  loadPermissionList(list: readonly unknown[]): PermissionDetails[] {
    return list.map((item) => {
      if (!isJsonObject(item)) throw new TypeError('a permission record is not an object');
      return PermissionDetails.fromJson(item);
    });
  }

  private async loadPhoto(): Promise<void> {
    const path = `/api/subs/subsDocsImages/${encodeURIComponent(this.identity.photo)}`;
    const outcome = await this.ctx.services.requestBytes(path, 'bearer');
    if (outcome.kind !== 'ok') {
      this.ctx.services.logRefusal(outcome);
      return;
    }
    this.update({ photo: new Blob([outcome.bytes], { type: outcome.contentType || 'image/png' }) });
  }

  toggleSwitch(): void {
    if (this.snapshot.autoLogin) {
      this.update({ autoLogin: false, suffix: '( Off )' });
      removeSavedToken(this.ctx);
      this.ctx.log.info('Logged In - Off');
    } else {
      this.update({ autoLogin: true, suffix: '( On )' });
      setSavedToken(this.ctx, this.ctx.globals.authToken);
      this.ctx.log.info('Logged In - On');
    }
  }

  isShown(entry: DrawerEntry): boolean {
    return entry.needs === undefined || this.snapshot.shown[entry.needs];
  }

  /** Opens the entry's screen in place of the current one (the current one too, anew). */
  openEntry(entry: DrawerEntry): void {
    if (!entry.screen) return;
    if (entry.screen === 'SubscriberDashboard') {
      this.ctx.navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
      return;
    }
    const { name, sid, photo } = this.identity;
    this.ctx.navigator.replace({ screen: entry.screen, name, sid, photo, navindex: entry.navindex });
  }
}
