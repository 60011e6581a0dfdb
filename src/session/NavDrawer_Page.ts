// The drawer's state: built at every opening, it checks the version, shows the Auto Login
// switch and the entries the subscriber's permissions allow.
import { screenPorts, type ScreenContext } from '../core/context';
import { Controller } from '../core/controller';
import { removeSavedToken, setSavedToken } from '../core/globals';
import { textForm } from '../core/json';
import type { DrawerEntry, PageIdentity } from '../core/screens';
import { imageBlob } from '../core/images';
import { permissionsEndpoint, photoPath, type PermissionDetails } from './session.api';
import { checkVersion } from './Services';
import { TIMEOUT_TEXT } from '../core/transport';

/** An entry is shown when the first record of its permission grants it; later ones are not read. */
export function isPermitted(entry: DrawerEntry, list: readonly PermissionDetails[]): boolean {
  if (entry.permission === undefined) return true;
  return list.find((p) => p.permitfor === entry.permission)?.granted ?? false;
}

export interface NavDrawerState {
  autoLogin: boolean;
  suffix: '( On )' | '( Off )';
  permissions: readonly PermissionDetails[];
  /** The entries shown, in drawer order. */
  shown: readonly DrawerEntry[];
  photo: Blob | null;
  /**
   * The version request got no answer (no connection, a time-out, a refused redirect): the
   * session stays, and the drawer says why with a Retry. Null once it was answered.
   */
  noConnection: { reason: string } | null;
  /** The photo cannot be shown (no name, a refused request, bytes that are no image): the placeholder stays for good. */
  photoFailed: boolean;
}

export class NavDrawer_Page extends Controller<NavDrawerState> {
  /** The ports, which do nothing for this drawer once it has closed. */
  private readonly ctx: ScreenContext;

  constructor(
    ctx: ScreenContext,
    readonly identity: PageIdentity,
    private readonly entries: readonly DrawerEntry[],
  ) {
    super({ autoLogin: false, suffix: '( Off )', permissions: [], shown: entries.filter((e) => isPermitted(e, [])), photo: null, noConnection: null, photoFailed: false });
    this.ctx = screenPorts(ctx, this.signal);
  }

  protected override async onOpen(): Promise<void> {
    await Promise.all([this.getSavedToken(), this.loadPhoto()]);
  }

  async getSavedToken(): Promise<void> {
    const check = await checkVersion(this.ctx, this.signal);
    if (!check.passed && check.result.kind === 'failure') {
      // A blink of the network is not an old app: nothing answered, so the session stays.
      this.ctx.log.info(`Error : ${check.result.error}`);
      const why = check.result.error === TIMEOUT_TEXT ? 'The server did not answer in time.' : 'The server could not be reached.';
      this.update({ noConnection: { reason: `${why} You are still signed in.` } });
      return;
    }
    this.update({ noConnection: null });
    if (!check.passed) {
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
    this.update({ shown: this.entries.filter((e) => isPermitted(e, [])) });
    const result = await this.ctx.services.call(permissionsEndpoint, undefined, this.signal);
    if (result.kind === 'status') {
      this.ctx.log.info(result.status === 401 ? '401 - Unauthorized' : 'get error');
      return;
    }
    if (result.kind !== 'ok') {
      this.ctx.log.info(`Error : ${result.error}`);
      return;
    }
    const permissions = result.value;
    this.update({ permissions, shown: this.entries.filter((e) => isPermitted(e, permissions)) });
  }

  private async loadPhoto(): Promise<void> {
    const path = photoPath(this.identity.photo);
    if (path === null) {
      this.ctx.log.info('No photo: the name is not a file name');
      this.update({ photoFailed: true });
      return;
    }
    const result = await this.ctx.services.bytes(path, 'bearer', this.signal);
    if (result.kind !== 'ok') {
      this.ctx.services.logRefusal(result);
      this.update({ photoFailed: true });
      return;
    }
    const photo = imageBlob(result.bytes);
    if (photo === null) this.ctx.log.info('The photo is not an image');
    this.update({ photo, photoFailed: photo === null });
  }

  /** The Retry of the "No connection" state: the version check again, and what follows it. */
  retryVersion(): Promise<void> {
    return this.exclusive(() => this.getSavedToken());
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
