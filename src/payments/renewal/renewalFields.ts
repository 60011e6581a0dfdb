// The members every renewal request sends, in this order: the wallet renewal here, and the
// online renewal orders with their own "estamt". The priced members of the check's answer go
// back as compact JSON texts, exactly as they came.
import { format } from 'date-fns';
import { chgDateTimeDMYHMS_YMDHMS_Format } from '../../core/globals';
import { optionalMember, toCompactJson, type JsonObject } from '../../core/json';

/** 0 at once, 1 at the scheduled date-time, 2 when the current package expires. */
export type ScheduleValue = 0 | 1 | 2;

export interface RenewalRequest {
  _s: string;
  packid: number;
  nounits: number;
  sch: ScheduleValue;
  /** The scheduled date-time. */
  scheduled: Date;
  estamt: string | number;
  /** "data" of the check's answer. */
  details: JsonObject;
}

/** The scheduled date-time as it is held: "yyyy-MM-dd HH:mm:ss.SSS". */
export function scheduledText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

const echoed = ['order', 'orderItem', 'pack', 'discount', 'validity', 'prefixDetails', 'depositArray'] as const;

export function renewalRequestFields(r: RenewalRequest): Record<string, string | number> {
  const fields: Record<string, string | number> = {
    _s: r._s,
    id: r.packid,
    count: r.nounits,
    sch: r.sch,
    date: chgDateTimeDMYHMS_YMDHMS_Format(scheduledText(r.scheduled)),
    estamt: r.estamt,
  };
  // A member missing from the answer goes as the text null.
  for (const key of echoed) fields[key] = toCompactJson(optionalMember(r.details, key) ?? null);
  return fields;
}
