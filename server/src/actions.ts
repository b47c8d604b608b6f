/*
 * Answers the development server's named calls. ACTIONS maps each name to a handler that checks
 * its positional arguments, works on the database through the context it is given, and returns a
 * view or a refusal. The longer handlers stand above the table as functions: assignments are
 * gathered from joined rows, a submission is checked, stored and then tested against the alarm
 * rule, and geometry updates are applied in one batch. No state is kept here between calls; what
 * one call leaves for the next is in the database.
 */
import crypto from 'node:crypto';

import {
  asId,
  asObject,
  asOffset,
  asOptionalDate,
  asOptionalText,
  asText,
  badArguments,
  isCalendarDate,
  isObject,
  positional,
  refuse,
} from './args';
import { alertActions } from './alerts';
import { getUserById } from './auth';
import { parseJson } from './db';
import {
  dateValue,
  formView,
  getForm,
  locationView,
  PAGE_SIZE,
  recordView,
  userView,
  type Action,
  type ActionContext,
  type FormRow,
  type LocationRow,
  type RecordRow,
} from './views';

/**
 * The query gives one row for each form and location pair, and the loop folds these into one entry
 * per form. The inner join drops forms of other accounts, while the left join keeps assignments
 * that have no location.
 */
function assignmentsOf(ctx: ActionContext) {
  const rows = ctx.db
    .prepare(
      `SELECT a.form_id, a.location_id, l.name AS location_name, l.site_type_id, l.latitude, l.longitude
         FROM assignments a
         JOIN forms f ON f.id = a.form_id AND f.account_id = ?
         LEFT JOIN locations l ON l.uuid = a.location_id
        WHERE a.user_id = ?
        ORDER BY a.position`,
    )
    .all(ctx.user.account_id, ctx.user.id) as {
    form_id: number;
    location_id: string | null;
    location_name: string | null;
    site_type_id: number | null;
    latitude: number | null;
    longitude: number | null;
  }[];
  // Prepared once and run for each location row. It finds the dates already reported there, newest
  // first, so the same date is listed once even with several records.
  const existing = ctx.db.prepare(
    `SELECT DISTINCT data_date, data_date_is_number FROM records
      WHERE form_id = ? AND location_id = ? AND status = 'SUBMITTED' ORDER BY data_date DESC`,
  );
  // A map keeps insertion order, so forms come out by the position of their first assignment.
  const byForm = new Map<number, ReturnType<typeof assignmentView>>();
  for (const row of rows) {
    let assignment = byForm.get(row.form_id);
    if (!assignment) {
      const form = getForm(ctx, row.form_id);
      // A form that cannot be loaded is left out together with its locations.
      if (!form) continue;
      assignment = assignmentView(form);
      byForm.set(row.form_id, assignment);
    }
    // Comes after the form was added to the map, so a form assigned without a location is still
    // returned, with an empty list.
    if (row.location_id === null) continue;
    const dates = existing.all(row.form_id, row.location_id) as {
      data_date: string;
      data_date_is_number: number;
    }[];
    // `no_geom` is true as soon as one of the two coordinates is missing.
    assignment.locations.push({
      location_id: row.location_id,
      location_name: parseJson(row.location_name, ''),
      site_type_id: row.site_type_id,
      no_geom: row.latitude === null || row.longitude === null,
      existing: dates.map((d) => dateValue(d.data_date, d.data_date_is_number)),
    });
  }
  return [...byForm.values()];
}

/**
 * The list of locations starts empty, and assignmentsOf pushes into it while the entry is already
 * in its map.
 */
function assignmentView(form: FormRow) {
  const view = formView(form);
  return {
    form_id: view.id,
    form_name: view.name,
    version_id: view.version_id,
    definition: view.definition,
    features: view.features,
    locations: [] as {
      location_id: string;
      location_name: unknown;
      site_type_id: number | null;
      no_geom: boolean;
      existing: (string | number)[];
    }[],
  };
}

/**
 * The sync engine sends the whole queued record as the answers, the editor only its data map;
 * a queued record is told by its own `uuid`, `form_id` and data map.
 */
