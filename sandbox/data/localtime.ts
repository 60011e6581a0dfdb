// Date-times as the operator's tables keep them: local time, "yyyy-MM-dd HH:mm:ss", which
// also sorts and compares correctly as text in SQL.
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function localDateTime(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function localDate(d: Date): string {
  return localDateTime(d).slice(0, 10);
}

function build(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date | undefined {
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Rejects 2026-02-30 and 25:00 instead of rolling them over.
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
    && date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s;
  return same ? date : undefined;
}

/** "yyyy-MM-dd HH:mm:ss" (local) to a date, or undefined when it is not a real moment. */
export function parseLocalDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return m ? build(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6])) : undefined;
}

/** "dd-MM-yyyy HH:mm:ss" (local), the form the app sends a chosen date-time in. */
export function parseDayFirstDateTime(text: string): Date | undefined {
  const m = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return m ? build(Number(m[3]), Number(m[2]), Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6])) : undefined;
}

/** "yyyy-MM-dd HH:mm:ss" rewritten as "dd-MM-yyyy HH:mm:ss" for messages. */
export function dayFirst(stored: string): string {
  return `${stored.slice(8, 10)}-${stored.slice(5, 7)}-${stored.slice(0, 4)}${stored.slice(10)}`;
}

/** True for a real calendar day written "yyyy-MM-dd". */
export function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m !== null && build(Number(m[1]), Number(m[2]), Number(m[3])) !== undefined;
}
