import dayjs, { type Dayjs } from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';
import utc from 'dayjs/plugin/utc';

import { _ } from '@/i18n';

dayjs.extend(utc);
dayjs.extend(isoWeek);

/** The earliest year the year lists offer. */
export const FIRST_YEAR = 2016;

export interface PickerEntry<V> {
  label: string;
  value: V;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A calendar day as "YYYY-MM-DD". `month` runs from 1 to 12. */
export function dayText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The day a date shows on the phone's own calendar, as "YYYY-MM-DD". */
export function localDayText(date: Date): string {
  return dayText(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;
const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A stored value read as a calendar day in UTC: "YYYY-MM-DD" texts, full ISO date-times, Date
 * objects. Anything else (a year number, an empty text, garbage) gives null.
 */
export function readDay(value: unknown): Dayjs | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : dayjs.utc(value);
  if (typeof value !== 'string' || !DAY_TEXT.test(value.trim())) return null;
  const text = value.trim();
  // A date-time without a zone is the server's UTC; only one with a zone needs converting.
  const parsed = HAS_ZONE.test(text) ? dayjs.utc(new Date(text)) : dayjs.utc(text);
  if (!parsed.isValid()) return null;
  // dayjs rolls "2026-02-30" over into March; a day that does not read back is no day.
  return text.length !== 10 || parsed.format('YYYY-MM-DD') === text ? parsed : null;
}

/** A stored value written as "YYYY-MM-DD" (read in UTC), or null when it is no date. */
export function valueAsDayText(value: unknown): string | null {
  return readDay(value)?.format('YYYY-MM-DD') ?? null;
}

/**
 * Where the day picker opens: a Date that shows the stored calendar day on the phone's own
 * calendar (so the day does not move with the time zone), or now when there is none.
 */
export function pickerStartDate(value: unknown, now: Date = new Date()): Date {
  const day = readDay(value);
  if (!day) return now;
  return new Date(day.year(), day.month(), day.date(), 12, 0, 0, 0);
}

/** The years offered, the current UTC year first, down to 2016. */
export function yearList(now: Date = new Date()): number[] {
  const current = dayjs.utc(now).year();
  const years: number[] = [];
  for (let year = current; year >= FIRST_YEAR; year -= 1) years.push(year);
  return years;
}

/** The entries of a year drop-down: "Year" (the empty text), then the years as numbers. */
export function yearEntries(now: Date = new Date()): PickerEntry<number | ''>[] {
  return [
    { label: _('YEAR'), value: '' },
    ...yearList(now).map((year) => ({ label: String(year), value: year })),
  ];
}

/** The number of ISO weeks of an ISO week-year: 28 December always lies in its last week. */
export function isoWeeksInYear(isoYear: number): number {
  return dayjs.utc(dayText(isoYear, 12, 28)).isoWeek();
}

export interface WeekEntry {
  week: number;
  /** The Sunday that ends the week, "YYYY-MM-DD". */
  sunday: string;
}

/** The current ISO week-year in UTC, where the week picker starts. */
export function currentYear(now: Date = new Date()): number {
  return dayjs.utc(now).year();
}

/**
 * The weeks of an ISO week-year that are over, latest first. A week is over once the Monday
 * 00:00 UTC after its Sunday has come; with `offset` two days earlier, from its Saturday on.
 */
export function weekList(isoYear: unknown, now: Date = new Date(), offset = false): WeekEntry[] {
  if (typeof isoYear !== 'number' || !Number.isInteger(isoYear)) return [];
  const limit = dayjs.utc(now).add(offset ? 2 : 0, 'day');
  // 4 January always lies in week 1.
  const firstMonday = dayjs.utc(dayText(isoYear, 1, 4)).isoWeekday(1);
  const weeks: WeekEntry[] = [];
  const count = isoWeeksInYear(isoYear);
  for (let week = 1; week <= count; week += 1) {
    const monday = firstMonday.add(week - 1, 'week');
    const sunday = monday.add(6, 'day');
    const nextMonday = monday.add(7, 'day');
    if (limit.isBefore(nextMonday)) break;
    weeks.push({ week, sunday: sunday.format('YYYY-MM-DD') });
  }
  return weeks.reverse();
}

/** The entries of a week drop-down: "Week" (the empty text), then "W7" valued by its Sunday. */
export function weekEntries(
  isoYear: unknown,
  now: Date = new Date(),
  offset = false,
): PickerEntry<string>[] {
  return [
    { label: _('WEEK'), value: '' },
    ...weekList(isoYear, now, offset).map((w) => ({ label: `W${w.week}`, value: w.sunday })),
  ];
}
