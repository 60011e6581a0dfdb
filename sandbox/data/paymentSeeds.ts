// The demo franchises, the payment gateways each one has set up, and who may pay from the
// wallet or online. The credentials are made up: only this sandbox's simulated gateways know
// them, and they are named here once so tests and the simulated gateways read the same values.

/** The merchants' gateway credentials (fake values, for the simulated gateways only). */
export const sandboxCredentials = {
  ccavenue: {
    accessCode: 'sandbox_ccav_access_1',
    merchantId: 'sandbox_ccav_merchant_1',
    workingKey: 'sandbox_ccav_working_key_1',
    currency: 'INR',
  },
  razorpay: { key: 'sandbox_rzp_key_1', secret: 'sandbox_rzp_secret_1' },
  payu: { key: 'sandbox_payu_key_1', salt: 'sandbox_payu_salt_1' },
  paytm: { key: 'sandbox_paytm_key_1' },
} as const;

export interface SeedFranchise {
  fra_id: number; fra_name: string; fra_sname: string; fra_username: string; fra_email: string; fra_user_id: number;
  fra_branch_deposit: string; fra_type: string; fra_address: string; fra_country: string; fra_state: string; fra_city: string;
  fra_pincode: string; fra_mobile: string; fra_logo: string; fra_status: number;
}

export const seedFranchises: SeedFranchise[] = [
  {
    fra_id: 7, fra_name: 'City Fiber Networks', fra_sname: 'CFN', fra_username: 'cfn_jayanagar', fra_email: 'billing@cityfiber.example',
    fra_user_id: 70, fra_branch_deposit: '25000.00', fra_type: 'Franchise', fra_address: '12, 9th Main Road, Jayanagar 4th Block',
    fra_country: 'India', fra_state: 'Karnataka', fra_city: 'Bengaluru', fra_pincode: '560011', fra_mobile: '9800001007',
    fra_logo: 'fran.png', fra_status: 1,
  },
  {
    fra_id: 8, fra_name: 'Hillside Broadband', fra_sname: 'HSB', fra_username: 'hsb_mysuru', fra_email: 'accounts@hillside.example',
    fra_user_id: 80, fra_branch_deposit: '10000.00', fra_type: 'Franchise', fra_address: '4, Chamundi Hill Road',
    fra_country: 'India', fra_state: 'Karnataka', fra_city: 'Mysuru', fra_pincode: '570010', fra_mobile: '9800001008',
    fra_logo: 'hsb.png', fra_status: 1,
  },
];

export interface SeedGateway {
  id: number; franchise: number; attribute: string;
  /** The settings object, stored and sent as its JSON text in this member order. */
  details: Record<string, string>;
  active: 0 | 1; isDefault: 0 | 1; removed: 0 | 1;
}

const { ccavenue, razorpay, payu, paytm } = sandboxCredentials;

/** Franchise 7 has every kind; franchise 8 has none. The removed PayU setting is never listed. */
export const seedGateways: SeedGateway[] = [
  {
    id: 31, franchise: 7, attribute: 'PGW_CCAVENUE', active: 1, isDefault: 1, removed: 0,
    details: {
      pay_gate_way_name: 'CCAVENUE', pay_gate_way_status: 'TEST', CCAVENUE_ACCESS_CODE: ccavenue.accessCode,
      CC_MERCHANT_ID: ccavenue.merchantId, CCAVENUE_WORKING_KEY: ccavenue.workingKey, CURRENCY_TYPE: ccavenue.currency,
    },
  },
  {
    id: 32, franchise: 7, attribute: 'PGW_RAZORPAY', active: 1, isDefault: 0, removed: 0,
    details: { pay_gate_way_name: 'RAZORPAY', pay_gate_way_status: 'TEST', MERCHANT_KEY: razorpay.key, MERCHANT_SECRET: razorpay.secret },
  },
  {
    id: 33, franchise: 7, attribute: 'PGW_PAYU', active: 1, isDefault: 0, removed: 0,
    details: { pay_gate_way_name: 'PAYU', pay_gate_way_status: 'TEST', MERCHANT_KEY: payu.key, SALT: payu.salt },
  },
  {
    // Offered as a tile, but the app starts no checkout for it.
    id: 34, franchise: 7, attribute: 'PGW_PAYTM', active: 1, isDefault: 0, removed: 0,
    details: { pay_gate_way_name: 'PAYTM', pay_gate_way_status: 'TEST', MERCHANT_KEY: paytm.key },
  },
  {
    id: 30, franchise: 7, attribute: 'PGW_PAYU', active: 0, isDefault: 0, removed: 1,
    details: { pay_gate_way_name: 'PAYU', pay_gate_way_status: 'OLD', MERCHANT_KEY: 'sandbox_payu_key_0', SALT: 'sandbox_payu_salt_0' },
  },
];

/** Who may pay what is owed from the wallet, and who may pay online; anyone not listed may do both. */
export const seedPaymentFlags: Array<[subscriber: number, wallet: 0 | 1, online: 0 | 1]> = [
  [1042, 1, 1],
  [1043, 1, 1],
  [1044, 1, 1],
  [1045, 0, 0],
  [1046, 1, 1],
  [1047, 1, 1],
];