function answersOf(value: unknown): { data: Record<string, unknown>; uuid: string | null } {
  const answers = asObject(value, 'answers');
  // All three marks are needed because a form may have a field of its own called `data` or `uuid`.
  // With { data: {...}, uuid: "r1", form_id: 3 } the inner map is the answers; with { data: {...}
  // } alone the whole object is.
  if (isObject(answers.data) && typeof answers.uuid === 'string' && 'form_id' in answers) {
    return { data: answers.data, uuid: answers.uuid };
  }
  return { data: answers, uuid: null };
}

/**
 * Null means that no date was given, which the caller refuses; a value of the wrong shape throws
 * instead. `isNumber` remembers how a year was sent, so that it can be returned in the same form.
 */
function reportDate(
  value: unknown,
  interval: string | undefined,
): { text: string; isNumber: boolean } | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') {
    // 2024 becomes the text "2024" with the number flag set, while 1899 and 2024.5 throw.
    if (Number.isInteger(value) && value >= 1900 && value <= 9999)
      return { text: String(value), isNumber: true };
    throw badArguments('report date must be "YYYY-MM-DD" or a year');
  }
  if (typeof value === 'string' && isCalendarDate(value)) return { text: value, isNumber: false };
  // A year sent as text is accepted just for forms that report by year. A year sent as a number
  // passes above whatever the interval.
  if (typeof value === 'string' && interval === 'YEAR' && /^\d{4}$/.test(value)) {
    return { text: value, isNumber: false };
  }
  throw badArguments('report date must be "YYYY-MM-DD" or a year');
}

/**
 * The form, location, date and duplicate checks all come before the first write, so a refused
 * submission leaves nothing behind.
 */
function submit(ctx: ActionContext, args: unknown, name: string) {
  const [formArg, locationArg, dateArg, answersArg] = positional(args, name, 4);
  const form = getForm(ctx, asId(formArg, 'form id'));
  if (!form) return refuse('FORM_NOT_FOUND', 'No such form in this account');
  const features = parseJson<Record<string, { interval?: string } | undefined>>(form.features, {});
  const { data, uuid } = answersOf(answersArg);
  const locationId = asOptionalText(locationArg, 'location id', 100);
  const byLocation = Boolean(features.LOCATION_REPORTING);

  if (byLocation && !locationId) return refuse('LOCATION_REQUIRED', 'A location is required');
  // A location that is given must exist even when the form does not report by location, since it
  // is stored with the record either way.
  if (locationId && !ctx.db.prepare('SELECT 1 FROM locations WHERE uuid = ?').get(locationId)) {
    return refuse('UNKNOWN_LOCATION', 'No such location');
  }
  const date = reportDate(dateArg, features.INTERVAL_REPORTING?.interval);
  if (!date) return refuse('DATA_DATE_REQUIRED', 'A report date is required');

  // Applies to queued records alone: a bare data map carries no uuid, so there is nothing to look
  // up.
  if (uuid && ctx.db.prepare('SELECT 1 FROM records WHERE uuid = ?').get(uuid)) {
    // A record sent again after its first answer was lost must not be counted twice.
    return refuse('DUPLICATE_REPORT', 'This record has already been received');
  }
  // Compares the text of the date, so the year 2024 and the text "2024" count as the same report.
  // Forms that do not report by location skip this check and may receive several records for one
  // date.
  if (
    byLocation &&
    ctx.db
      .prepare(
        `SELECT 1 FROM records WHERE form_id = ? AND location_id = ? AND data_date = ?
           AND status = 'SUBMITTED'`,
      )
      .get(form.id, locationId, date.text)
  ) {
    return refuse('DUPLICATE_REPORT', 'A record for this location and date already exists');
  }

  // A bare data map, or a uuid of more than 100 characters, gets a fresh uuid. The reply carries
  // the one that was stored.
  const recordUuid = uuid && uuid.length <= 100 ? uuid : crypto.randomUUID();
  const submitted = ctx.now().toISOString();
  ctx.db
    .prepare(
      `INSERT INTO records (uuid, form_id, version_id, location_id, data_date, data_date_is_number,
         data, status, created_by, submitted) VALUES (?, ?, ?, ?, ?, ?, ?, 'SUBMITTED', ?, ?)`,
    )
    .run(
      recordUuid,
      form.id,
      form.version_id,
      locationId,
      date.text,
      date.isNumber ? 1 : 0,
      JSON.stringify(data),
      ctx.user.id,
      submitted,
    );
  // Runs after the insert because the alert row refers to the record by its uuid.
  raiseAlerts(ctx, form.id, recordUuid, locationId, date.text, data);
  return {
    uuid: recordUuid,
    form_id: form.id,
    location_id: locationId,
    data_date: dateValue(date.text, date.isNumber ? 1 : 0),
    submitted,
  };
}

