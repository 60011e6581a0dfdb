// Demo subscribers, each showing a different state of an account. Amounts and percentages
// are JSON literals, sent as written ("589.82", "500.00", "10").
export interface SeedSubscriber {
  id: number;
  username: string;
  password: string;
  name: string;
  email: string;
  mobile: string;
  /**
   * Only a file name, and it need not be unique or resolve: three accounts share ravi.png, and the
   * expired account names missing.png to show a photo that fails to load.
   */
  photo: string;
  fraId: number;
  accNo: string;
  branchId: number;
  wallet: string;
  /**
   * The spelling counts as well as the value: "0" and "0.00" both stand for nothing owed, while
   * "0.01" is already a debt. A number type would lose the trailing zeros.
   */
  pending: string;
  status: string;
  online: string;
  /**
   * Free text in more than one form: with a day count ("2 Days 04:15:09"), hours only
   * ("05:01:00"), all zeros, or empty for an offline account.
   */
  onlineTime: string;
  packageName: string;
  price: string;
  duration: string;
  units: number;
  /**
   * Stays within 0 and units in each entry: ravi has 2 of 3 left, demo has 0 of 1.
   */
  unitsRemaining: number;
  startDate: string;
  /**
   * The last second of the final day, paired with a start at midnight. Both are written year first
   * with no time zone, so comparing them as text also compares them in time.
   */
  expiryDate: string;
  totalLimit: string;
  totalUsage: string;
  /**
   * Usage as a percentage of the limit, written by hand and not calculated, so change it together
   * with totalLimit and totalUsage. For demo, 227.5 GB of 500 GB gives 45.5; for zoe, 105 GB of
   * 1000 GB gives 10.5.
   */
  tPer: string;
  /** Permission records in answer order: name and "permitstatus" as a JSON literal. */
  permissions: Array<[string, string]>;
  /**
   * A note in words on the state this account is there to show; keep it in step when the values
   * above change.
   */
  what: string;
}

/**
 * One array object shared by four of the accounts, so changing it in place would change the
 * permissions of all four. An account that needs other values gets its own list, as ravi and meena
 * do.
 */
const allPermissions: Array<[string, string]> = [
  ['SUBSCRIBER RENEWAL', '1'],
  ['SUBSCRIBER PAYMENT', '1'],
  ['SUBSCRIBER PAYTO_WALLET', '1'],
  ['SUBSCRIBER TICKET_REQUEST', '1'],
  ['SUBSCRIBER WALLET_AUTORENEW', '0'],
];

/**
 * Ids and usernames are distinct. The list of ravi holds the awkward permission cases: SUBSCRIBER
 * RENEWAL appears twice, first 0 and then 1, so order matters; '"1"' is a JSON string where the
 * shared list has a bare 1; '"yes"' is another string; and one name is in lower case. Sorting,
 * merging or tidying these records would remove the cases.
 */
