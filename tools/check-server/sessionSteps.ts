// The session's requests: the version, the sign-in, the token check, the details, the drawer's
// permissions and photo, a ticket's registration (only with --write) and the logout, read by
// the session's own operations and readers.
import { imageType } from '../../src/core/images';
import { isJsonObject, textForm } from '../../src/core/json';
import { APP_VERSION } from '../../src/core/globals';
import { checkVersion, loginProcess, logoutProcess, registerTicketProcess } from '../../src/session/Services';
import { permissionsEndpoint, photoPath, subsDetailsEndpoint, tokenExistsEndpoint } from '../../src/session/session.api';
import { listItemsOf } from '../../src/tickets/tickets.api';
import { refusal, skipped, type Step } from './step';

export const versionStep: Step = {
  name: 'version',
  async run(probe) {
    const impact = 'the login screen will report the failed version check';
    const { value: check, report } = await probe.operation('GET /api/subs/getServerVersion', impact, () => checkVersion({ services: probe.transport, log: probe.log, globals: probe.globals }));
    // When the wire already showed a problem, such as an answer that is not JSON, the step stops
    // here so that one fault is not reported twice.
    if (check.passed || report.problems.length > 0) return report;
    const { result } = check;
    // An "ok" result that did not pass means the answer was readable but held another version than
    // APP_VERSION.
    if (result.kind === 'ok') report.problems.push(`data.appversion: "${result.value}" is not this app's "${APP_VERSION}"; ${impact}`);
    else report.problems.push(`${refusal(result, probe.timeoutMs)}; ${impact}`);
    return report;
  },
};

export const loginStep: Step = {
  name: 'login',
  async run(probe, found, options) {
    const impact = 'the login screen will show the sign-in error';
    // Added before the request is sent, so an error text that quotes the password is hidden too.
    probe.secrets.push(options.password);
    const { value: outcome, report } = await probe.operation('POST /api/subs/login', impact, () => loginProcess({ services: probe.transport, log: probe.log }, options.user, options.password));
    if (outcome.signIn) {
      // The token goes to three places: found.token, without which checkServer skips the later
      // steps; probe.secrets, so it is hidden in reports; and the globals that the probe's
      // transport was built with.
      found.token = outcome.signIn.token;
      probe.secrets.push(found.token);
      probe.globals.authToken = found.token;
    }
    // Kept apart from the token because it decides the exit code: unless it is true, checkServer
    // ends with 2 whatever the other steps found.
    found.signedIn = outcome.result.status;
    if (!outcome.result.status) {
      // The message "NOT" marks a refusal, whose data is quoted as the server's words; for other
      // failures the data itself serves as the reason.
      const why = outcome.result.message === 'NOT' ? `refused: "${outcome.result.data}"` : outcome.result.data;
      report.problems.push(`sign-in failed (${why}); ${impact}`);
    } else if (outcome.signIn && 'list' in outcome.signIn.subscribers) {
      // Only the first record is looked at. Its photo name is what photoStep later asks for, so a
      // record that is not an object also leaves that step with nothing to fetch.
      const record = outcome.signIn.subscribers.list[0];
      if (!isJsonObject(record)) report.problems.push('data.subsdet[0]: the subscriber record is not an object; the screens will show no name, photo or id');
      else found.photo = textForm(record.subscriber_photo);
    }
    return report;
  },
};

export const tokenStep: Step = {
  name: 'token check',
  async run(probe) {
    const impact = 'Auto Login will show the login form instead of the dashboard';
    const { result, report } = await probe.call(tokenExistsEndpoint, undefined, impact);
    if (result.kind !== 'ok') return report;
    const check = result.value;
    // A readable answer can still fail in two ways: the token is reported as unknown, or it is
    // known but the subscriber data carries an error in place of the records.
    if (!check.exists) report.problems.push(`data.status: the token just given is not recognised; ${impact}`);
    else if ('error' in check.subscribers) report.problems.push(`${check.subscribers.error}; ${impact}`);
    return report;
  },
};

