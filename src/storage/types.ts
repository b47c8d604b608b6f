/**
 * The values kept on the device. Everything here is stored as JSON text and read back as
 * `unknown`; the store checks the outer shape (a list, an object) and trusts the members.
 */

/** A form, location or user id as the server gives it: a number, or its decimal text. */
export type Id = string | number;

/** A text the server sends either plain or keyed by language code ("en", "fr", "ar"). */
export type LocalisedText = string | { [language: string]: string };

/** A refusal the server or a sync run gives a record, with an upper-case `code`. */
export interface ErrorReason {
  err: true;
  code: string;
  [member: string]: unknown;
}

/** Why a record became a problem record, stored as its `_error`. */
export type ProblemReason = ErrorReason | 'UNKNOWN_ERROR';

export interface RecordMeta {
  form_name: LocalisedText;
  location_name?: LocalisedText | null;
  /** The form's reporting interval code; "DAY" when the form has none. */
  interval: string;
  /** Problem records only. */
  form_id?: Id;
  [member: string]: unknown;
}

/** One filled-in form on the device. The store moves whole records and never changes members. */
export interface Record {
  uuid: string;
  form_id: Id;
  version_id: Id | null;
  location_id: Id | null;
  /** "YYYY-MM-DD"; a year form stores a number. */
  data_date: string | number | null;
  /** Answers keyed by field name, or by dotted path inside a matrix or row group. */
  data: { [field: string]: unknown };
  created_date: string;
  last_modified: string;
  status: 'DRAFT' | 'SUBMITTED';
  meta: RecordMeta;
  /** Problem records only. */
  _error?: ProblemReason;
}

/** The same type under a name that does not shadow TypeScript's own `Record`. */
export type StoredRecord = Record;

export interface AssignmentLocation {
  location_id: Id;
  location_name: LocalisedText;
  /** True when the location has no coordinates yet. */
  no_geom?: boolean;
  /** Report dates already reported for this location. */
  existing?: unknown[];
  [member: string]: unknown;
}

export interface AssignmentFeatures {
  INTERVAL_REPORTING?: { interval?: string; [member: string]: unknown };
  /** Present when the form reports per location. */
  LOCATION_REPORTING?: { site_type_id?: Id; [member: string]: unknown };
  [feature: string]: unknown;
}

/** One form the user is assigned to, stored as the server sent it. */
export interface Assignment {
  form_id: Id;
  form_name: LocalisedText;
  version_id: Id | null;
  /** The form's definition; its shape belongs to the form engine. */
  definition: unknown;
  features: AssignmentFeatures;
  locations: AssignmentLocation[];
  [member: string]: unknown;
}

export interface UserSettings {
  /** "" when none. */
  phone?: string;
  /** Language code; "en" when none is set. */
  language?: string;
  [member: string]: unknown;
}

/** Coordinates set for locations that have none, keyed by location id, until the next sync. */
export interface LocationUpdates {
  [locationId: string]: { latitude: string; longitude: string };
}

export interface LocalMetrics {
  DRAFTS: number;
  SENT: number;
  QUEUE: number;
  PROBLEMS: number;
}

/** What a sync run needs from the store; null where nothing is stored. */
export interface SyncRequirements {
  '@SETTINGS:assignments': Assignment[] | null;
  '@DATA:queue': Record[] | null;
  '@DATA:settings': UserSettings | null;
}

/** The identity token recovery sends; null where nothing (or an empty text) is stored. */
export interface StoredIdentity {
  '@SETTINGS:id': string | null;
  '@SETTINGS:email': string | null;
}

/** The user object as the server sends it; only the members `setUser` keeps are named. */
export interface ServerUser {
  id?: Id | null;
  account_name?: string | null;
  name?: string | null;
  email?: string | null;
  organization_name?: LocalisedText | null;
  role?: string | null;
  location_id?: Id | null;
  token?: string | null;
  [member: string]: unknown;
}
