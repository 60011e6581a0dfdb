// The subscriber record of the login and token-check answers, and where each of its members
// is kept in the session store.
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