export const seedSubscribers: SeedSubscriber[] = [
  {
    id: 1042, username: 'demo', password: 'demo@123', name: 'Asha Verma', email: 'asha@example.net', mobile: '9800000001',
    photo: 'asha.png', fraId: 7, accNo: 'ACC-1042', branchId: 3, wallet: '250.00', pending: '589.82', status: 'Active',
    online: '1', onlineTime: '2 Days 04:15:09', packageName: 'Fiber 100 Mbps', price: '589.82', duration: '30 Days',
    units: 1, unitsRemaining: 0, startDate: '2026-12-01 00:00:00', expiryDate: '2026-12-31 23:59:59',
    totalLimit: '500 GB', totalUsage: '227.5 GB', tPer: '45.5', permissions: allPermissions,
    what: 'owes money (Pay), online, every permission',
  },
  {
    id: 1043, username: 'ravi', password: 'ravi@123', name: 'Ravi Kumar', email: 'ravi@example.net', mobile: '9800000002',
    photo: 'ravi.png', fraId: 7, accNo: 'ACC-1043', branchId: 3, wallet: '1200.00', pending: '0', status: 'Active',
    online: '0', onlineTime: '', packageName: 'Fiber 50 Mbps', price: '499.00', duration: '30 Days',
    units: 3, unitsRemaining: 2, startDate: '2026-12-10 00:00:00', expiryDate: '2027-01-09 23:59:59',
    totalLimit: '300 GB', totalUsage: '30 GB', tPer: '10',
    permissions: [
      ['SUBSCRIBER RENEWAL', '0'],
      ['SUBSCRIBER RENEWAL', '1'],
      ['SUBSCRIBER PAYMENT', '"1"'],
      ['SUBSCRIBER PAYTO_WALLET', '"yes"'],
      ['subscriber ticket_request', '1'],
    ],
    what: 'nothing owed (Renew), offline, usage at a step boundary (10 %), permissions partly granted',
  },
  {
    id: 1044, username: 'meena', password: 'meena@123', name: 'Meena Iyer', email: 'meena@example.net', mobile: '9800000003',
    photo: 'missing.png', fraId: 8, accNo: 'ACC-1044', branchId: 4, wallet: '0.00', pending: '0.00', status: 'Expired',
    online: '0', onlineTime: '00:00:00', packageName: 'Fiber 25 Mbps', price: '399.00', duration: '30 Days',
    units: 1, unitsRemaining: 0, startDate: '2026-10-01 00:00:00', expiryDate: '2026-10-31 23:59:59',
    totalLimit: '200 GB', totalUsage: '200 GB', tPer: '100', permissions: [],
    what: 'expired account, empty wallet, no permissions, photo that fails to load',
  },
  {
    id: 1045, username: 'zoe', password: 'zoe@123', name: 'Zoë Ñúñez', email: 'zoe@example.net', mobile: '9800000004',
    photo: 'zoe.png', fraId: 7, accNo: 'ACC-1045', branchId: 3, wallet: '75.50', pending: '0.01', status: 'Active',
    online: '1', onlineTime: '05:01:00', packageName: 'Fiber 200 Mbps', price: '999.00', duration: '30 Days',
    units: 1, unitsRemaining: 1, startDate: '2026-12-05 00:00:00', expiryDate: '2027-01-04 23:59:59',
    totalLimit: '1000 GB', totalUsage: '105 GB', tPer: '10.5', permissions: allPermissions,
    what: 'a name outside ASCII, a pending amount of 0.01 (Pay), usage just past a step (10.5 %)',
  },
  {
    id: 1046, username: 'many', password: 'many@123', name: 'Kiran Rao', email: 'kiran@example.net', mobile: '9800000005',
    photo: 'ravi.png', fraId: 7, accNo: 'ACC-1046', branchId: 3, wallet: '5000.00', pending: '0', status: 'Active',
    online: '1', onlineTime: '12:00:00', packageName: 'Fiber 300 Mbps', price: '14160.00', duration: '12 Months',
    units: 1, unitsRemaining: 1, startDate: '2026-12-01 00:00:00', expiryDate: '2026-12-31 23:59:59',
    totalLimit: '2000 GB', totalUsage: '900 GB', tPer: '45', permissions: allPermissions,
    what: 'long histories: thousands of usage sessions, over a thousand bills, receipts and tickets',
  },
  {
    id: 1047, username: 'nila', password: 'nila@123', name: 'Nila Das', email: 'nila@example.net', mobile: '9800000006',
    photo: 'ravi.png', fraId: 7, accNo: 'ACC-1047', branchId: 3, wallet: '0.00', pending: '1250.00', status: 'Active',
    online: '1', onlineTime: '03:20:00', packageName: 'Fiber 50 Mbps', price: '499.00', duration: '30 Days',
    units: 1, unitsRemaining: 0, startDate: '2026-12-15 00:00:00', expiryDate: '2027-01-14 23:59:59',
    totalLimit: '300 GB', totalUsage: '120 GB', tPer: '40', permissions: allPermissions,
    what: 'an empty wallet and 1250.00 owed: pays online only',
  },
];
