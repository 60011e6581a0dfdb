// The chart's three series, built from the daily lists of the last load.
import { isLosslessNumber } from 'lossless-json';
import { textForm, type JsonValue } from '../../core/json';
import type { DaysData } from './usage.api';

/** One bar: the day label, the amount in whole gigabytes, the series colour (RGB). */
export interface Datas {
  day: string;
  value: number;
  colour: readonly [number, number, number];
}

export type SeriesId = 'In-Data' | 'Out-Data' | 'Tot-Data';

export interface ChartSeries {
  id: SeriesId;
  /** What goes before the value in each bar's label ("⬆ 3 GB"). */
  mark: string;
  points: Datas[];
}

export const seriesLook: ReadonlyArray<{ id: SeriesId; mark: string; colour: readonly [number, number, number] }> = [
  { id: 'In-Data', mark: '⬆ ', colour: [144, 202, 249] },
  { id: 'Out-Data', mark: '⬇ ', colour: [165, 214, 167] },
  { id: 'Tot-Data', mark: '↕ ', colour: [206, 147, 216] },
];

export const barLabel = (series: Pick<ChartSeries, 'mark'>, value: number) => `${series.mark}${value} GB`;

/** The nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A day's amount: only a number counts (a text, even "2.5", is not one). */
function amountAt(list: readonly JsonValue[], i: number, name: string): number {
  if (i >= list.length) throw new RangeError(`data.daysdata.${name}: no value for day ${i + 1} of data.days`);
  const value = list[i];
  const n = isLosslessNumber(value) ? Number(value.value) : typeof value === 'number' ? value : NaN;
  if (!Number.isFinite(n)) throw new TypeError(`data.daysdata.${name}[${i}]: "${textForm(value)}" is not a number`);
  return roundHalfAway(n);
}

/** 50 units of chart height per day. */
export const DAY_HEIGHT = 50;

/**
 * The three series, one point per day in the order of the days, and the chart's extra
 * height; a day value that is not a number, or a list shorter than the days, fails it all.
 */
export function buildSeries(days: readonly JsonValue[], data: DaysData, log: (line: string) => void): { series: ChartSeries[]; chartHeight: number } {
  const lists = [data.in, data.out, data.total] as const;
  const points: Datas[][] = [[], [], []];
  for (let i = 0; i < days.length; i++) {
    const day = textForm(days[i]);
    const values = lists.map((list, k) => amountAt(list, i, ['in', 'out', 'total'][k] as string));
    values.forEach((value, k) => points[k]?.push({ day, value, colour: (seriesLook[k] as (typeof seriesLook)[number]).colour }));
    if (i >= data.onltime.length) throw new RangeError(`data.daysdata.onltime: no value for day ${i + 1} of data.days`);
    log(`${day} - ${textForm(data.onltime[i])} - ${values.join(' ')}`);
  }
  return {
    series: seriesLook.map((look, k) => ({ id: look.id, mark: look.mark, points: points[k] as Datas[] })),
    chartHeight: days.length * DAY_HEIGHT,
  };
}
