// The subscriber record of the login and token-check answers, and where each of its members
// is kept in the session store.
import { errorText } from '../core/errors';
import { isJsonObject, textForm, type JsonValue } from '../core/json';
import type { Log } from '../core/log';
import type { SessionStore } from '../core/stores';

export const subscriberSessionKeys: ReadonlyArray<readonly [sessionKey: string, member: string]> = [
  ['subs_id', 'subscriber_id'],
  ['subs_name', 'subscriber_name'],
  ['subs_username', 'subscriber_username'],
  ['subs_email', 'subscriber_email'],
  ['subs_mobile', 'subscriber_mobile'],
  ['subs_photo', 'subscriber_photo'],
  ['fran_id', 'subscriber_fra_id'],
  ['subs_acc_no', 'subscriber_acc_no'],
  ['area_id', 'subscriber_branch_id'],
];

/** Writes the session values from the first subscriber record; a failure ends the writing. */
export function startSessionStorage(list: readonly JsonValue[], session: SessionStore, log: Log): void {
  try {
    if (list.length === 0) throw new RangeError('the subscriber list is empty');
    const record = list[0];
    if (!isJsonObject(record)) throw new TypeError('the subscriber record is not an object');
    // A member the record lacks is kept as the text "null".
    for (const [key, memberName] of subscriberSessionKeys) {
      session.set(key, textForm(record[memberName]));
    }
  } catch (error) {
    log.info(`Session storage error: ${errorText(error)}`);
  }
}

/** Marks the session signed in with this token, as the login and the token check both do. */
export function markSignedIn(session: SessionStore, token: string): void {
  session.set('isLoggedIn', true);
  session.set('loggedToken', token);
}