/** The demo alarm rule: five or more suspected measles cases in a week's report raise an alert. */
function raiseAlerts(
  ctx: ActionContext,
  formId: number,
  recordUuid: string,
  locationId: string | null,
  dataDate: string,
  data: Record<string, unknown>,
): void {
  // The rule is tied to form 1 and needs a location, which the alert row stores.
  if (formId !== 1 || !locationId) return;
  // A missing count is taken as 0 and numeric text is converted: "3" and 2 give 5 and raise an
  // alert, 2 and 2 give 4 and do not. Text that is no number makes the sum NaN, which ends the
  // check below without an alert.
  const cases = Number(data['cases.measles.u5'] ?? 0) + Number(data['cases.measles.o5'] ?? 0);
  if (!Number.isFinite(cases) || cases < 5) return;
  // Takes the account's first weekly alarm by position. An account without one gets no alert.
  const alarm = ctx.db
    .prepare(
      "SELECT uuid FROM alarms WHERE account_id = ? AND date_spec_interval_type = 'WEEK' ORDER BY position",
    )
    .get(ctx.user.account_id) as { uuid: string } | undefined;
  if (!alarm) return;
  const uuid = crypto.randomUUID();
  const now = ctx.now().toISOString();
  // The report date is the last day of the week, so going back six days covers seven: a report for
  // 2024-03-10 starts at 2024-03-04. Working in UTC keeps each day at 86,400,000 milliseconds,
  // free of clock changes.
  const start = new Date(Date.parse(`${dataDate}T00:00:00Z`) - 6 * 86_400_000)
    .toISOString()
    .slice(0, 10);
  ctx.db
    .prepare(
      `INSERT INTO alerts (uuid, alarm_id, location_id, trigger_start, trigger_end, stage, state, outcome,
         risk, triggering_report_id, raised) VALUES (?, ?, ?, ?, ?, 'VERIFICATION', 'OPEN', NULL, NULL, ?, ?)`,
    )
    .run(uuid, alarm.uuid, locationId, start, dataDate, recordUuid, now);
  const event = ctx.db.prepare(
    `INSERT INTO alert_activity (alert_id, node_type, action_type, action_date) VALUES (?, 'EVENT', ?, ?)`,
  );
  // A new alert starts its history with two events, both at the time it was raised.
  event.run(uuid, 'TRIGGERED', now);
  event.run(uuid, 'OPENED', now);
}

/**
 * The form is the one argument that must be given. A location, start or end left as null switches
 * its own condition off in the query.
 */
