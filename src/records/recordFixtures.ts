/** Small records and assignments for the record list tests. */
import type { Assignment, StoredRecord } from '@/storage/types';

/**
 * Shared by the default record's meta and WEEKLY, so both carry the same translated name.
 */
export const WEEKLY_NAME = { en: 'Weekly Surveillance', fr: 'Surveillance hebdomadaire' };

/**
 * `extra` is spread last and shallowly: a `meta` or `data` passed in replaces the whole default
 * object, not single keys of it.
 */
export function record(
  uuid: string,
  form_id: number,
  extra: Partial<StoredRecord> = {},
): StoredRecord {
  return {
    uuid,
    form_id,
    version_id: 1,
    location_id: 'loc-1',
    data_date: '2026-03-05',
    data: { cases: '3' },
    created_date: '2026-03-06T08:00:00.000Z',
    last_modified: '2026-03-06T08:00:00.000Z',
    status: 'SUBMITTED',
    meta: { form_name: WEEKLY_NAME, location_name: 'Lakeside', interval: 'WEEK' },
    ...extra,
  };
}

/** A record of another form, without location or date. */
export function bare(uuid: string, form_id = 2): StoredRecord {
  // The nulls must be given explicitly, or the default 'loc-1' and date would remain. Answers and
  // the SUBMITTED status still come from the defaults.
  return record(uuid, form_id, {
    location_id: null,
    data_date: null,
    meta: { form_name: 'Case Investigation', location_name: null, interval: 'DAY' },
  });
}

/**
 * Its 'loc-1' matches the default record's location, while its version 4 differs from that
 * record's version 1.
 */
export const WEEKLY: Assignment = {
  form_id: 1,
  form_name: WEEKLY_NAME,
  version_id: 4,
  definition: { fields: [{ name: 'cases', type: 'number' }] },
  features: { LOCATION_REPORTING: { site_type_id: 4 }, INTERVAL_REPORTING: { interval: 'WEEK' } },
  locations: [
    { location_id: 'loc-1', location_name: { en: 'Lakeside', fr: 'Bord du lac' } },
    { location_id: 'loc-2', location_name: 'Hilltop' },
  ],
};

/**
 * Form 2 is the default form of `bare`. With no locations, a lookup of a location name here finds
 * nothing.
 */
export const CASES: Assignment = {
  form_id: 2,
  form_name: 'Case Investigation',
  version_id: null,
  definition: { fields: [] },
  features: {},
  locations: [],
};
