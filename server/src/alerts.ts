/*
 * Answers the alert actions of a signed-in user: lists and counts, single alerts and the record
 * that triggered them, stage records, workflow moves, the activity feed and comments. Each handler
 * in alertActions checks its positional arguments and then works through ctx.db. Malformed
 * arguments are thrown as a RequestError with status 400, while an unknown alert or a move out of
 * turn is returned as a Refusal. An alert belongs to an account through its alarm, so alert
 * queries join alarms and filter on the user's account_id. doAction changes an alert's position
 * together with its stage record and feed, in one transaction.
 */
import {
  asObject,
  asOffset,
  asOptionalText,
  asText,
  badArguments,
  positional,
  refuse,
} from './args';
import { parseJson } from './db';
import {
  formView,
  getForm,
  locationName,
  recordView,
  type Action,
  type ActionContext,
  type RecordRow,
} from './views';

/**
 * Gives both the Stage type and the run-time check in stageArg. The order in which an alert passes
 * the stages is written out in transition, not read from this list, so a new stage also needs a
 * case there and in stageContent.
 */
export const STAGES = ['VERIFICATION', 'RISK_ASSESS', 'RISK_CHAR', 'OUTCOME'] as const;
export type Stage = (typeof STAGES)[number];

/**
 * The largest number of entries one call returns; entry 101 is reached by asking again with offset
 * 100.
 */
const ACTIVITY_PAGE = 100;

/**
 * A row of ALERT_SELECT: the alert's own columns plus the name of its location, which is still
 * JSON text here and null when no location matches.
 */
interface AlertRow {
  uuid: string;
  alarm_id: string;
  location_id: string | null;
  trigger_start: string;
  trigger_end: string;
  stage: Stage;
  state: 'OPEN' | 'CLOSED';
  outcome: string | null;
  risk: string | null;
  triggering_report_id: string | null;
  raised: string;
  location_name: string | null;
}

/**
 * The inner join supplies am.account_id for the account filter, and the left join keeps alerts
 * that have no location. Callers append their own WHERE and rely on the aliases al and am.
 */
const ALERT_SELECT = `SELECT al.*, l.name AS location_name FROM alerts al
  JOIN alarms am ON am.uuid = al.alarm_id
  LEFT JOIN locations l ON l.uuid = al.location_id`;

/**
 * Fields are copied by name, so a new column reaches the client only once it is added here.
 */
function alertView(row: AlertRow) {
  return {
    uuid: row.uuid,
    alarm_id: row.alarm_id,
    location_id: row.location_id,
    location_name: parseJson(row.location_name, null),
    trigger_start: row.trigger_start,
    trigger_end: row.trigger_end,
    stage: row.stage,
    state: row.state,
    outcome: row.outcome,
    risk: row.risk,
    triggering_report_id: row.triggering_report_id,
    raised: row.raised,
  };
}

/**
 * Returns every alarm of the account, including those without alerts in the list asked for, so a
 * client can resolve any alarm_id it receives.
 */
function alarmsOf(ctx: ActionContext) {
  const rows = ctx.db
    .prepare('SELECT * FROM alarms WHERE account_id = ? ORDER BY position')
    .all(ctx.user.account_id) as {
    uuid: string;
    name: string;
    date_spec_interval_type: string;
    ds_interval: string;
  }[];
  return rows.map((a) => ({
    uuid: a.uuid,
    name: parseJson(a.name, ''),
    date_spec_interval_type: a.date_spec_interval_type,
    ds_interval: a.ds_interval,
  }));
}

/** Open alerts leave the open list while they are being monitored, and join the monitored one. */
const LIST_FILTER = {
  open: "al.state = 'OPEN' AND (al.outcome IS NULL OR al.outcome <> 'MONITOR')",
  monitored: "al.state = 'OPEN' AND al.outcome = 'MONITOR'",
  all: '1 = 1',
};

/**
 * The filter goes into the SQL as text, which is possible because list is one of three fixed keys;
 * request values belong in bound parameters. The open filter tests for NULL separately because
 * NULL <> 'MONITOR' is not true in SQL, and alerts without an outcome would drop out of the list.
 */
function alertsIn(ctx: ActionContext, list: keyof typeof LIST_FILTER) {
  const rows = ctx.db
    .prepare(
      `${ALERT_SELECT} WHERE am.account_id = ? AND ${LIST_FILTER[list]} ORDER BY al.raised DESC`,
    )
    .all(ctx.user.account_id) as AlertRow[];
  return { alerts: rows.map(alertView), alarms: alarmsOf(ctx) };
}

