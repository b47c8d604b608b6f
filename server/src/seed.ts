/*
 * Fills the SQLite database with a demo data set: accounts, users, a location tree, forms,
 * assignments, records, alarms and alerts. ensureSeeded() seeds a database that lacks the seeded
 * marker and otherwise refreshes only the sign-ins, whereas seed() wipes and rewrites everything
 * in one transaction. Both take their user ids and sign-ins from demoUsers(). Row uuids are
 * derived from fixed names, so tables can refer to each other without lookups and tests can
 * compute the same ids, while dates are counted back from the given time. The weekly records must
 * exist in the numbers that the alerts' triggering records assume.
 */
import crypto from 'node:crypto';

import { hashPassword } from './auth';
import type { DemoAccounts } from './config';
import { TABLES, type Db } from './db';
import { L, SEED_FORMS, type LocalisedText } from './seedForms';

/** A stable uuid for a seed name, so browser tests can refer to seeded rows across resets. */
export function seedUuid(name: string): string {
  const h = crypto.createHash('sha1').update(`trelvo-seed:${name}`).digest('hex');
  // Lays the hash out in the 8-4-4-4-12 form of a uuid. The fixed 5 and a take the version and
  // variant places, so hash digits 12 and 16 are skipped. Changing the prefix or the slices
  // changes every seeded uuid.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * User ids and account ids are separate series that both start at 1. multiFirst and multiSecond
 * are two user rows behind one sign-in, one in each account.
 */
export const SEED_IDS = {
  account: 1,
  secondAccount: 2,
  user: 1,
  admin: 2,
  multiFirst: 3,
  multiSecond: 4,
} as const;

interface SeedLocation {
  key: string;
  name: LocalisedText;
  site_type_id: number;
  /**
   * The key of another entry, not its uuid; left out for the top of the tree.
   */
  parent?: string;
  /**
   * Latitude, then longitude. Without it both columns are stored as null, and the location is
   * reported with no_geom.
   */
  geom?: [number, number];
}

/**
 * Parents stand before their children, and the rows are inserted in this order. Four facilities or
 * districts lack coordinates on purpose of the data: the tests expect riverbank and hilltop to
 * have no_geom set.
 */
const LOCATIONS: SeedLocation[] = [
  {
    key: 'demoland',
    name: L('Demoland', 'Démoland', 'ديمولاند'),
    site_type_id: 1,
    geom: [9.05, 7.49],
  },
  {
    key: 'north',
    name: L('Northern Province', 'Province du Nord', 'المقاطعة الشمالية'),
    site_type_id: 2,
    parent: 'demoland',
    geom: [10.5, 7.4],
  },
  {
    key: 'south',
    name: L('Southern Province', 'Province du Sud', 'المقاطعة الجنوبية'),
    site_type_id: 2,
    parent: 'demoland',
    geom: [6.4, 7.5],
  },
  {
    key: 'lakeside',
    name: L('Lakeside District', 'District du Lac', 'مديرية البحيرة'),
    site_type_id: 3,
    parent: 'north',
  },
  {
    key: 'hill',
    name: L('Hill District', 'District des Collines', 'مديرية التلال'),
    site_type_id: 3,
    parent: 'north',
    geom: [10.9, 7.9],
  },
  {
    key: 'coastal',
    name: L('Coastal District', 'District côtier', 'المديرية الساحلية'),
    site_type_id: 3,
    parent: 'south',
    geom: [6.2, 7.1],
  },
  {
    key: 'lakeside_hc',
    name: L('Lakeside Health Centre', 'Centre de santé du Lac', 'مركز البحيرة الصحي'),
    site_type_id: 4,
    parent: 'lakeside',
    geom: [10.31, 7.22],
  },
  {
    key: 'riverbank',
    name: L('Riverbank Clinic', 'Clinique de la Rive', 'عيادة ضفة النهر'),
    site_type_id: 4,
    parent: 'lakeside',
  },
  {
    key: 'hilltop',
    name: L('Hilltop Hospital', 'Hôpital de la Colline', 'مستشفى قمة التل'),
    site_type_id: 4,
    parent: 'hill',
  },
  {
    key: 'valley',
    name: L('Valley Dispensary', 'Dispensaire de la Vallée', 'مستوصف الوادي'),
    site_type_id: 4,
    parent: 'hill',
    geom: [10.95, 8.01],
  },
  {
    key: 'harbour',
    name: L('Harbour Health Post', 'Poste de santé du Port', 'النقطة الصحية بالميناء'),
    site_type_id: 4,
    parent: 'coastal',
    geom: [6.11, 7.02],
  },
  {
    key: 'seaside',
    name: L('Seaside Clinic', 'Clinique du Bord de mer', 'عيادة شاطئ البحر'),
    site_type_id: 4,
    parent: 'coastal',
  },
];

/**
 * Turns a location key into its uuid. An unknown key is not detected; it simply yields a uuid that
 * no location has.
 */
export const loc = (key: string): string => seedUuid(`location:${key}`);

/** Forms assigned to the reporting user, with the locations of each. */
const USER_ASSIGNMENTS: [number, string[]][] = [
  [1, ['lakeside_hc', 'riverbank', 'hilltop']],
  [2, []],
  [3, ['lakeside_hc', 'valley']],
  [4, ['lakeside']],
  [5, ['seaside', 'lakeside_hc']],
];

/**
 * All date steps here are taken in UTC, where no clock change occurs, so adding whole days to a
 * midnight lands on a midnight again.
 */
const DAY_MS = 86_400_000;

/**
 * toISOString works in UTC, so the result does not depend on the time zone of the machine.
 */
function ymd(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** The Sunday that ends the latest ISO week already over at `now` (UTC). */
export function lastCompleteWeekEnd(now: Date): Date {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const weekday = new Date(today).getUTCDay(); // 0 = Sunday
  // On a Sunday the current week is not over yet, so it goes back a full 7 days; on other days the
  // weekday number is the distance. From Wednesday 2024-05-15 it goes back 3 days to Sunday
  // 2024-05-12.
  return new Date(today - (weekday === 0 ? 7 : weekday) * DAY_MS);
}

/**
 * Gives repeatable numbers without randomness, so each reset yields the same counts. For seed 11,
 * n(1) is (77 + 3) % 9 = 8 and n(2) is (77 + 6) % 9 = 2, ten measles cases in all.
 */
function weeklyData(seed: number): Record<string, unknown> {
  const n = (k: number) => (seed * 7 + k * 3) % 9;
  return {
    'cases.measles.u5': n(1),
    'cases.measles.o5': n(2),
    'cases.cholera.u5': n(3) % 3,
    'cases.cholera.o5': n(4) % 4,
    'cases.afp.total': 0,
    deaths: n(5) % 2,
    complete: 'yes',
  };
}

/**
 * Listed in the order an alert passes through them; the seeded stage records follow the same
 * order.
 */
type Stage = 'VERIFICATION' | 'RISK_ASSESS' | 'RISK_CHAR' | 'OUTCOME';

interface SeedAlert {
  key: string;
  alarm: string;
  location: string;
  stage: Stage;
  state: 'OPEN' | 'CLOSED';
  /**
   * Null while the alert waits for a decision. An alert can be OPEN and still have an outcome, as
   * those with MONITOR do.
   */
  outcome: string | null;
  /**
   * Set on the alerts that have a RISK_CHAR record, with the same value as in that record.
   */
  risk?: string;
  /** Stage records: stage, content. */
  stages: [Stage, object][];
  /** Feed: node_type, action_type or comment text, acting user. */
  activity: [string, string, number?][];
}

/**
 * Default content for each stage, shared by several alerts. Alerts that need another result, such
 * as a discard, write their own object instead.
 */
const STAGE_DATA: Record<Stage, object> = {
  VERIFICATION: {
    outcome: 'ADVANCE',
    content: 'Cases confirmed with the facility in-charge by phone.',
  },
  RISK_ASSESS: {
    hazard_assessment: 'Measles virus; several unvaccinated children among the cases.',
    exposure_assessment: 'Crowded market days; low routine coverage in the catchment.',
    context_assessment: 'Rainy season limits access to two villages.',
  },
  RISK_CHAR: { riskIndex: [2, 3], risk: 'HIGH' },
  OUTCOME: { comments: 'Keep watching weekly numbers.', outcome: 'MONITOR' },
};

const U = SEED_IDS.user;
const A = SEED_IDS.admin;
/**
 * Every alert's feed starts with these two. They carry no user, which is stored as a null user_id.
 */
const OPENING: [string, string][] = [
  ['EVENT', 'TRIGGERED'],
  ['EVENT', 'OPENED'],
];

/**
 * The position in this list matters: writeSeed takes the index modulo 4 as the number of weeks to
 * go back. Reordering entries moves their dates and triggering records, but not their uuids, which
 * depend on the key.
 */
const ALERTS: SeedAlert[] = [
  {
    key: 'new',
    alarm: 'measles',
    location: 'lakeside_hc',
    stage: 'VERIFICATION',
    state: 'OPEN',
    outcome: null,
    stages: [],
    activity: [...OPENING, ['COMMENT', 'Two more children seen this morning with rash.', U]],
  },
  {
    key: 'watched',
    alarm: 'measles',
    location: 'riverbank',
    stage: 'VERIFICATION',
    state: 'OPEN',
    outcome: 'MONITOR',
    stages: [
      ['VERIFICATION', { outcome: 'MONITOR', content: 'Numbers just above threshold; watch.' }],
    ],
    activity: [
      ...OPENING,
      ['EVENT', 'AUTODISCARDED'],
      ['EVENT', 'AUTOCLOSED'],
      ['ACTION', 'AUTOCLOSED', A],
      ['ACTION', 'REOPEN', A],
      ['ACTION', 'VERIFIED', A],
      ['ACTION', 'MONITOR', A],
      ['COMMENT', 'Reopened: the clinic reported late.', A],
    ],
  },
  {
    key: 'assess',
    alarm: 'cholera',
    location: 'hilltop',
    stage: 'RISK_ASSESS',
    state: 'OPEN',
    outcome: null,
    stages: [['VERIFICATION', STAGE_DATA.VERIFICATION]],
    activity: [...OPENING, ['ACTION', 'VERIFIED', A]],
  },
  {
    key: 'characterise',
    alarm: 'measles',
    location: 'harbour',
    stage: 'RISK_CHAR',
    state: 'OPEN',
    outcome: null,
    stages: [
      ['VERIFICATION', STAGE_DATA.VERIFICATION],
      ['RISK_ASSESS', STAGE_DATA.RISK_ASSESS],
    ],
    activity: [
      ...OPENING,
      ['ACTION', 'VERIFIED', A],
      ['ACTION', 'ASSESSED', A],
      ['COMMENT', 'Vaccination team can go on Thursday.', U],
    ],
  },
  {
    key: 'decide',
    alarm: 'cholera',
    location: 'valley',
    stage: 'OUTCOME',
    state: 'OPEN',
    outcome: null,
    risk: 'HIGH',
    stages: [
      ['VERIFICATION', STAGE_DATA.VERIFICATION],
      ['RISK_ASSESS', STAGE_DATA.RISK_ASSESS],
      ['RISK_CHAR', STAGE_DATA.RISK_CHAR],
    ],
    activity: [
      ...OPENING,
      ['ACTION', 'VERIFIED', A],
      ['ACTION', 'ASSESSED', A],
      ['ACTION', 'CHARACTERIZED', A],
      ['ACTION', 'REPORT_SUBMISSION', U],
    ],
  },
  {
    key: 'monitored_outcome',
    alarm: 'measles',
    location: 'seaside',
    stage: 'OUTCOME',
    state: 'OPEN',
    outcome: 'MONITOR',
    risk: 'HIGH',
    stages: [
      ['VERIFICATION', STAGE_DATA.VERIFICATION],
      ['RISK_ASSESS', STAGE_DATA.RISK_ASSESS],
      ['RISK_CHAR', STAGE_DATA.RISK_CHAR],
      ['OUTCOME', STAGE_DATA.OUTCOME],
    ],
    activity: [
      ...OPENING,
      ['ACTION', 'VERIFIED', A],
      ['ACTION', 'ASSESSED', A],
      ['ACTION', 'CHARACTERIZED', A],
      ['ACTION', 'OUTCOME', A],
      ['ACTION', 'MONITOR', A],
    ],
  },
  {
    key: 'discarded',
    alarm: 'cholera',
    location: 'lakeside_hc',
    stage: 'VERIFICATION',
    state: 'CLOSED',
    outcome: 'DISCARD',
    stages: [
      ['VERIFICATION', { outcome: 'DISCARD', content: 'Data entry error: 30 typed for 3.' }],
    ],
    activity: [
      ...OPENING,
      ['ACTION', 'VERIFIED', A],
      ['ACTION', 'DISCARDED', A],
      ['EVENT', 'CLOSED'],
    ],
  },
  {
    key: 'responded',
    alarm: 'measles',
    location: 'hilltop',
    stage: 'OUTCOME',
    state: 'CLOSED',
    outcome: 'RESPOND',
    risk: 'SEVERE',
    stages: [
      ['VERIFICATION', STAGE_DATA.VERIFICATION],
      ['RISK_ASSESS', STAGE_DATA.RISK_ASSESS],
      ['RISK_CHAR', { riskIndex: [1, 3], risk: 'SEVERE' }],
      ['OUTCOME', { comments: 'Response team deployed.', outcome: 'RESPOND' }],
    ],
    activity: [
      ...OPENING,
      ['ACTION', 'VERIFIED', A],
      ['ACTION', 'ASSESSED', A],
      ['ACTION', 'CHARACTERIZED', A],
      ['ACTION', 'OUTCOME', A],
      ['ACTION', 'RESPOND', A],
      ['ACTION', 'RESPONSE', A],
      ['ACTION', 'CLOSED', A],
      ['EVENT', 'CLOSED'],
    ],
  },
];

export const alertUuid = (key: string): string => seedUuid(`alert:${key}`);
export const SEED_ALERT_KEYS = ALERTS.map((a) => a.key);

/** Empties every table and writes the demo data again. */
export function seed(db: Db, demo: DemoAccounts, now = new Date()): void {
  // db.transaction() returns a function, and the final () runs it. If any insert fails, the
  // deletes are rolled back too and the old data stays.
  db.transaction(() => {
    // A table name cannot be bound as a parameter, so it is put into the SQL text; the names come
    // from the TABLES constant.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite remembers the last AUTOINCREMENT id even after the rows are gone. Clearing these
    // entries makes stage and activity ids start at 1 again after each reset.
    db.prepare(
      "DELETE FROM sqlite_sequence WHERE name IN ('alert_stages', 'alert_activity')",
    ).run();
    writeSeed(db, demo, now);
    // Marks the database as seeded. Since it shares the transaction with the data, the marker
    // cannot exist beside half-written rows.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', now.toISOString());
  })();
}

/** Seeds an empty database; a seeded one keeps its data but takes the current demo sign-ins. */
export function ensureSeeded(db: Db, demo: DemoAccounts): void {
  // Only the presence of the row counts; the time stored in it is not compared, so an older seed
  // is not renewed.
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    seed(db, demo);
    return;
  }
  const update = db.prepare(
    'UPDATE users SET email = ?, password_salt = ?, password_hash = ? WHERE id = ?',
  );
  // Updates the users in one transaction, so the sign-ins change together or not at all. Rows are
  // found by their fixed ids, which is why a changed email in the options still reaches the right
  // user.
  db.transaction(() => {
    for (const [id, account] of demoUsers(demo)) {
      const { salt, hash } = hashPassword(account.password);
      update.run(account.email, salt, hash, id);
    }
  })();
}

/**
 * Pairs each seeded user id with its sign-in. The multi account appears twice, so two user rows
 * share an email and password, and an email alone does not identify a user.
 */
function demoUsers(demo: DemoAccounts): [number, { email: string; password: string }][] {
  return [
    [SEED_IDS.user, demo.user],
    [SEED_IDS.admin, demo.admin],
    [SEED_IDS.multiFirst, demo.multi],
    [SEED_IDS.multiSecond, demo.multi],
  ];
}

function writeSeed(db: Db, demo: DemoAccounts, now: Date): void {
  const json = JSON.stringify;
  const insertAccount = db.prepare('INSERT INTO accounts (id, name) VALUES (?, ?)');
  insertAccount.run(SEED_IDS.account, 'Demo Health Ministry');
  insertAccount.run(SEED_IDS.secondAccount, 'Partner Agency');

  const org = json(L('Ministry of Health', 'Ministère de la Santé', 'وزارة الصحة'));
  const people: [number, number, string, string][] = [
    [SEED_IDS.user, SEED_IDS.account, 'Rosa Mensah', 'USER'],
    [SEED_IDS.admin, SEED_IDS.account, 'Amira Haddad', 'ACCOUNT_ADMIN'],
    [SEED_IDS.multiFirst, SEED_IDS.account, 'Sam Okafor', 'USER'],
    [SEED_IDS.multiSecond, SEED_IDS.secondAccount, 'Sam Okafor', 'ACCOUNT_ADMIN'],
  ];
  // Every id in the people list must have an entry in demoUsers(), because the lookup below
  // assumes one is found.
  const accounts = new Map(demoUsers(demo));
  const insertUser = db.prepare(
    `INSERT INTO users (id, account_id, email, name, role, organization_name, location_id, phone,
       password_salt, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [id, accountId, name, role] of people) {
    const account = accounts.get(id)!;
    const { salt, hash } = hashPassword(account.password);
    // Only the reporting user has a home location; the others store null.
    const home = id === SEED_IDS.user ? loc('lakeside') : null;
    insertUser.run(id, accountId, account.email, name, role, org, home, null, salt, hash);
  }

  const insertSiteType = db.prepare('INSERT INTO site_types (id, name) VALUES (?, ?)');
  [
    [1, L('Country', 'Pays', 'دولة')],
    [2, L('Province', 'Province', 'مقاطعة')],
    [3, L('District', 'District', 'مديرية')],
    [4, L('Health facility', 'Structure de santé', 'مرفق صحي')],
  ].forEach(([id, name]) => insertSiteType.run(id, json(name)));

  const insertLocation = db.prepare(
    'INSERT INTO locations (uuid, name, site_type_id, parent_id, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const l of LOCATIONS) {
    insertLocation.run(
      loc(l.key),
      json(l.name),
      l.site_type_id,
      l.parent ? loc(l.parent) : null,
      l.geom?.[0] ?? null,
      l.geom?.[1] ?? null,
    );
  }

  const insertForm = db.prepare(
    'INSERT INTO forms (id, account_id, name, version_id, definition, features) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const f of SEED_FORMS) {
    insertForm.run(f.id, SEED_IDS.account, json(f.name), 1, json(f.definition), json(f.features));
  }

  const insertAssignment = db.prepare(
    'INSERT INTO assignments (user_id, form_id, location_id, position) VALUES (?, ?, ?, ?)',
  );
  // One counter runs across all forms, which keeps the order of both forms and locations. The five
  // entries give nine rows, numbered 0 to 8.
  let position = 0;
  for (const [formId, keys] of USER_ASSIGNMENTS) {
    // A form without locations still needs a row, or it would not be assigned at all; it gets one
    // with a null location. Form 2 takes position 3 this way.
    if (keys.length === 0) insertAssignment.run(SEED_IDS.user, formId, null, position++);
    for (const key of keys) insertAssignment.run(SEED_IDS.user, formId, loc(key), position++);
  }

  const insertRecord = db.prepare(
    `INSERT INTO records (uuid, form_id, version_id, location_id, data_date, data_date_is_number, data,
       status, created_by, submitted) VALUES (?, ?, 1, ?, ?, ?, ?, 'SUBMITTED', ?, ?)`,
  );
  const weekEnd = lastCompleteWeekEnd(now);
  // Enough weekly records for more than two pages of the record browser.
  const weekly: [string, number][] = [
    ['lakeside_hc', 8],
    ['riverbank', 6],
    ['hilltop', 4],
    ['valley', 8],
    ['harbour', 10],
    ['seaside', 10],
  ];
  for (const [key, weeks] of weekly) {
    // Week 0 is the latest complete week and higher numbers lie further back. The uuid holds this
    // number, not the date, so record 0 of a facility keeps its uuid while its date moves with the
    // clock.
    for (let w = 0; w < weeks; w++) {
      const date = new Date(weekEnd.getTime() - w * 7 * DAY_MS);
      // Places the submission on the Monday after the week, at 09:00 UTC plus one minute per week
      // back. For w = 2 and a last week ending 2024-05-12, the report date is 2024-04-28 and the
      // submission 2024-04-29 at 09:02.
      const submitted = new Date(date.getTime() + (1 * DAY_MS + 9 * 3_600_000 + w * 60_000));
      insertRecord.run(
        seedUuid(`record:weekly:${key}:${w}`),
        1,
        loc(key),
        ymd(date),
        0,
        json(weeklyData(w + key.length)),
        SEED_IDS.user,
        submitted.toISOString(),
      );
    }
  }
  // Date.UTC accepts a negative month and carries it into the year before, so one month back from
  // January gives 1 December.
  const firstOfMonth = (back: number) =>
    ymd(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1)));
  // Every month has at least 28 days, so going back m times 28 days never puts the submission
  // before the first of the month it reports on.
  for (let m = 1; m <= 3; m++) {
    insertRecord.run(
      seedUuid(`record:stock:${m}`),
      3,
      loc('lakeside_hc'),
      firstOfMonth(m),
      0,
      json({
        'stock.ors.used': 40 + m,
        'stock.amoxicillin.used': 12,
        stockouts: ['measles_vaccine'],
      }),
      SEED_IDS.user,
      new Date(now.getTime() - m * 28 * DAY_MS).toISOString(),
    );
  }
  // The report date is last year as text, and the 1 after it sets data_date_is_number, so that
  // clients receive it as a number.
  insertRecord.run(
    seedUuid('record:census'),
    4,
    loc('lakeside'),
    String(now.getUTCFullYear() - 1),
    1,
    json({ facilities: 2, beds: 40, 'staff.doctors': 3, 'staff.nurses': 11, population: 52000 }),
    SEED_IDS.user,
    new Date(now.getTime() - 60 * DAY_MS).toISOString(),
  );
  // A record of the form without location, hence the null. Counted from the Sunday that ends the
  // week, rash onset is Tuesday, the report date Friday and the submission Saturday.
  insertRecord.run(
    seedUuid('record:case:1'),
    2,
    null,
    ymd(new Date(weekEnd.getTime() - 2 * DAY_MS)),
    0,
    json({
      case_id: 'MSL-0001',
      patient_name: 'A. Bello',
      sex: 'F',
      pregnant: 'no',
      age_years: 4,
      symptoms: ['fever', 'rash'],
      rash_onset: ymd(new Date(weekEnd.getTime() - 5 * DAY_MS)),
    }),
    SEED_IDS.user,
    new Date(weekEnd.getTime() - DAY_MS).toISOString(),
  );

  const insertAlarm = db.prepare(
    `INSERT INTO alarms (uuid, account_id, name, date_spec_interval_type, ds_interval, position)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const alarms: [string, LocalisedText, string, string][] = [
    [
      'measles',
      L(
        'Measles: 5 or more suspected cases',
        'Rougeole : 5 cas suspects ou plus',
        'الحصبة: 5 حالات مشتبه بها أو أكثر',
      ),
      'WEEK',
      'WEEK',
    ],
    [
      'cholera',
      L('Cholera: any suspected case', 'Choléra : tout cas suspect', 'الكوليرا: أي حالة مشتبه بها'),
      'WEEK',
      'DAY',
    ],
    [
      'afp',
      L('Acute flaccid paralysis', 'Paralysie flasque aiguë', 'الشلل الرخو الحاد'),
      'DAY',
      'DAY',
    ],
  ];
  // The list index becomes the position column. The uuid is built from the alarm key, and the
  // alerts below name the same keys.
  alarms.forEach(([key, name, dsType, dsInterval], i) =>
    insertAlarm.run(seedUuid(`alarm:${key}`), SEED_IDS.account, json(name), dsType, dsInterval, i),
  );

  const insertAlert = db.prepare(
    `INSERT INTO alerts (uuid, alarm_id, location_id, trigger_start, trigger_end, stage, state, outcome,
       risk, triggering_report_id, raised) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStage = db.prepare(
    `INSERT INTO alert_stages (alert_id, stage, status, data, user_id, submitted)
     VALUES (?, ?, 'SUBMITTED', ?, ?, ?)`,
  );
  const insertActivity = db.prepare(
    `INSERT INTO alert_activity (alert_id, node_type, action_type, action_date, user_id, content)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  ALERTS.forEach((a, i) => {
    const uuid = alertUuid(a.key);
    // Spreads the eight alerts over weeks 0 to 3, two in each. The largest step back, 3, still
    // fits hilltop, which has only four weekly records.
    const weekBack = i % 4;
    const end = new Date(weekEnd.getTime() - weekBack * 7 * DAY_MS);
    // Monday at 10:00 UTC after the week, which is later than the triggering record's submission
    // shortly after 09:00.
    const raised = new Date(end.getTime() + DAY_MS + 10 * 3_600_000);
    insertAlert.run(
      uuid,
      seedUuid(`alarm:${a.alarm}`),
      loc(a.location),
      ymd(new Date(end.getTime() - 6 * DAY_MS)),
      ymd(end),
      a.stage,
      a.state,
      a.outcome,
      a.risk ?? null,
      triggeringRecord(a.location, weekBack),
      raised.toISOString(),
    );
    // Stages follow one hour apart, starting an hour after the alert was raised: 11:00, 12:00 and
    // so on. All of them are recorded as the administrator's work.
    a.stages.forEach(([stage, content], s) =>
      insertStage.run(
        uuid,
        stage,
        json(content),
        A,
        new Date(raised.getTime() + (s + 1) * 3_600_000).toISOString(),
      ),
    );
    // Feed entries are half an hour apart and the first falls on the moment the alert was raised,
    // so sorting by date gives the order of the list.
    a.activity.forEach(([nodeType, what, userId], n) => {
      const date = new Date(raised.getTime() + n * 1_800_000).toISOString();
      // The middle element has two meanings: for a comment it is the text and goes to content, for
      // other nodes it is the action type. The column not used is left null.
      const comment = nodeType === 'COMMENT';
      insertActivity.run(
        uuid,
        nodeType,
        comment ? null : what,
        date,
        userId ?? null,
        comment ? what : null,
      );
    });
  });
}

/** The weekly record that raised an alert at a location, `weekBack` weeks before the last week. */
function triggeringRecord(location: string, weekBack: number): string | null {
  // These counts repeat the weekly list in writeSeed and must change along with it, or an alert
  // could point to a record that was never written.
  const weeks = { lakeside_hc: 8, riverbank: 6, hilltop: 4, valley: 8, harbour: 10, seaside: 10 }[
    location
  ];
  // Builds the same name as the weekly insert, so the uuid matches without a query. Weeks count
  // from 0: hilltop with 4 records accepts 0 to 3, and anything beyond, or a location not listed,
  // gives null.
  return weeks && weekBack < weeks ? seedUuid(`record:weekly:${location}:${weekBack}`) : null;
}
