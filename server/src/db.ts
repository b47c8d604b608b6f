import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Each statement carries IF NOT EXISTS, so the text can run at every open without touching stored
 * rows. The other side of this is that an existing table keeps its old columns: editing a CREATE
 * TABLE here does not alter a file that already has that table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  organization_name TEXT,
  location_id TEXT,
  phone TEXT,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS users_email ON users (email COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS site_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS locations (
  uuid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  site_type_id INTEGER NOT NULL REFERENCES site_types(id),
  parent_id TEXT REFERENCES locations(uuid),
  latitude REAL,
  longitude REAL
);
CREATE INDEX IF NOT EXISTS locations_parent ON locations (parent_id);
CREATE TABLE IF NOT EXISTS forms (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL,
  version_id INTEGER NOT NULL,
  definition TEXT NOT NULL,
  features TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS assignments (
  user_id INTEGER NOT NULL REFERENCES users(id),
  form_id INTEGER NOT NULL REFERENCES forms(id),
  location_id TEXT REFERENCES locations(uuid),
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
  uuid TEXT PRIMARY KEY,
  form_id INTEGER NOT NULL REFERENCES forms(id),
  version_id INTEGER,
  location_id TEXT REFERENCES locations(uuid),
  data_date TEXT NOT NULL,
  data_date_is_number INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL,
  status TEXT NOT NULL,
  created_by INTEGER REFERENCES users(id),
  submitted TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS records_form ON records (form_id, location_id, data_date);
CREATE TABLE IF NOT EXISTS alarms (
  uuid TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL,
  date_spec_interval_type TEXT NOT NULL,
  ds_interval TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS alerts (
  uuid TEXT PRIMARY KEY,
  alarm_id TEXT NOT NULL REFERENCES alarms(uuid),
  location_id TEXT REFERENCES locations(uuid),
  trigger_start TEXT NOT NULL,
  trigger_end TEXT NOT NULL,
  stage TEXT NOT NULL,
  state TEXT NOT NULL,
  outcome TEXT,
  risk TEXT,
  triggering_report_id TEXT REFERENCES records(uuid),
  raised TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS alert_stages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  alert_id TEXT NOT NULL REFERENCES alerts(uuid),
  stage TEXT NOT NULL,
  status TEXT NOT NULL,
  data TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  submitted TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS alert_activity (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  alert_id TEXT NOT NULL REFERENCES alerts(uuid),
  node_type TEXT NOT NULL,
  action_type TEXT,
  action_date TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  content TEXT
);
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  info TEXT NOT NULL,
  updated TEXT NOT NULL,
  PRIMARY KEY (device_id, user_id)
);
`;

/** Tables emptied by a reset, children before parents so foreign keys hold throughout. */
export const TABLES = [
  'devices',
  'alert_activity',
  'alert_stages',
  'alerts',
  'alarms',
  'records',
  'assignments',
  'forms',
  'tokens',
  'users',
  'locations',
  'site_types',
  'accounts',
  'meta',
];

/** Opens (and creates when needed) the database; `:memory:` gives a private one per call. */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing folder, so the folder has to exist before the
  // open. The in-memory name is no path and must skip this step.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers go on while a write is under way. It applies to database
  // files, so the in-memory case is left out.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection and not in the file, so it is set at each open. With
  // it on, a REFERENCES clause is enforced: deleting a user who still has a token fails.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/** Parses a JSON column written by this server; a damaged value reads as `fallback`. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  // The loose comparison catches undefined as well as null.
  if (text == null) return fallback;
  try {
    // The cast checks nothing: valid JSON of another shape is returned as it is, and the text
    // `null` gives null, not the fallback.
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
