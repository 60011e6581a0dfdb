// What the demo subscribers have been billed and have paid. Everything is a pure function of
// the anchor day (the day the database is seeded), so the newest bills and receipts always fall
// in the app's default range of the last 60 days, and the same day always gives the same rows.
// Amounts are in paise.

const DAY = 86_400_000;
/**
 * Taken on a bill's whole taxable amount, not line by line. For 49985 it is 8997.3, rounded to
 * 8997, which gives a total of 58982.
 */
const TAX_PERCENT = 18;

/**
 * In each row billSeedRows makes, price_amt - disc_amt is taxable_amt, and adding tax and rounding
 * (null as 0) gives total_amt. paid_amt + bal_amt is the total too, unless paid_amt is null.
 */
export interface BillRow {
  id: number; subscriber_id: number; bill_no: string | null; bill_date: string; due_date: string;
  price_amt: number; disc_amt: number; taxable_amt: number; total_tax_amt: number; round_amt: number | null;
  total_amt: number; paid_amt: number | null; bal_amt: number; under_id: number; removed: number;
}

/**
 * seq starts at 1 within each bill. price and subtotal are both quantity times rate; only taxable
 * has the discount taken off.
 */
export interface BillItemRow {
  bill_id: number; seq: number; prm_name: string | null; prm_notes: string | null; qty: number; unit_name: string;
  rate: number; price: number; subtotal: number; taxable: number; expiry_value: string;
}

export interface ReceiptRow {
  id: number; subscriber_id: number; receipt_no: number; amount: number | null; coll_date: string;
  payment_mode: string | null; tra_date: string | null; ref_no: string | null; bank_details: string | null;
  coll_type: string; cancelled: number;
}

/**
 * discount is an amount in paise off the whole line, not off each unit, and counts as 0 when left
 * out.
 */
interface ItemPlan {
  name: string | null; notes: string | null; qty: number; unit: string; rate: number; discount?: number; term: string;
  /** The notes name the rental period that starts on the bill date. */
  period?: boolean;
}

/**
 * daysBefore counts back from the anchor day, so a larger number is an older bill.
 */
interface BillPlan {
  subscriberId: number;
  daysBefore: number;
  items: ItemPlan[];
  /** What is still owed: nothing, the whole total, or a given balance (negative when overpaid). */
  owed: 'nothing' | 'all' | { balance: number };
  /** Rounded to the rupee, not rounded (0.00), or no rounding recorded (null). */
  round: 'rupee' | 'none' | 'unset';
  under: number;
  removed?: boolean;
  noBillNo?: boolean;
  paidUnset?: boolean;
}

/**
 * A bill payment starts with no mode and is given one in billSeedRows; an extra receipt whose mode
 * is null keeps it.
 */
interface ReceiptPlan {
  subscriberId: number; daysBefore: number; amount: number | null; mode: Mode | null; type: string; cancelled?: boolean;
}

type Mode = 'Online' | 'UPI' | 'Cash' | 'Cheque' | 'Wallet';
/**
 * The order matters: bill payments take their modes from this list in turn.
 */
const modes: Mode[] = ['Online', 'UPI', 'Cash', 'Cheque', 'Wallet'];

/**
 * period makes billSeedRows write the rental dates as the notes, so the null here is never what a
 * bill shows.
 */
const pack = (name: string, rate: number): ItemPlan => ({ name, notes: null, qty: 1, unit: 'Month', rate, term: '30 Days', period: true });
const staticIp: ItemPlan = { name: 'Static IP', notes: 'One public IPv4 address', qty: 1, unit: 'Month', rate: 15000, term: '30 Days' };
const routerRent: ItemPlan = { name: 'Router rent', notes: null, qty: 1, unit: 'Month', rate: 4999, term: '30 Days' };
const installation: ItemPlan = { name: 'Installation charges', notes: 'Fiber drop and ONT set-up', qty: 1, unit: 'Nos', rate: 50000, term: '' };
const patchCord: ItemPlan = { name: 'Patch cord (Cat 6, 3 m)', notes: null, qty: 2, unit: 'Nos', rate: 12500, term: '' };
/**
 * The discount equals the rate, so taxable, tax and total all come to 0. Such a bill is neither
 * owed nor paid, and gets no receipt.
 */