function collections(ctx: ActionContext, args: unknown, name: string) {
  const [formArg, locationArg, startArg, endArg, offsetArg] = positional(args, name, 1, 5);
  const form = getForm(ctx, asId(formArg, 'form id'));
  if (!form) return refuse('FORM_NOT_FOUND', 'No such form in this account');
  const locationId = asOptionalText(locationArg, 'location id', 100);
  // Both ends are included, and dates are compared as text, which puts YYYY-MM-DD values in
  // calendar order.
  const start = asOptionalDate(startArg, 'start date');
  const end = asOptionalDate(endArg, 'end date');
  // Pages are cut by offset, so the order must not shift between calls. The query therefore ends
  // its sort with the uuid, which settles records with equal date and submission time.
  const offset = asOffset(offsetArg, 'offset');
  // A location filter takes in everything below it, so choosing a district shows its facilities.
  const rows = ctx.db
    .prepare(
      `WITH RECURSIVE tree(uuid) AS (
         SELECT uuid FROM locations WHERE uuid = @location
         UNION ALL SELECT l.uuid FROM locations l JOIN tree t ON l.parent_id = t.uuid)
       SELECT r.*, l.name AS location_name, u.name AS created_by_name
         FROM records r
         LEFT JOIN locations l ON l.uuid = r.location_id
         LEFT JOIN users u ON u.id = r.created_by
        WHERE r.form_id = @form AND r.status = 'SUBMITTED'
          AND (@location IS NULL OR r.location_id IN (SELECT uuid FROM tree))
          AND (@start IS NULL OR r.data_date >= @start)
          AND (@end IS NULL OR r.data_date <= @end)
        ORDER BY r.data_date DESC, r.submitted DESC, r.uuid
        LIMIT @limit OFFSET @offset`,
    )
    .all({
      form: form.id,
      location: locationId,
      start,
      end,
      limit: PAGE_SIZE,
      offset,
    }) as RecordRow[];
  return rows.map((row) => recordView(row));
}

/**
 * Accepts a number or numeric text. Blank text has to be ruled out first because Number("") is 0,
 * which would pass as a real coordinate.
 */
function coordinate(value: unknown, limit: number): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim()
        ? Number(value)
        : NaN;
  // The limit itself is allowed: with 90, the text "90" gives 90, while 90.5 gives null.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * Each uuid ends up in one of the two lists. A bad entry is noted and does not throw, so the good
 * ones in the same batch are still stored.
 */
function storeGeometry(ctx: ActionContext, updates: Record<string, unknown>) {
  const updated: string[] = [];
  const rejected: string[] = [];
  const write = ctx.db.prepare('UPDATE locations SET latitude = ?, longitude = ? WHERE uuid = ?');
  ctx.db.transaction(() => {
    for (const [uuid, value] of Object.entries(updates)) {
      const lat = isObject(value) ? coordinate(value.latitude, 90) : null;
      const lng = isObject(value) ? coordinate(value.longitude, 180) : null;
      // The order of the tests matters: the update runs only once both coordinates are valid, so {
      // latitude: 12.5, longitude: 200 } is rejected without touching the row. No changed row
      // means that no location has this uuid.
      if (lat === null || lng === null || write.run(lat, lng, uuid).changes === 0)
        rejected.push(uuid);
      else updated.push(uuid);
    }
  })();
  return { updated, rejected };
}

/**
 * Checks that the call came without arguments before the handler runs, so handlers wrapped in it
 * need to take the context alone.
 */
function noArgs(handler: (ctx: ActionContext) => unknown): Action {
  return (ctx, args, name) => {
    positional(args, name, 0);
    return handler(ctx);
  };
}

/**
 * The keys are the names that callers send. The alert actions are spread in last, so one of them
 * would replace an entry of the same name above.
 */
