/**
 * The server's alert records as the client reads them, and the readers that narrow a reply to
 * them. Replies are `unknown` until read here: a malformed one reads as "nothing", so screens
 * take their failure path instead of drawing half an object.
 */
import type { LocalisedText } from '@/app/Utils';

export const STAGES = ['VERIFICATION', 'RISK_ASSESS', 'RISK_CHAR', 'OUTCOME'] as const;
export type StageName = (typeof STAGES)[number];

export interface Alarm {
  uuid: string;
  name?: LocalisedText | null;
  date_spec_interval_type?: string | null;
  ds_interval?: string | null;
  [field: string]: unknown;
}

export interface Alert {
  uuid: string;
  alarm_id?: string | null;
  location_name?: LocalisedText | null;
  trigger_end?: string | null;
  stage?: string | null;
  outcome?: string | null;
  triggering_report_id?: string | number | null;
  [field: string]: unknown;
}

/** One stage's record on the server, or the verification screen's local marker. */
export interface AlertStage {
  id?: number | string | null;
  status?: string | null;
  data?: Record<string, unknown>;
  [field: string]: unknown;
}

/** What every stage screen sends as the third argument of `doAlertAction`. */
export interface StageAction {
  alert_id: string;
  type: StageName;
  status: 'SUBMITTED';
  data: Record<string, unknown>;
}

export interface AlertLists {
  alerts: Alert[];
  alarms: Alarm[];
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server refuses inside a normal answer: `{ err: true, code }` in `data`. */
export function isRefusal(data: unknown): boolean {
  return isObject(data) && data.err === true;
}

function hasUuid(value: unknown): value is { uuid: string } & Record<string, unknown> {
  return isObject(value) && typeof value.uuid === 'string' && value.uuid !== '';
}

export function isAlert(value: unknown): value is Alert {
  return hasUuid(value);
}

/** The two lists of a list reply; null when the reply is not one. */
export function readAlertLists(data: unknown): AlertLists | null {
  if (!isObject(data) || isRefusal(data)) return null;
  const alerts = Array.isArray(data.alerts) ? data.alerts.filter(isAlert) : [];
  const alarms = Array.isArray(data.alarms) ? data.alarms.filter(hasUuid) : [];
  return { alerts, alarms: alarms as Alarm[] };
}

/** The alert of a `getAlert` reply; null for a refusal or anything without a `uuid`. */
export function readAlert(data: unknown): Alert | null {
  return isAlert(data) && !isRefusal(data) ? data : null;
}

/**
 * The stage record of a `getAlertStage` reply. An empty `data` means the stage has no record
 * yet; a refusal or a record without its content counts as none too (`valid` false, so the
 * caller can log it).
 */
export function readAlertStage(data: unknown): { record: AlertStage | null; valid: boolean } {
  if (data === null || data === undefined) return { record: null, valid: true };
  if (!isObject(data) || isRefusal(data)) return { record: null, valid: false };
  if (Object.keys(data).length === 0) return { record: null, valid: true };
  if (!isObject(data.data)) return { record: null, valid: false };
  return { record: data as AlertStage, valid: true };
}

/** The record id a submission sends back: the loaded record's `id`, or null. */
export function stageRecordId(record: AlertStage | null | undefined): number | string | null {
  const id = record?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

export function stageAction(
  alert: Alert,
  type: StageName,
  data: Record<string, unknown>,
): StageAction {
  return { alert_id: alert.uuid, type, status: 'SUBMITTED', data };
}

/** The route data of the record editor for a `getTriggeringReport` reply; null when malformed. */
export function triggeringRecordRoute(
  data: unknown,
): { form: Record<string, unknown>; data: Record<string, unknown> } | null {
  if (!isObject(data) || isRefusal(data) || !isObject(data.form_definition)) return null;
  return {
    form: {
      id: data.form_id,
      name: data.form_name,
      features: data.features,
      definition: data.form_definition,
    },
    data: {
      uuid: data.uuid,
      data_date: data.data_date,
      data: data.data,
      location_id: data.location_id,
      status: data.status,
      form_id: data.form_id,
    },
  };
}

/** Texts as the server sends them; anything else shows as empty rather than "[object Object]". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
