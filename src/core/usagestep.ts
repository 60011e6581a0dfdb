// The usage rings' fill, shared by the dashboard and the data limit screen.

/** The ring's fill: the usage percentage rounded up to the next tenth; outside 0..100 keeps the old. */
export function usageStep(percent: number, previous: number): number {
  if (Number.isNaN(percent)) throw new RangeError('usage percentage is not a number');
  if (percent === 0) return 0;
  if (percent > 0 && percent <= 100) return Math.ceil(percent / 10) / 10;
  return previous;
}
