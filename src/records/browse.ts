import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

/** Records come from the server a page of this many at a time. */
export const PAGE = 20;

/** How near the end of the list, in points, the next page is asked for. */
export const NEAR_END = 300;

export type ServerRecord = { uuid?: unknown; [member: string]: unknown };

export interface BrowserFilters {
  location_id: string | null;
  start_date: string | null;
  end_date: string | null;
}

export const NO_FILTERS: BrowserFilters = { location_id: null, start_date: null, end_date: null };

/** An English ordinal: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st. */
function ordinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/** When a record reached the server, in UTC: "Mar 5th 2026, 2:07 pm UTC". */
export function submittedText(submitted: unknown): string {
  if (typeof submitted !== 'string' && typeof submitted !== 'number') return '';
  const time = dayjs.utc(submitted);
  return time.isValid()
    ? time.format(`MMM [${ordinal(time.date())}] YYYY, h:mm a [UTC]`)
    : String(submitted);
}

/** A record's identity, or null when it has none to tell it apart by. */
function idOf(record: ServerRecord): string | null {
  const { uuid } = record;
  if (typeof uuid === 'number') return String(uuid);
  return typeof uuid === 'string' && uuid !== '' ? uuid : null;
}

/**
 * The page added to what is shown. A record already shown is left out: pages are counted by
 * offset, so a record submitted meanwhile pushes one of the last page into the next. A record
 * without a uuid cannot be recognised, so it is always kept rather than taken for another.
 */
export function appendPage(shown: ServerRecord[], page: ServerRecord[]): ServerRecord[] {
  const seen = new Set(shown.map(idOf).filter((id) => id !== null));
  const added: ServerRecord[] = [];
  for (const r of page) {
    const id = idOf(r);
    if (id !== null) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    added.push(r);
  }
  return added.length > 0 ? [...shown, ...added] : shown;
}

/** The records of a reply's data; null when the reply does not hold a list of records. */
export function asPage(data: unknown): ServerRecord[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(
    (r): r is ServerRecord => typeof r === 'object' && r !== null && !Array.isArray(r),
  );
}