export const detailsStep: Step = {
  name: 'details',
  async run(probe) {
    // The dashboard asks for it and shows nothing of it, so what it finds only warns.
    const impact = 'nothing is shown (the app only logs it)';
    const { result, report } = await probe.call(subsDetailsEndpoint, undefined, impact);
    if (result.kind === 'ok' && !result.value) report.problems.push(`"success" is not true; ${impact}`);
    // Problems are copied to the warnings before the list is emptied. The exit code looks at
    // problems alone, so a status 500 here gives a warning and cannot fail the run.
    report.warnings.push(...report.problems);
    report.problems = [];
    return report;
  },
};

export const permissionsStep: Step = {
  name: 'permissions',
  async run(probe) {
    return (await probe.call(permissionsEndpoint, undefined, 'the drawer will list only the entries that need no permission')).report;
  },
};

export const photoStep: Step = {
  name: 'photo',
  async run(probe, found) {
    // The text "null" is treated like a missing name, and photoPath may give null as well; in
    // these cases no request is sent.
    const path = found.photo === undefined || found.photo === 'null' ? null : photoPath(found.photo);
    if (path === null) return skipped('GET /api/subs/subsDocsImages/…', 'the subscriber has no photo name');
    const impact = 'the drawer will show no photo';
    const { result, report } = await probe.bytes(path, 'bearer', impact);
    // The image type is judged from the bytes; the declared Content-Type only appears in the
    // message. An error page sent with status 200 is therefore caught.
    if (result.kind === 'ok' && imageType(result.bytes) === null) {
      report.problems.push(`the photo is not a PNG, JPEG, GIF or WebP image (${result.contentType || 'no Content-Type'}, ${result.bytes.length} bytes); ${impact}`);
    }
    return report;
  },
};

/** The notes of the ticket --write raises, so that the operator's staff can tell it apart. */
export const NOTES = 'Server check by the operator: please close this ticket.';

/**
 * Raises a real ticket on the server, with NOTES as its text, unless the subscriber may not raise
 * one or no usable complaint type is known.
 */
export const registrationStep: Step = {
  name: 'ticket registration',
  async run(probe, found) {
    const request = 'POST /api/subs/subsTicketRegister';
    if (found.mayNotRaise) return skipped(request, 'this subscriber may not raise tickets ("ticketstat" 0)');
    // Passes over the first list item, then takes the first one whose id is neither null nor 0:
    // ids 0, 0, 7 give 7. A missing or empty list gives undefined, and the step is skipped.
    const type = listItemsOf(found.complaintTypes ?? []).slice(1).find((item) => item.id !== null && item.id !== 0);
    const id = type?.id;
    if (type === undefined || id === undefined || id === null) return skipped(request, 'no complaint type to raise a ticket with');
    const impact = 'the new ticket dialog will report the failure';
    const { value: outcome, report } = await probe.operation(request, impact, () => registerTicketProcess({ services: probe.transport, log: probe.log }, NOTES, id));
    // The registration's own failure is added only when the wire showed no problem, so one bad
    // answer gives one finding.
    if (outcome.status) report.notes.push(`raised a "${type.name}" ticket`);
    else if (report.problems.length === 0) report.problems.push(`registration failed (${outcome.message}: ${outcome.data}); ${impact}`);
    return report;
  },
};

/**
 * Logs out with the token loginStep stored, so a step that needs the session belongs before this
 * one.
 */
export const logoutStep: Step = {
  name: 'logout',
  async run(probe, found) {
    const impact = 'the drawer\'s Logout will report a failure';
    const { value: said, report } = await probe.operation('POST /api/subs/logout', impact, () => logoutProcess({ services: probe.transport, log: probe.log }, found.token ?? ''));
    if (said !== 'logoutsuccess' && report.problems.length === 0) report.problems.push(`logout answered "${said}"; ${impact}`);
    return report;
  },
};