/**
 * Shares its filters with alertsIn so that the metrics agree with the lists. The locations join
 * can be left out, since a left join drops no alert.
 */
function countIn(ctx: ActionContext, list: keyof typeof LIST_FILTER): number {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM alerts al JOIN alarms am ON am.uuid = al.alarm_id
               WHERE am.account_id = ? AND ${LIST_FILTER[list]}`,
    )
    .get(ctx.user.account_id) as { n: number };
  return row.n;
}

/**
 * An alert of another account gives undefined just as an unknown uuid does, so callers refuse both
 * alike.
 */
function findAlert(ctx: ActionContext, uuid: string): AlertRow | undefined {
  return ctx.db
    .prepare(`${ALERT_SELECT} WHERE al.uuid = ? AND am.account_id = ?`)
    .get(uuid, ctx.user.account_id) as AlertRow | undefined;
}

/**
 * Throws when the value is not a text or exceeds 100 characters; undefined means it was well
 * formed but matched no alert of the account.
 */
function alertArg(ctx: ActionContext, value: unknown): AlertRow | undefined {
  return findAlert(ctx, asText(value, 'alert uuid', 100));
}

function stageArg(value: unknown): Stage {
  // The cast is needed because includes on the const tuple accepts only a Stage. The match is
  // exact, so 'verification' in lower case throws.
  if (typeof value === 'string' && (STAGES as readonly string[]).includes(value))
    return value as Stage;
  throw badArguments(`stage must be one of ${STAGES.join(', ')}`);
}

/**
 * The data column holds the JSON text of what stageContent returned. One alert can have several
 * rows for the same stage, since doAction inserts one whenever no matching id is sent.
 */
interface StageRow {
  id: number;
  alert_id: string;
  stage: Stage;
  status: string;
  data: string;
  user_id: number | null;
  submitted: string;
}

function stageView(row: StageRow) {
  return {
    id: row.id,
    alert_id: row.alert_id,
    type: row.stage,
    status: row.status,
    data: parseJson(row.data, {}),
    user_id: row.user_id,
    submitted_date: row.submitted,
  };
}

function oneOf(value: unknown, name: string, allowed: readonly string[]): string {
  if (typeof value === 'string' && allowed.includes(value)) return value;
  throw badArguments(`${name} must be one of ${allowed.join(', ')}`);
}

function level(value: unknown, name: string): number {
  // 0 and 4 pass; 2.5 and NaN fail isInteger, and "3" sent as text fails the typeof test.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 4)
    return value;
  throw badArguments(`${name} must be a whole number from 0 to 4`);
}

/** The stage content as each stage screen sends it, checked field by field. */
function stageContent(stage: Stage, value: unknown): Record<string, unknown> {
  // Each case builds a new object, so fields not named there are dropped before the content is
  // stored.
  const data = asObject(value, 'stage data');
  switch (stage) {
    case 'VERIFICATION':
      return {
        outcome: oneOf(data.outcome, 'outcome', ['DISCARD', 'MONITOR', 'ADVANCE']),
        content: asText(data.content, 'content'),
      };
    case 'RISK_ASSESS':
      return {
        hazard_assessment: asText(data.hazard_assessment, 'hazard_assessment'),
        exposure_assessment: asText(data.exposure_assessment, 'exposure_assessment'),
        context_assessment: asText(data.context_assessment, 'context_assessment'),
      };
    case 'RISK_CHAR': {
      // The first entry is the likelihood, the second the consequences. [2, 3] passes, [2] fails
      // on its length and [5, 0] fails in level. risk is checked against its own list and is not
      // worked out from the two levels.
      const index = data.riskIndex;
      if (!Array.isArray(index) || index.length !== 2)
        throw badArguments('riskIndex must be a list of two levels');
      return {
        riskIndex: [level(index[0], 'likelihood'), level(index[1], 'consequences')],
        risk: oneOf(data.risk, 'risk', ['LOW', 'MODERATE', 'HIGH', 'SEVERE']),
      };
    }
    case 'OUTCOME':
      // comments may be absent or null and is then stored as an empty text, whereas the texts of
      // the other stages are required.
      return {
        comments: data.comments == null ? '' : asText(data.comments, 'comments'),
        outcome: oneOf(data.outcome, 'outcome', ['DISCARD', 'MONITOR', 'RESPOND']),
      };
  }
}

/** How a submitted stage moves the alert, and what the activity feed records for it. */
function transition(
  alert: AlertRow,
  stage: Stage,
  content: Record<string, unknown>,
): {
  stage: Stage;
  state: 'OPEN' | 'CLOSED';
  outcome: string | null;
  risk: string | null;
  /**
   * Written to the feed as ACTION entries in this order.
   */
  actions: string[];
  /**
   * When true, a CLOSED event follows the actions in the feed.
   */
  closed: boolean;
} {
  // Each return spreads these present values and overrides only what the move changes, so the risk
  // set by RISK_CHAR is still there after OUTCOME.
  const next = { stage: alert.stage, state: alert.state, outcome: alert.outcome, risk: alert.risk };
  switch (stage) {
    case 'VERIFICATION':
      // Clearing the outcome is what brings a monitored alert back to the open list: VERIFICATION
      // with MONITOR becomes RISK_ASSESS with null, which the open filter matches.
      if (content.outcome === 'ADVANCE')
        return {
          ...next,
          stage: 'RISK_ASSESS',
          outcome: null,
          actions: ['VERIFIED'],
          closed: false,
        };
      // The stage stays the same, so VERIFICATION can be submitted again later to advance or
      // discard the alert.
      if (content.outcome === 'MONITOR')
        return { ...next, outcome: 'MONITOR', actions: ['VERIFIED', 'MONITOR'], closed: false };
      // Only DISCARD is left at this point, because stageContent admits no other outcome.
      return {
        ...next,
        state: 'CLOSED',
        outcome: 'DISCARD',
        actions: ['VERIFIED', 'DISCARDED'],
        closed: true,
      };
    case 'RISK_ASSESS':
      return { ...next, stage: 'RISK_CHAR', actions: ['ASSESSED'], closed: false };
    case 'RISK_CHAR':
      return {
        ...next,
        stage: 'OUTCOME',
        risk: String(content.risk),
        actions: ['CHARACTERIZED'],
        closed: false,
      };
    case 'OUTCOME':
      // Monitoring keeps the alert open at OUTCOME, so RESPOND or DISCARD can still follow. Those
      // two close it, and doAction refuses further moves.
      if (content.outcome === 'MONITOR')
        return { ...next, outcome: 'MONITOR', actions: ['OUTCOME', 'MONITOR'], closed: false };
      if (content.outcome === 'RESPOND') {
        return {
          ...next,
          state: 'CLOSED',
          outcome: 'RESPOND',
          actions: ['OUTCOME', 'RESPOND'],
          closed: true,
        };
      }
      return {
        ...next,
        state: 'CLOSED',
        outcome: 'DISCARD',
        actions: ['OUTCOME', 'DISCARDED'],
        closed: true,
      };
  }
}

/**
 * The order of checks decides the answer: an unknown alert is refused first, malformed input
 * throws next, and only then do the alert's state and stage count. A bad riskIndex for a closed
 * alert therefore gives a 400 and not ALERT_CLOSED. Nothing is written until all checks have
 * passed.
 */
function doAction(ctx: ActionContext, args: unknown, name: string) {
  const [uuidArg, idArg, actionArg] = positional(args, name, 3);
  const alert = alertArg(ctx, uuidArg);
  if (!alert) return refuse('ALERT_NOT_FOUND');
  const action = asObject(actionArg, 'stage action');
  const stage = stageArg(action.type);
  // The id inside the action may be left out, but when present it must equal the first argument.
  if (action.alert_id !== undefined && action.alert_id !== alert.uuid) {
    throw badArguments('stage action alert_id does not match the alert');
  }
  // A missing status counts as SUBMITTED, while null throws because it is not a text.
  const status = action.status === undefined ? 'SUBMITTED' : asText(action.status, 'status', 40);
  const content = stageContent(stage, action.data);
  if (
    idArg !== null &&
    idArg !== undefined &&
    (typeof idArg !== 'number' || !Number.isInteger(idArg))
  ) {
    throw badArguments('stage record id must be a number or null');
  }

  // A closed alert keeps its last stage, so without this test a submission for that stage would
  // pass the next check and move the alert again.
  if (alert.state === 'CLOSED') return refuse('ALERT_CLOSED', 'The alert is closed');
  if (stage !== alert.stage) {
    return refuse('STAGE_NOT_CURRENT', `The alert stands at ${alert.stage}, not ${stage}`);
  }

  // Taken once, so the stage record and all feed entries of a move carry the same time.
  const now = ctx.now().toISOString();
  // Only a submitted stage moves the alert on; any other status just keeps the stage's record.
  const move =
    status === 'SUBMITTED'
      ? transition(alert, stage, content)
      : {
          stage: alert.stage,
          state: alert.state,
          outcome: alert.outcome,
          risk: alert.risk,
          actions: [],
          closed: false,
        };
  // ctx.db.transaction returns a function, which the final () runs. Without that call nothing
  // would be written.
  ctx.db.transaction(() => {
    // The id must belong to this alert and this stage. One that does not match leads to an insert,
    // just as null does.
    const existing =
      typeof idArg === 'number'
        ? ctx.db
            .prepare('SELECT id FROM alert_stages WHERE id = ? AND alert_id = ? AND stage = ?')
            .get(idArg, alert.uuid, stage)
        : undefined;
    if (existing) {
      ctx.db
        .prepare(
          'UPDATE alert_stages SET status = ?, data = ?, user_id = ?, submitted = ? WHERE id = ?',
        )
        .run(status, JSON.stringify(content), ctx.user.id, now, idArg);
    } else {
      ctx.db
        .prepare(
          'INSERT INTO alert_stages (alert_id, stage, status, data, user_id, submitted) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(alert.uuid, stage, status, JSON.stringify(content), ctx.user.id, now);
    }
    // Runs for other statuses too, and then writes the alert's present values back.
    ctx.db
      .prepare('UPDATE alerts SET stage = ?, state = ?, outcome = ?, risk = ? WHERE uuid = ?')
      .run(move.stage, move.state, move.outcome, move.risk, alert.uuid);
    const activity = ctx.db.prepare(
      'INSERT INTO alert_activity (alert_id, node_type, action_type, action_date, user_id) VALUES (?, ?, ?, ?, ?)',
    );
    // The order of inserts matters: these rows share one timestamp, so activityOf can order them
    // only by id.
    for (const type of move.actions) activity.run(alert.uuid, 'ACTION', type, now, ctx.user.id);
    // The event has no user, so its name and email are null in the feed.
    if (move.closed) activity.run(alert.uuid, 'EVENT', 'CLOSED', now, null);
  })();
  // The assertion holds because the same uuid was found for this account above and nothing here
  // deletes alerts.
  return { alert: alertView(findAlert(ctx, alert.uuid)!) };
}

/**
 * The left join keeps entries without a user. Ordering by id after the date fixes the place of
 * entries with equal times; otherwise pages read by offset could repeat or miss some.
 */
function activityOf(ctx: ActionContext, alertId: string, offset: number) {
  const rows = ctx.db
    .prepare(
      `SELECT a.*, u.name, u.email FROM alert_activity a LEFT JOIN users u ON u.id = a.user_id
        WHERE a.alert_id = ? ORDER BY a.action_date, a.id LIMIT ? OFFSET ?`,
    )
    .all(alertId, ACTIVITY_PAGE, offset) as {
    id: number;
    node_type: string;
    action_type: string | null;
    action_date: string;
    user_id: number | null;
    content: string | null;
    name: string | null;
    email: string | null;
  }[];
  return rows.map((r) => ({
    id: r.id,
    alert_id: alertId,
    node_type: r.node_type,
    action_type: r.action_type,
    action_date: r.action_date,
    user_id: r.user_id,
    name: r.name,
    email: r.email,
    content: r.content,
  }));
}

export const alertActions: Record<string, Action> = {
  'com.trelvo.metrics': (ctx, args, name) => {
    positional(args, name, 0);
    return { OPEN_ALERTS: countIn(ctx, 'open'), MONITORED_ALERTS: countIn(ctx, 'monitored') };
  },
  'com.trelvo.alerts.open': (ctx, args, name) => {
    positional(args, name, 0);
    return alertsIn(ctx, 'open');
  },
  'com.trelvo.alerts.monitored': (ctx, args, name) => {
    positional(args, name, 0);
    return alertsIn(ctx, 'monitored');
  },
  'com.trelvo.alerts': (ctx, args, name) => {
    positional(args, name, 0);
    return alertsIn(ctx, 'all');
  },
  'com.trelvo.alarm': (ctx, args, name) => {
    const [uuidArg] = positional(args, name, 1);
    const uuid = asText(uuidArg, 'alarm uuid', 100);
    // Searches only the account's own alarms, so one of another account is answered as not found.
    return alarmsOf(ctx).find((a) => a.uuid === uuid) ?? refuse('ALARM_NOT_FOUND');
  },
  'com.trelvo.alert': (ctx, args, name) => {
    const [uuidArg] = positional(args, name, 1);
    const alert = alertArg(ctx, uuidArg);
    return alert ? alertView(alert) : refuse('ALERT_NOT_FOUND');
  },
  'com.trelvo.alert.report': (ctx, args, name) => {
    const [idArg] = positional(args, name, 1);
    // An absent, null or empty id becomes null, skips the query and ends in RECORD_NOT_FOUND, as
    // does a record whose form is not found.
    const id = asOptionalText(idArg, 'record id', 100);
    const row = id
      ? (ctx.db.prepare('SELECT * FROM records WHERE uuid = ?').get(id) as RecordRow | undefined)
      : undefined;
    const formRow = row ? getForm(ctx, row.form_id) : undefined;
    if (!row || !formRow) return refuse('RECORD_NOT_FOUND');
    const record = recordView(row);
    const form = formView(formRow);
    return {
      uuid: record.uuid,
      form_id: form.id,
      form_name: form.name,
      features: form.features,
      form_definition: form.definition,
      data_date: record.data_date,
      data: record.data,
      location_id: record.location_id,
      location_name: locationName(ctx.db, record.location_id),
      status: record.status,
      submitted: record.submitted,
    };
  },
  'com.trelvo.alert.stage': (ctx, args, name) => {
    const [uuidArg, stageName] = positional(args, name, 2);
    const alert = alertArg(ctx, uuidArg);
    // Checked before a missing alert is refused, so an unknown stage name gives a 400 even then.
    const stage = stageArg(stageName);
    if (!alert) return refuse('ALERT_NOT_FOUND');
    // Of several records for the stage, the highest id is the one added last.
    const row = ctx.db
      .prepare(
        'SELECT * FROM alert_stages WHERE alert_id = ? AND stage = ? ORDER BY id DESC LIMIT 1',
      )
      .get(alert.uuid, stage) as StageRow | undefined;
    // A stage without a record is answered with an empty object.
    return row ? stageView(row) : {};
  },
  'com.trelvo.alert.action': doAction,
  'com.trelvo.alert.activity': (ctx, args, name) => {
    const [uuidArg, offsetArg] = positional(args, name, 1, 2);
    const alert = alertArg(ctx, uuidArg);
    if (!alert) return refuse('ALERT_NOT_FOUND');
    // An absent or null offset starts at the first entry.
    return activityOf(ctx, alert.uuid, asOffset(offsetArg, 'offset'));
  },
  'com.trelvo.alert.comment': (ctx, args, name) => {
    const [uuidArg, commentArg] = positional(args, name, 2);
    const alert = alertArg(ctx, uuidArg);
    const body = asObject(commentArg, 'comment');
    const text = asText(body.comment, 'comment');
    // Trimming serves only this test; the text is stored with its spaces as sent.
    if (!text.trim()) throw badArguments('comment must not be empty');
    if (!alert) return refuse('ALERT_NOT_FOUND');
    // The author is the signed-in user, whatever `uid` says.
    const result = ctx.db
      .prepare(
        `INSERT INTO alert_activity (alert_id, node_type, action_type, action_date, user_id, content)
         VALUES (?, 'COMMENT', NULL, ?, ?, ?)`,
      )
      .run(alert.uuid, ctx.now().toISOString(), ctx.user.id, text);
    return { id: Number(result.lastInsertRowid) };
  },
  'com.trelvo.alert.users': (ctx, args, name) => {
    const [uuidArg] = positional(args, name, 1);
    // The alert only has to exist in the account. The answer is the same for each of its alerts:
    // all users of the account, by name.
    if (!alertArg(ctx, uuidArg)) return refuse('ALERT_NOT_FOUND');
    return ctx.db
      .prepare('SELECT id, name, email, role FROM users WHERE account_id = ? ORDER BY name')
      .all(ctx.user.account_id);
  },
};