export const ACTIONS: Record<string, Action> = {
  'com.trelvo.user': noArgs((ctx) => userView(ctx.user, ctx.token)),
  'com.trelvo.user.token': (ctx, args, name) => {
    // Push notification tokens are not used by the development server; the call is accepted.
    positional(args, name, 0, 1);
    return { ok: true };
  },
  'com.trelvo.user.profile.update': (ctx, args, name) => {
    const [changes] = positional(args, name, 1);
    const fields = asObject(changes, 'profile');
    // A field left out keeps its present value, so a caller may send the name or the phone alone.
    const userName = fields.name === undefined ? ctx.user.name : asText(fields.name, 'name', 200);
    const phone =
      fields.phone === undefined ? ctx.user.phone : asOptionalText(fields.phone, 'phone', 50);
    ctx.db
      .prepare('UPDATE users SET name = ?, phone = ? WHERE id = ?')
      .run(userName, phone, ctx.user.id);
    // Read again from the database because ctx.user still holds the values from before the update.
    return userView(getUserById(ctx.db, ctx.user.id)!, ctx.token);
  },
  'com.trelvo.assignments': noArgs((ctx) => assignmentsOf(ctx)),
  'com.trelvo.user.assignment': (ctx, args, name) => {
    const [formArg] = positional(args, name, 1);
    const id = asId(formArg, 'form id');
    // Picks from the full list, so the entry has the same shape and dates as in
    // com.trelvo.assignments.
    return assignmentsOf(ctx).find((a) => a.form_id === id) ?? refuse('NOT_ASSIGNED');
  },
  'com.trelvo.forms': noArgs((ctx) =>
    (
      ctx.db
        .prepare('SELECT * FROM forms WHERE account_id = ? ORDER BY id')
        .all(ctx.user.account_id) as FormRow[]
    ).map(formView),
  ),
  'com.trelvo.form': (ctx, args, name) => {
    const [formArg] = positional(args, name, 1);
    const form = getForm(ctx, asId(formArg, 'form id'));
    return form ? formView(form) : refuse('FORM_NOT_FOUND');
  },
  'com.trelvo.form.definition': (ctx, args, name) => {
    const [formArg] = positional(args, name, 1);
    const form = getForm(ctx, asId(formArg, 'form id'));
    return form ? formView(form).definition : refuse('FORM_NOT_FOUND');
  },
  'com.trelvo.form.submit': submit,
  'com.trelvo.form.submission.amend': () =>
    refuse('NOT_SUPPORTED', 'Amending records is not offered'),
  'com.trelvo.form.submission.retract': () =>
    refuse('NOT_SUPPORTED', 'Retracting records is not offered'),
  'com.trelvo.collections': collections,
  'com.trelvo.locations': (ctx, args, name) => {
    const [parentArg] = positional(args, name, 0, 1);
    const parent = asOptionalText(parentArg, 'parent location id', 100);
    // IS matches null with null, so a call without a parent returns the top-level locations, where
    // = would find none. They are sorted by English name, then by the stored name text.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM locations WHERE parent_id IS @parent
          ORDER BY json_extract(name, '$.en'), name`,
      )
      .all({ parent }) as LocationRow[];
    return rows.map(locationView);
  },
  'com.trelvo.location': (ctx, args, name) => {
    const [uuidArg] = positional(args, name, 1);
    const row = ctx.db
      .prepare('SELECT * FROM locations WHERE uuid = ?')
      .get(asText(uuidArg, 'location id', 100)) as LocationRow | undefined;
    return row ? locationView(row) : refuse('LOCATION_NOT_FOUND');
  },
  'com.trelvo.recv_geom_updates': (ctx, args, name) => {
    const [updates] = positional(args, name, 1);
    return storeGeometry(ctx, asObject(updates, 'location updates'));
  },
  'com.trelvo.location.update_geom': (ctx, args, name) => {
    const [uuidArg, geom] = positional(args, name, 2);
    // Wraps the single location as a batch of one, so it gets the same checks and the same reply
    // with `updated` and `rejected` lists.
    return storeGeometry(ctx, {
      [asText(uuidArg, 'location id', 100)]: asObject(geom, 'geometry'),
    });
  },
  'com.trelvo.device': (ctx, args, name) => {
    const [infoArg] = positional(args, name, 1);
    const info = asObject(infoArg, 'device info');
    // A missing, empty or non-text id becomes "unknown", and a longer one is cut to 200
    // characters.
    const deviceId =
      typeof info.device_id === 'string' && info.device_id
        ? info.device_id.slice(0, 200)
        : 'unknown';
    // There is one row for each device and user pair: a repeated call replaces the info and time,
    // and a second user on the same device gets a row of their own.
    ctx.db
      .prepare(
        `INSERT INTO devices (device_id, user_id, info, updated) VALUES (?, ?, ?, ?)
         ON CONFLICT (device_id, user_id) DO UPDATE SET info = excluded.info, updated = excluded.updated`,
      )
      .run(deviceId, ctx.user.id, JSON.stringify(info), ctx.now().toISOString());
    return { ok: true };
  },
  ...alertActions,
};
