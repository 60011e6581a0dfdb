// The login screen's state and operations: the saved server URL, the version check, the
// automatic sign-in with a saved token and the sign-in with user name and password.
import { screenPorts, type ScreenContext } from '../core/context';
import { Controller } from '../core/controller';
import { removeSavedToken, setSavedUrl } from '../core/globals';
import { SAVED_URL, type SessionStore } from '../core/stores';
import type { CallResult } from '../core/transport';
import { tokenExistsEndpoint } from './session.api';
import { checkVersion, loginProcess, type VersionCheck } from './Services';
import { markSignedIn, startSessionStorage } from './subscriber';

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
  /** Under the version message: what happened, so a mistyped URL is not taken for an old app. */
  versionDetail: string;
  /** The version request got no answer: a Retry asks again. */
  versionRetry: boolean;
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
  versionDetail: '',
  versionRetry: false,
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

/** The URL as it may be shown: without a user name or password that someone typed into it. */
function shownUrl(url: string): string {
  try {
    const parsed = new URL(url.trim());
    if (!parsed.username && !parsed.password) return url.trim();
    parsed.username = '';
    parsed.password = '';
    return parsed.toString();
  } catch {
    return url.trim();
  }
}

/**
 * The typed URL without a user name or password in it, and otherwise exactly as typed. Requests
 * cannot carry them in the URL anyway, and a password is not to be kept in the clear.
 */
export function withoutCredentials(url: string): string {
  return url.replace(/^(\s*[a-z][a-z\d+.-]*:\/\/)[^/?#@]*@/i, '$1');
}

/** Why the version check failed, in one line; the URL's typing slips are named first. */
export function versionDetail(url: string, result: CallResult<string>): string {
  if (url !== url.trim()) return 'The URL begins or ends with a space';
  if (url.endsWith('/')) return "The URL ends with '/'";
  switch (result.kind) {
    case 'failure':
      return `No answer from ${shownUrl(url)}`;
    case 'status':
      return `${shownUrl(url)} answered ${result.status}`;
    case 'unreadable':
      return 'The answer is not the expected JSON';
    case 'ok':
      return `The server's version is ${result.value}`;
  }
}

/**
 * A version check sent at start-up for the URL the app last read, before the store itself has
 * been read; the opening takes its answer when the store holds that same URL.
 */
export interface EarlyVersionCheck {
  url: string;
  check: Promise<VersionCheck>;
}

export class LoginPage extends Controller<LoginState> {
  logindata: SessionStore | null = null;
  istokenexist: 'YES' | 'NO' | null = null;

  /** The ports, which do nothing for this screen once it has closed. */
  private readonly ctx: ScreenContext;

  private early: EarlyVersionCheck | undefined;

  constructor(ctx: ScreenContext, early?: EarlyVersionCheck) {
    super(initialLoginState());
    this.ctx = screenPorts(ctx, this.signal);
    this.early = early;
  }

  /** Opening: the store read, the version check and, with a saved token, the automatic sign-in. */
  protected override async onOpen(): Promise<void> {
    this.check_if_already_login();
    await this.getSavedUrl();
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
    this.update({ serverUrlField: saved, urlSaved: true, versionMessage: loginTexts.checking, versionDetail: '', versionRetry: false });
    // The answer to the request sent before the store was read serves the first check only: a Retry asks again.
    const early = this.early?.url === saved ? this.early.check : undefined;
    this.early = undefined;
    // The sealed token is read and opened while the check is under way; it is used, and the
    // server asked about it, only once the check has passed.
    const token = persistent.readSavedToken();
    const check = await (early ?? checkVersion(this.ctx, this.signal));
    if (!this.alive) return;
    // The flag and its messages change in one redraw.
    this.update({
      versionPassed: check.passed,
      versionMessage: check.passed ? '' : loginTexts.wrongVersion(this.ctx.globals.appVersion),
      versionDetail: check.passed ? '' : versionDetail(saved, check.result),
      versionRetry: !check.passed && check.result.kind === 'failure',
    });
    if (check.passed) await this.getSavedToken(token);
  }

  /** The Retry beside the version message when nothing answered. */
  retryVersion(): Promise<void> {
    return this.exclusive(() => this.getSavedUrl());
  }

  async getSavedToken(saved?: Promise<string | undefined>): Promise<void> {
    if (!this.snapshot.urlSaved) return;
    const { persistent, session } = this.ctx.stores;
    await persistent.ready();
    const token = await (saved ?? persistent.readSavedToken());
    // Without a usable token the form simply stays as it is drawn.
    if (token === undefined || token === '' || token === 'null' || !this.alive) return;
    this.ctx.globals.authToken = token;
    session.set('token', token);
    if (this.logindata) markSignedIn(this.logindata, token);
    await this.tokenExists();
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
    const result = await this.ctx.services.call(tokenExistsEndpoint, undefined, this.signal);
    if (result.kind === 'failure' || result.kind === 'unreadable') {
      this.ctx.log.info(`Token Exists Error - 1. ${result.error}`);
      return;
    }
    if (result.kind !== 'ok' || !result.value.exists) return;
    this.istokenexist = 'YES';
    const { subscribers } = result.value;
    if ('error' in subscribers) this.ctx.log.info(`Token Exists Error - 1. ${subscribers.error}`);
    else startSessionStorage(subscribers.list, this.ctx.stores.session, this.ctx.log);
  }

  /** The login button (and Enter in the form); a second press while it runs does nothing. */
  _loginProceed(): Promise<void> {
    return this.exclusive(async () => {
      const loading = this.ctx.dialogs.loading();
      try {
        const { username, password } = this.snapshot;
        if (username === '' || password === '') {
          this.changeText(loginTexts.emptyFields);
          return;
        }
        const { result, signIn } = await loginProcess(this.ctx, username, password, this.signal);
        if (signIn) {
          this.ctx.globals.authToken = signIn.token;
          markSignedIn(this.ctx.stores.session, signIn.token);
          if ('list' in signIn.subscribers) startSessionStorage(signIn.subscribers.list, this.ctx.stores.session, this.ctx.log);
        }
        if (result.status) {
          this.changeText(loginTexts.authenticated);
          if (this.logindata) markSignedIn(this.logindata, this.ctx.globals.authToken);
          loading.close();
          this.ctx.navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
          return;
        }
        this.changeText(loginTexts.failed(result.message));
        this.ctx.log.info(`Login: ${result.data}`);
      } finally {
        loading.close();
      }
    });
  }

  /** The save button of the server URL form. */
  _saveserverUrl(): void {
    const url = this.snapshot.serverUrlField;
    if (url === '') {
      this.changeUrlStatusText();
      return;
    }
    setSavedUrl(this.ctx, withoutCredentials(url));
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
