/*
 * Turns database rows into the objects the server's actions answer with, and defines the context
 * and signature those actions share. Columns kept as JSON text go through parseJson with a
 * fallback suited to the field, while plain columns are copied one by one, so a new column reaches
 * the client only once a view names it. The functions keep no state of their own.
 */
import type { UserRow } from './auth';
import { parseJson, type Db } from './db';

export interface ActionContext {
  db: Db;
  user: UserRow;
  /** The session token the answer belongs to (a recovered call has a new one). */
  token: string;
  now: () => Date;
}

export type Action = (ctx: ActionContext, args: unknown, name: string) => unknown;

export const PAGE_SIZE = 20;

export interface FormRow {
  id: number;
  account_id: number;
  name: string;
  version_id: number;
  definition: string;
  features: string;
}

export interface LocationRow {
  uuid: string;
  name: string;
  site_type_id: number;
  parent_id: string | null;
  latitude: number | null;
  longitude: number | null;
}

export function formView(row: FormRow) {
  return {
    id: row.id,
    name: parseJson(row.name, ''),
    version_id: row.version_id,
    definition: parseJson(row.definition, {}),
    features: parseJson(row.features, {}),
  };
}

/**
 * The account condition sits in the query, so a form of another account looks the same as one that
 * does not exist: both give undefined.
 */
export function getForm(ctx: ActionContext, id: number): FormRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM forms WHERE id = ? AND account_id = ?')
    .get(id, ctx.user.account_id) as FormRow | undefined;
}

/**
 * The coordinates themselves stay out of the answer. One missing coordinate is enough to set
 * no_geom, and the comparison is with null, so a latitude of 0 still counts as a position.
 */
export function locationView(row: LocationRow) {
  return {
    uuid: row.uuid,
    name: parseJson(row.name, ''),
    site_type_id: row.site_type_id,
    parent_id: row.parent_id,
    no_geom: row.latitude === null || row.longitude === null,
  };
}

export function locationName(db: Db, uuid: string | null): unknown {
  // No location means no query; an unknown uuid ends in null as well.
  if (!uuid) return null;
  const row = db.prepare('SELECT name FROM locations WHERE uuid = ?').get(uuid) as
    { name: string } | undefined;
  return row ? parseJson(row.name, null) : null;
}

export function userView(user: UserRow, token: string) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    account_id: user.account_id,
    account_name: user.account_name,
    organization_name: parseJson(user.organization_name, ''),
    location_id: user.location_id,
    phone: user.phone,
    token,
  };
}

/** Dates are kept as text; a year form's date goes back to the client as the number it sent. */
export function dateValue(text: string, isNumber: number): string | number {
  // With the flag at 1, '2023' goes back as 2023; with 0, '2023-05-01' stays a string.
  return isNumber ? Number(text) : text;
}

export interface RecordRow {
  uuid: string;
  form_id: number;
  version_id: number | null;
  location_id: string | null;
  data_date: string;
  data_date_is_number: number;
  data: string;
  status: string;
  created_by: number | null;
  submitted: string;
  location_name?: string | null;
  created_by_name?: string | null;
}

export function recordView(row: RecordRow) {
  return {
    uuid: row.uuid,
    form_id: row.form_id,
    version_id: row.version_id,
    location_id: row.location_id,
    location_name: parseJson(row.location_name, null),
    data_date: dateValue(row.data_date, row.data_date_is_number),
    data: parseJson(row.data, {}),
    status: row.status,
    created_by: row.created_by,
    created_by_name: row.created_by_name ?? null,
    submitted: row.submitted,
  };
}
