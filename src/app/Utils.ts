import dayjs, { type Dayjs } from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';
import utc from 'dayjs/plugin/utc';

import { getFieldValue, isSet, shouldBeVisible } from './conditions';
import { log } from './log';

import { currentLanguage } from '@/i18n';
import { randomBytes } from '@/platform/random';

dayjs.extend(utc);
dayjs.extend(isoWeek);

export type { DataMap, ConditionalDefinition } from './conditions';

/** A text the server sends either plain or keyed by language code ("en", "fr", "ar"). */
export type LocalisedText = string | { readonly [code: string]: string | null | undefined };

/** The events of the bus; each value equals its name. */
export const EVENTS = {
  CONNECTION_CHANGE: 'CONNECTION_CHANGE',
  RELOAD_ASSIGNMENTS: 'RELOAD_ASSIGNMENTS',
  LOGOUT: 'LOGOUT',
  SHOW_FORM_ACTIONS: 'SHOW_FORM_ACTIONS',
  SHOW_BROWSER_FILTER: 'SHOW_BROWSER_FILTER',
  PUSH_MESSAGE: 'PUSH_MESSAGE',
} as const;

export type EventName = keyof typeof EVENTS;

/** What each known event carries; other names carry whatever their emitter sends. */
export interface EventPayloads {
  /** True when the server answers. */
  CONNECTION_CHANGE: boolean;
  RELOAD_ASSIGNMENTS: undefined;
  LOGOUT: undefined;
  SHOW_FORM_ACTIONS: undefined;
  SHOW_BROWSER_FILTER: undefined;
  PUSH_MESSAGE: undefined;
}

export type PayloadOf<N extends string> = N extends keyof EventPayloads
  ? EventPayloads[N]
  : unknown;
export type EventHandler<N extends string = string> = (payload: PayloadOf<N>) => void;

function i18n(value: LocalisedText | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'object') return String(value);
  const pick = (code: string) => {
    const entry = value[code];
    return typeof entry === 'string' && entry !== '' ? entry : undefined;
  };
  const first = Object.values(value).find((entry) => typeof entry === 'string' && entry !== '');
  return pick(currentLanguage()) ?? pick('en') ?? first ?? '';
}

const DATE_ONLY = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;
const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * Reads the dates the client meets: "YYYY-MM-DD" record dates, full ISO date-times from the
 * server, a bare year (year forms store a number). Date-only texts are calendar days, so they
 * are read in UTC to keep the day from shifting with the phone's time zone.
 */
function parseDate(date: unknown): Dayjs | null {
  if (date instanceof Date) return Number.isNaN(date.getTime()) ? null : dayjs.utc(date);
  if (typeof date === 'number') {
    return Number.isInteger(date) && date >= 1000 && date <= 9999 ? parseDate(String(date)) : null;
  }
  if (typeof date !== 'string') return null;
  const text = date.trim();
  const parts = DATE_ONLY.exec(text);
  if (parts) {
    const [, year, month = '01', day = '01'] = parts;
    const parsed = dayjs.utc(`${year}-${month}-${day}`);
    // dayjs rolls "2026-02-30" over into March; a date that does not read back is no date.
    return parsed.isValid() && parsed.format('YYYY-MM-DD') === `${year}-${month}-${day}`
      ? parsed
      : null;
  }
  if (DATE_TIME.test(text)) {
    if (HAS_ZONE.test(text)) {
      const instant = new Date(text);
      return Number.isNaN(instant.getTime()) ? null : dayjs.utc(instant);
    }
    // No zone given: the server writes UTC, so do not let the phone's zone move the day.
    const parsed = dayjs.utc(text);
    return parsed.isValid() && parsed.format('YYYY-MM-DD') === text.slice(0, 10) ? parsed : null;
  }
  return null;
}

const DATE_FORMATS: Record<string, (date: Dayjs) => string> = {
  DAY: (date) => date.format('D MMM YYYY'),
  WEEK: (date) => `W${date.isoWeek()} ${date.isoWeekYear()}`,
  MONTH: (date) => date.format('MMM YYYY'),
  YEAR: (date) => date.format('YYYY'),
};

/**
 * A date as shown in lists: "5 Mar 2026" (day), "W10 2026" (ISO week and ISO week-year),
 * "Mar 2026" (month), "2026" (year). A text that is not a date is shown as it came.
 */
function DATE(date: unknown, interval?: string | null): string {
  if (date === null || date === undefined) return '';
  const parsed = parseDate(date);
  if (!parsed) return String(date);
  const format = DATE_FORMATS[String(interval ?? 'DAY').toUpperCase()] ?? DATE_FORMATS.DAY;
  return format(parsed);
}

/** Whether a date's calendar day comes after today's, today being the phone's own date. */
function isFuture(date: unknown, now: Date = new Date()): boolean {
  const parsed = parseDate(date);
  if (!parsed) return false;
  return parsed.format('YYYY-MM-DD') > dayjs(now).format('YYYY-MM-DD');
}

/** A random (version 4) RFC 4122 identifier, such as "1b4e28ba-2fa1-41d2-883f-0016d3cca427". */
function uuid(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Equality of content for JSON-like values: object key order is ignored, array order is not,
 * and a key holding undefined counts as absent (it would not survive storage as JSON).
 */
function deepCompare(a: unknown, b: unknown): boolean {
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepCompare(item, b[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keysOf = (o: Record<string, unknown>) => Object.keys(o).filter((k) => o[k] !== undefined);
  const leftKeys = keysOf(left);
  const rightKeys = keysOf(right);
  if (leftKeys.length !== rightKeys.length) return false;
  return leftKeys.every(
    (k) => Object.prototype.hasOwnProperty.call(right, k) && deepCompare(left[k], right[k]),
  );
}

interface Subscription {
  handler: (payload: unknown) => void;
  active: boolean;
}

const subscriptions = new Map<string, Subscription[]>();

function drop(name: string, match: (s: Subscription) => boolean) {
  const list = subscriptions.get(name);
  if (!list) return;
  const kept = list.filter((s) => {
    if (!match(s)) return true;
    s.active = false;
    return false;
  });
  if (kept.length > 0) subscriptions.set(name, kept);
  else subscriptions.delete(name);
}

/**
 * Calls every handler of the event at once, in the order they were added. A handler that throws
 * is logged and the others still run; one removed by an earlier handler of the same emit is
 * skipped, and one added meanwhile waits for the next emit.
 */
function emit<N extends string>(name: N, payload?: PayloadOf<N>): void {
  const list = subscriptions.get(name);
  if (!list) return;
  for (const subscription of [...list]) {
    if (!subscription.active) continue;
    try {
      subscription.handler(payload);
    } catch (e) {
      log.error(`A handler of ${name} failed`, e);
    }
  }
}

/** Adds a handler; the function returned removes this one subscription again. */
function listen<N extends string>(name: N, handler: EventHandler<N>): () => void {
  const subscription: Subscription = {
    handler: handler as (payload: unknown) => void,
    active: true,
  };
  subscriptions.set(name, [...(subscriptions.get(name) ?? []), subscription]);
  return () => drop(name, (s) => s === subscription);
}

/** Removes that handler (every time it was added), or with none every handler of the event. */
function unListen<N extends string>(name: N, handler?: EventHandler<N>): void {
  drop(name, (s) => handler === undefined || s.handler === handler);
}

/** The shared operations every screen and service relies on. */
export const Utils = {
  i18n,
  DATE,
  isSet,
  isFuture,
  shouldBeVisible,
  getFieldValue,
  uuid,
  deepCompare,
  emit,
  listen,
  unListen,
};