const booster: ItemPlan = {
  name: 'Speed booster 200 Mbps', notes: 'Complimentary for a week', qty: 1, unit: 'Week', rate: 39900, discount: 39900, term: '7 Days',
};

// Package rates before tax, chosen so the totals match the subscribers' package prices
// (499.85 + 18 % = 589.82, 422.88 -> 499.00, 338.14 -> 399.01 rounded to 399.00, 846.61 -> 999.00).
const demoPack = pack('Fiber 100 Mbps', 49985);
const raviPack = pack('Fiber 50 Mbps', 42288);
const meenaPack = pack('Fiber 25 Mbps', 33814);
const zoePack = pack('Fiber 200 Mbps', 84661);
/**
 * 110085 plus a tax of 19815 makes 129900, an even 1299.00.
 */
const manyPack = pack('Fiber 300 Mbps', 110085);

/**
 * Bills 30 days apart, the newest first (k = 0). What plan returns is spread last, so it overrides
 * the defaults of nothing owed and no rounding.
 */
const monthly = (subscriberId: number, under: number, count: number, firstDaysBefore: number, plan: (k: number) => Partial<BillPlan>): BillPlan[] =>
  Array.from({ length: count }, (_, k) => ({
    subscriberId, under, daysBefore: firstDaysBefore + 30 * k, items: [], owed: 'nothing' as const, round: 'none' as const, ...plan(k),
  }));

function billPlans(): BillPlan[] {
  const demoVariants: Array<Partial<BillPlan>> = [
    { items: [demoPack], owed: 'all' },
    { items: [demoPack, staticIp], round: 'rupee' },
    { items: [demoPack, staticIp, routerRent], owed: { balance: 1250 } },
    { items: [demoPack], owed: { balance: -1000 }, noBillNo: true },
    { items: [demoPack, routerRent], removed: true },
  ];
  // The five newest bills take the variants; from k = 5 on, the package and its extras rotate by k
  // % 3. k = 5 has the router rent and no recorded rounding.
  const demo = monthly(1042, 7, 13, 3, (k) => demoVariants[k] ?? {
    items: [[demoPack], [demoPack, staticIp], [demoPack, routerRent]][k % 3] ?? [demoPack],
    round: k % 2 === 0 ? 'rupee' : 'unset',
  });
  const demoExtras: BillPlan[] = [
    { subscriberId: 1042, daysBefore: 20, items: [installation, patchCord], owed: 'nothing', round: 'unset', under: 0 },
    { subscriberId: 1042, daysBefore: 45, items: [booster], owed: 'nothing', round: 'none', under: 7 },
  ];
  const ravi = monthly(1043, 7, 4, 9, () => ({ items: [raviPack] }));
  // The newest is 70 days old, so this subscriber has no bill in the default range of 60 days.
  const meena = monthly(1044, 8, 3, 70, (k) => ({ items: [meenaPack], round: 'rupee', owed: k === 0 ? { balance: -5000 } : 'nothing' }));
  // The newest bill leaves a single paisa owed: of 99900, 99899 is paid.
  const zoe = monthly(1045, 7, 3, 6, (k) => ({ items: k === 1 ? [zoePack, staticIp] : [zoePack], owed: k === 0 ? { balance: 1 } : 'nothing' }));
  // Ten bills a day over 120 days: long lists inside the range the app can ask for.
  const many = Array.from({ length: 1200 }, (_, k): BillPlan => ({
    subscriberId: 1046,
    daysBefore: Math.floor(k / 10),
    items: [[manyPack], [manyPack, staticIp], [manyPack, staticIp, { ...routerRent, name: k % 113 === 0 ? null : routerRent.name }]][k % 3] ?? [],
    owed: k % 7 === 0 ? 'all' : k % 11 === 0 ? { balance: 5000 + (k % 5) * 1111 } : 'nothing',
    round: (['rupee', 'none', 'unset'] as const)[k % 3] ?? 'none',
    under: k % 25 === 0 ? 0 : 7,
    removed: k % 101 === 0,
    noBillNo: k % 97 === 0,
    paidUnset: k % 89 === 0,
  }));
  // Sorted by subscriber and then oldest first. Ids and bill numbers come from the position here,
  // so adding a plan shifts those of all the bills after it.
  return [...demo, ...demoExtras, ...ravi, ...meena, ...zoe, ...many].sort((a, b) => a.subscriberId - b.subscriberId || b.daysBefore - a.daysBefore);
}

