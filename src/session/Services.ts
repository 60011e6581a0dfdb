// The operations the session's behaviour names: the version check, sign-in, logout and the
// details request. They send and read; the screens that call them keep whatever state follows.
import { errorText } from '../core/errors';
import { APP_VERSION, type Globals } from '../core/globals';
import { isJsonObject, textForm } from '../core/json';
import type { Log } from '../core/log';
import { envelopeOnAnyStatus, readEnvelope, type CallResult, type Transport } from '../core/transport';
import { loginEndpoint, logoutEndpoint, subsDetailsEndpoint, ticketRegisterEndpoint, versionEndpoint, type SignIn } from './session.api';

export interface FormatResult {
  status: boolean;
  message: 'OK' | 'NOT' | 'ERROR';
  data: string;
}

export function powerFormatter(status: boolean, message: FormatResult['message'], data: unknown): FormatResult {
  return { status, message, data: textForm(data) };
}

interface Ports {
  services: Transport;
  log: Log;
}

export type VersionCheck = { passed: true } | { passed: false; result: CallResult<string> };

/** Passes only when the server answers 200 with an "appversion" whose text form is this app's. */
export async function checkVersion(ctx: Ports & { globals: Globals }, signal?: AbortSignal): Promise<VersionCheck> {
  const result = await ctx.services.call(versionEndpoint, undefined, signal);
  if (result.kind === 'unreadable') ctx.log.info(`Error : ${result.error}`);
  if (result.kind !== 'ok') return { passed: false, result };
  ctx.globals.appVersion = APP_VERSION;
  return result.value === APP_VERSION ? { passed: true } : { passed: false, result };
}

export interface LoginOutcome {
  result: FormatResult;
  /** What the answer held; present whenever the token could be read, even with an ERROR. */
  signIn?: SignIn;
}

/** Sign-in with user name and password. */
export async function loginProcess(ctx: Ports, username: string, password: string, signal?: AbortSignal): Promise<LoginOutcome> {
  const result = await ctx.services.call(loginEndpoint, { username, password }, signal);
  switch (result.kind) {
    case 'failure':
    case 'unreadable':
      return { result: powerFormatter(false, 'ERROR', result.error) };
    case 'status':
      if (result.body === undefined) return { result: powerFormatter(false, 'ERROR', result.error) };
      return { result: powerFormatter(false, 'NOT', isJsonObject(result.body) ? readEnvelope(result.body).message : undefined) };
    case 'ok': {
      const signIn = result.value;
      if ('error' in signIn.subscribers) return { result: powerFormatter(false, 'ERROR', signIn.subscribers.error), signIn };
      return { result: powerFormatter(true, 'OK', signIn.message), signIn };
    }
  }
}

/** Ends the token on the server: "logoutsuccess", "logoutfailed" or "error-2 : View: " + failure. */
export async function logoutProcess(ctx: Ports, token: string, signal?: AbortSignal): Promise<string> {
  const result = await ctx.services.call(logoutEndpoint, { token }, signal);
  switch (result.kind) {
    case 'ok':
      ctx.log.info(`Data: ${result.value}`);
      return 'logoutsuccess';
    case 'failure':
    case 'unreadable':
      return `error-2 : View: ${result.error}`;
    case 'status':
      if (result.status === 401) {
        ctx.log.info('401 - Unauthorized');
        return 'logoutfailed';
      }
      if (result.body === undefined) return `error-2 : View: ${result.error}`;
      try {
        ctx.log.info(`Error: ${logoutEndpoint.read(result.body)}`);
      } catch (error) {
        return `error-2 : View: ${errorText(error)}`;
      }
      ctx.log.info(`Error: ${result.status}`);
      return 'logoutfailed';
  }
}

/** Asks for the subscriber's details when the dashboard opens; the answer is not used. */
export async function viewDetails(ctx: Ports, signal?: AbortSignal): Promise<void> {
  const result = await ctx.services.call(subsDetailsEndpoint, undefined, signal);
  if (result.kind !== 'ok') ctx.log.info('Error : Failed to load album');
  else if (!result.value) ctx.log.info('Invalid Data');
}

/**
 * Registers a complaint ticket. Status 200 is registered unless "success" is the JSON boolean
 * false, which the server uses for a refusal; any other status is "NOT"; no usable answer "ERROR".
 */
export async function registerTicketProcess(ctx: Ports, notes: string, typeId: number, signal?: AbortSignal): Promise<FormatResult> {
  const outcome = envelopeOnAnyStatus(await ctx.services.call(ticketRegisterEndpoint, { notes, typeId }, signal));
  if (outcome.kind === 'failed') return powerFormatter(false, 'ERROR', outcome.error);
  const { status, envelope: answer } = outcome;
  if (status !== 200) {
    ctx.log.info(`${status} - ${textForm(answer.success)} ${textForm(answer.message)}`);
    return powerFormatter(false, 'NOT', answer.message);
  }
  ctx.log.info(`${textForm(answer.success)} ${textForm(answer.message)} ${textForm(answer.data)}`);
  if (answer.success === false) return powerFormatter(false, 'NOT', answer.message);
  return powerFormatter(true, 'OK', answer.message);
}
