// The login screen's state and operations: the saved server URL, the version check, the
// automatic sign-in with a saved token and the sign-in with user name and password.
import type { ScreenContext } from '../core/context';
import { Controller } from '../core/controller';
import { checkVersion, errorText, removeSavedToken, setSavedUrl } from '../core/globals';
import { listMember, member, parseJson } from '../core/json';
import { isLosslessNumber } from 'lossless-json';
import { SAVED_URL, type SessionStore } from '../core/stores';

export interface LoginState {
  username: string;
  password: string;
  serverUrlField: string;
  passwordHidden: boolean;
  urlSaved: boolean;
  urlFormShown: boolean;
  versionPassed: boolean;
  statusText: string;
  urlStatusText: string;
  versionMessage: string;
}

export const initialLoginState = (): LoginState => ({
  username: '',
  password: '',
  serverUrlField: '',
  passwordHidden: true,
  urlSaved: false,
  urlFormShown: false,
  versionPassed: false,
  statusText: 'Login Status',
  urlStatusText: '',
  versionMessage: '',
});

export const loginTexts = {
  noUrl: 'Server URL Empty',
  checking: 'Loading...',
  wrongVersion: (installed: string) => `Incompatible Version, Kindly Update the App.\nInstalled Version: ${installed}`,
  emptyFields: 'Empty Fields',
  authenticated: 'Authenticated',
  savedLogin: 'Authenticated With Saved Login',
  reauthenticate: 'Re-Authenticate With Valid Credentials',
  failed: (message: string) => `Authentication Failed ${message}`,
  urlEmpty: 'Url Has Empty Fields',
};

/** True for a JSON number whose value is 1 (1, 1.0); the text "1" is not. */
function isNumberOne(value: unknown): boolean {
  return (isLosslessNumber(value) && Number(value.value) === 1) || value === 1;
}

let openedAhead: LoginPage | null = null;

/**
 * Opens the process's first login screen before anything is drawn, so that its first frame
 * can already show where the opening steps got to; settles with those steps.
 */
export function openLoginAhead(ctx: ScreenContext): Promise<void> {
  const page = new LoginPage(ctx);
  page.start();
  openedAhead = page;
  return page.opening;
}

/** The login screen's controller: the one opened ahead (handed out once), or a new one. */
export function loginPageFor(ctx: ScreenContext): LoginPage {
  const page = openedAhead ?? new LoginPage(ctx);
  openedAhead = null;
  return page;
}

/** Drops a login screen opened ahead that will never be drawn (its sign-in moved on). */
export function dropLoginAhead(): void {
  openedAhead?.dispose();
  openedAhead = null;
}

export class LoginPage extends Controller<LoginState> {
  logindata: SessionStore | null = null;
  istokenexist: 'YES' | 'NO' | null = null;

  constructor(private readonly ctx: ScreenContext) {
    super(initialLoginState());
  }

  /**
   * Settles when the opening steps are done: the store read, the version check and, with a
   * saved token, the automatic sign-in.
   */
  opening: Promise<void> = Promise.resolve();

  override open(): void {
    this.opening = this.getSavedUrl();
    this.check_if_already_login();
  }

  check_if_already_login(): void {
    this.logindata = this.ctx.stores.session;
  }

  async getSavedUrl(): Promise<void> {
    const { persistent } = this.ctx.stores;
    await persistent.ready();
    const saved = persistent.getString(SAVED_URL);
    if (saved === undefined) {
      this.ctx.globals.serverUrl = 'NULL';
      this.update({ urlSaved: false, versionMessage: loginTexts.noUrl });
      return;
    }
    this.ctx.globals.serverUrl = saved;
    this.update({ serverUrlField: saved, urlSaved: true, versionMessage: loginTexts.checking });
    const passed = await checkVersion(this.ctx);
    if (!this.alive) return;
    // The flag and its message change in one redraw.
    this.update({ versionPassed: passed, versionMessage: passed ? '' : loginTexts.wrongVersion(this.ctx.globals.appVersion) });
    if (passed) await this.getSavedToken();
  }

  async getSavedToken(): Promise<void> {
    if (!this.snapshot.urlSaved) return;
    const { persistent, session } = this.ctx.stores;
    await persistent.ready();
    const token = await persistent.readSavedToken();
    // Without a usable token the form simply stays as it is drawn.
    if (token === undefined || token === '' || token === 'null') return;
    this.ctx.globals.authToken = token;
    session.set('token', token);
    this.logindata?.set('isLoggedIn', true);
    this.logindata?.set('loggedToken', token);
    await this.tokenExists();
    if (!this.alive) return;
    if (this.istokenexist === 'YES') {
      this.update({ statusText: loginTexts.savedLogin });
      this.ctx.navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
      return;
    }
    removeSavedToken(this.ctx);
    this.update({ statusText: loginTexts.reauthenticate });
  }

  async tokenExists(): Promise<void> {
    this.istokenexist = 'NO';
    const outcome = await this.ctx.services.request('GET', '/api/subs/isTokenExists', 'bearer');
    if (outcome.kind === 'failure') {
      this.ctx.log.info(`Token Exists Error - 1. ${outcome.error}`);
      return;
    }
    if (outcome.kind !== 'ok') return;
    try {
      if (!isNumberOne(member(outcome.body, 'data', 'status'))) return;
      this.istokenexist = 'YES';
      const subsdet = member(outcome.body, 'data', 'subsdet');
      const list = listMember({ list: typeof subsdet === 'string' ? parseJson(subsdet) : subsdet }, 'list');
      this.ctx.services.startSessionStorage(list, this.ctx.stores.session);
    } catch (error) {
      this.ctx.log.info(`Token Exists Error - 1. ${errorText(error)}`);
    }
  }

  /** The login button. */
  async _loginProceed(): Promise<void> {
    const loading = this.ctx.dialogs.loading();
    try {
      const { username, password } = this.snapshot;
      if (username === '' || password === '') {
        this.changeText(loginTexts.emptyFields);
        return;
      }
      const result = await this.ctx.services.loginProcess(username, password, this.ctx.stores.session);
      if (!this.alive) return;
      if (result.status) {
        this.changeText(loginTexts.authenticated);
        this.logindata?.set('isLoggedIn', true);
        this.logindata?.set('loggedToken', this.ctx.globals.authToken);
        loading.close();
        this.ctx.navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
        return;
      }
      this.changeText(loginTexts.failed(result.message));
      this.ctx.log.info(`Login: ${result.data}`);
    } finally {
      loading.close();
    }
  }

  /** The save button of the server URL form. */
  _saveserverUrl(): void {
    const url = this.snapshot.serverUrlField;
    if (url === '') {
      this.changeUrlStatusText();
      return;
    }
    setSavedUrl(this.ctx, url);
    this.update({ urlFormShown: false });
    removeSavedToken(this.ctx);
    this.ctx.navigator.restartApp();
  }

  showUrlText(): void {
    this.update({ urlFormShown: !this.snapshot.urlFormShown });
  }

  changeText(text: string): void {
    this.update({ statusText: text });
  }

  changeUrlStatusText(): void {
    this.update({ urlStatusText: loginTexts.urlEmpty });
  }

  togglePasswordHidden(): void {
    this.update({ passwordHidden: !this.snapshot.passwordHidden });
  }

  setUsername(text: string): void {
    this.update({ username: text });
  }

  setPassword(text: string): void {
    this.update({ password: text });
  }

  setServerUrlField(text: string): void {
    this.update({ serverUrlField: text });
  }
}