function extraReceipts(): ReceiptPlan[] {
  return [
    { subscriberId: 1042, daysBefore: 10, amount: 25000, mode: 'Online', type: 'Wallet Recharge' },
    { subscriberId: 1042, daysBefore: 45, amount: 0, mode: null, type: 'Adjustment' },
    { subscriberId: 1042, daysBefore: 70, amount: 82581, mode: 'Cheque', type: 'Bill Payment', cancelled: true },
    ...Array.from({ length: 200 }, (_, k): ReceiptPlan => ({
      subscriberId: 1046, daysBefore: 1 + Math.floor(k * 0.6), amount: k % 50 === 0 ? 0 : 50000 + k * 137, mode: modes[k % 5] ?? null,
      type: 'Wallet Recharge',
    })),
  ];
}

/**
 * Stays in UTC throughout, so the date cannot slip with the time zone. A negative daysBefore gives
 * a day after the anchor, as due dates and rental ends need.
 */
const day = (anchor: number, daysBefore: number) => new Date(anchor - daysBefore * DAY).toISOString().slice(0, 10);
const dmy = (ymd: string) => ymd.split('-').reverse().join('-');

/**
 * The year starts in April: 2024-03-31 belongs to 2023-24 and 2024-04-01 to 2024-25. The remainder
 * keeps the second part at two digits, so 2099 gives 2099-00.
 */
function financialYear(ymd: string): string {
  const year = Number(ymd.slice(0, 4));
  const start = Number(ymd.slice(5, 7)) >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** The anchor is the first moment (UTC) of the seeding day's date. */
export function anchorOf(today: Date): number {
  // Takes the local calendar date and places it at midnight UTC, so day() gives back the same date
  // in any time zone.
  return Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
}

/**
 * Works through the plans in order, making each bill with its lines and, where something was paid,
 * a receipt plan. Receipts become rows only at the end, once modes are given out and the extras
 * merged in.
 */
export function billSeedRows(anchor: number): { bills: BillRow[]; items: BillItemRow[]; receipts: ReceiptRow[] } {
  const bills: BillRow[] = [];
  const items: BillItemRow[] = [];
  const receiptPlans: ReceiptPlan[] = [];
  billPlans().forEach((plan, index) => {
    const id = 70001 + index;
    const date = day(anchor, plan.daysBefore);
    const rows = plan.items.map((item, i): BillItemRow => {
      const price = item.qty * item.rate;
      // Both ends count, so 29 days on makes a period of 30: a bill of 01-04-2024 runs to
      // 30-04-2024.
      const notes = item.period ? `Rental ${dmy(date)} to ${dmy(day(anchor, plan.daysBefore - 29))}` : item.notes;
      return {
        bill_id: id, seq: i + 1, prm_name: item.name, prm_notes: notes, qty: item.qty, unit_name: item.unit, rate: item.rate,
        price, subtotal: price, taxable: price - (item.discount ?? 0), expiry_value: item.term,
      };
    });
    const sum = (pick: (r: BillItemRow) => number) => rows.reduce((total, r) => total + pick(r), 0);
    const taxable = sum((r) => r.taxable);
    const tax = Math.round((taxable * TAX_PERCENT) / 100);
    // The signed step to the nearest rupee: 64985 + 11697 = 76682 goes to 76700, a rounding of 18.
    // Not recorded (null) stays distinct from 0 in the row, though the total treats them alike.
    const round = plan.round === 'rupee' ? Math.round((taxable + tax) / 100) * 100 - (taxable + tax) : plan.round === 'none' ? 0 : null;
    const total = taxable + tax + (round ?? 0);
    // A negative balance makes the paid amount larger than the total, which is how an overpaid
    // bill comes about.
    const balance = plan.owed === 'nothing' ? 0 : plan.owed === 'all' ? total : plan.owed.balance;
    // The serial runs across all subscribers, and a bill without a number still uses up its place.
    bills.push({
      id, subscriber_id: plan.subscriberId, bill_no: plan.noBillNo ? null : `INV/${financialYear(date)}/${String(index + 1).padStart(5, '0')}`,
      bill_date: date, due_date: day(anchor, plan.daysBefore - 7), price_amt: sum((r) => r.price), disc_amt: sum((r) => r.price - r.taxable),
      taxable_amt: taxable, total_tax_amt: tax, round_amt: round, total_amt: total, paid_amt: plan.paidUnset ? null : total - balance,
      bal_amt: balance, under_id: plan.under, removed: plan.removed ? 1 : 0,
    });
    items.push(...rows);
    // Paid two days after the bill, and never later than yesterday, so no receipt is from the future.
    if (total - balance > 0 && !plan.removed) {
      // Made from the amount worked out, so a bill whose paid_amt is stored as null still has its
      // receipt. The mode is filled in below.
      receiptPlans.push({ subscriberId: plan.subscriberId, daysBefore: Math.max(plan.daysBefore - 2, 1), amount: total - balance, mode: null, type: 'Bill Payment' });
    }
  });
  // Each subscriber's bill payments take the modes in turn from the newest, so the default range shows several.
  const turns = new Map<number, number>();
  // The plans run oldest first for each subscriber, so the reversed copy starts at the newest.
  // Only the list is copied: setting a mode changes the plans used below.
  for (const plan of [...receiptPlans].reverse()) {
    const turn = turns.get(plan.subscriberId) ?? 0;
    turns.set(plan.subscriberId, turn + 1);
    plan.mode = modes[turn % modes.length] ?? null;
  }
  // The extras join after the modes are given out, so they take no turn. On the same day a bill
  // payment stays ahead of an extra, as the sort is stable.
  const allReceipts = [...receiptPlans, ...extraReceipts()]
    .sort((a, b) => a.subscriberId - b.subscriberId || b.daysBefore - a.daysBefore);
  const receipts = allReceipts.map((plan, index) => receiptRow(anchor, 90001 + index, plan));
  return { bills, items, receipts };
}

const chequeBank =
  'Canara Bank, Jayanagar 4th Block branch, Bengaluru 560011. Cheque deposited at the City Fiber Networks counter ' +
  'and presented through the clearing house on the next working day; the amount is credited once the cheque is cleared.';

/**
 * Time and reference come from the id alone, with nothing random, so the same plans on the same
 * day give the same receipts.
 */
function receiptRow(anchor: number, id: number, plan: ReceiptPlan): ReceiptRow {
  const date = day(anchor, plan.daysBefore);
  // Hours run from 10 to 18. Receipt 90001 gets 11:17:31.
  const time = [10 + (id % 9), (id * 17) % 60, (id * 31) % 60].map((n) => String(n).padStart(2, '0')).join(':');
  const at = `${date} ${time}`;
  const details: Record<Mode, Pick<ReceiptRow, 'tra_date' | 'ref_no' | 'bank_details'>> = {
    Online: { tra_date: at, ref_no: `pay_${((id * 2654435761) % 4294967296).toString(36).toUpperCase()}`, bank_details: 'Razorpay, HDFC Bank NetBanking' },
    UPI: { tra_date: at, ref_no: `UPI${String((id * 7919) % 1e12).padStart(12, '0')}`, bank_details: 'UPI, State Bank of India' },
    Cash: { tra_date: null, ref_no: null, bank_details: null },
    Cheque: { tra_date: `${day(anchor, plan.daysBefore + 1)} 00:00:00`, ref_no: String(id % 1e6).padStart(6, '0'), bank_details: chequeBank },
    Wallet: { tra_date: at, ref_no: `WLT${id}`, bank_details: null },
  };
  // Receipt numbers follow the ids: 90001 becomes 260001. Without a mode the three payment details
  // are null together.
  return {
    id, subscriber_id: plan.subscriberId, receipt_no: 260000 + (id - 90000), amount: plan.amount, coll_date: at, payment_mode: plan.mode,
    ...(plan.mode ? details[plan.mode] : { tra_date: null, ref_no: null, bank_details: null }),
    coll_type: plan.type, cancelled: plan.cancelled ? 1 : 0,
  };
}

/** Who may download documents: everyone but ravi. */
export const billSettings: Array<{ subscriber_id: number; allow_download: number }> = [
  { subscriber_id: 1042, allow_download: 1 },
  { subscriber_id: 1043, allow_download: 0 },
  { subscriber_id: 1044, allow_download: 1 },
  { subscriber_id: 1045, allow_download: 1 },
  { subscriber_id: 1046, allow_download: 1 },
];
