/**
 * What the record editor decides without drawing anything: its starting state from the route,
 * the record it stores or sends, which actions it offers, and how it reads the server's answer.
 */
import { readActionReply } from '@/api/reply';
import type { LocalisedText } from '@/app/Utils';
import type { Id, StoredRecord } from '@/storage/types';

import { staleChoices } from './choices';
import { everyField } from './layout';
import type { DataMap, Form, FormDefinition, FormFeatures, Location } from './types';
import { sameId } from './validate';

export type RecordStatus = 'DRAFT' | 'SUBMITTED';

/** The editor's own copy of the record being edited. */
export interface EditorRecord {
  data: DataMap;
  location_id: Id | null;
  data_date: string | number | null;
  /** The status the record was opened with; anything but "DRAFT" or "SUBMITTED" is kept as is. */
  status: string | null;
  uuid: string | null;
}

/** An assignment location as the editor reads it. */
export interface EditorAssignmentLocation {
  location_id?: unknown;
  location_name?: LocalisedText | null;
  existing?: unknown;
  [member: string]: unknown;
}

export interface EditorAssignment {
  locations?: EditorAssignmentLocation[] | null;
  [member: string]: unknown;
}

function isMap(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asId(value: unknown): Id | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

function asLocalised(value: unknown): LocalisedText {
  if (typeof value === 'string') return value;
  if (isMap(value)) return value as LocalisedText;
  return value === undefined || value === null ? '' : String(value);
}

/** The record to edit from the route's `data`; anything missing or malformed reads as empty. */
export function recordFromRoute(raw: unknown): EditorRecord {
  const seed = isMap(raw) ? raw : {};
  const date = seed.data_date;
  return {
    data: isMap(seed.data) ? (seed.data as DataMap) : {},
    location_id: asId(seed.location_id),
    data_date: typeof date === 'string' || typeof date === 'number' ? date : null,
    status: typeof seed.status === 'string' ? seed.status : null,
    uuid: typeof seed.uuid === 'string' && seed.uuid !== '' ? seed.uuid : null,
  };
}

/** The route's form, with an empty definition and no features where the opener gave none. */
export function formFromRoute(raw: unknown): Form {
  const form = isMap(raw) ? raw : {};
  return {
    ...form,
    id: asId(form.id) ?? '',
    name: asLocalised(form.name),
    version_id: asId(form.version_id),
    features: isMap(form.features) ? (form.features as FormFeatures) : {},
    definition: isMap(form.definition) ? (form.definition as FormDefinition) : {},
  };
}

/** The route's assignment, or null when the opener gave none. */
export function assignmentFromRoute(raw: unknown): EditorAssignment | null {
  if (!isMap(raw)) return null;
  const locations = Array.isArray(raw.locations)
    ? (raw.locations.filter(isMap) as EditorAssignmentLocation[])
    : null;
  return { ...raw, locations };
}

export interface Reporting {
  byLocation: boolean;
  siteTypeId: Id | null;
  /** The record date's kind: the form's reporting interval, "DAY" when it has none. */
  interval: string;
}

export function reportingOf(form: Pick<Form, 'features'>): Reporting {
  const features = isMap(form.features) ? form.features : {};
  const location = features.LOCATION_REPORTING;
  const interval = isMap(features.INTERVAL_REPORTING) ? features.INTERVAL_REPORTING.interval : null;
  return {
    byLocation: !!location,
    siteTypeId: isMap(location) ? asId(location.site_type_id) : null,
    interval: typeof interval === 'string' && interval !== '' ? interval : 'DAY',
  };
}

/** Whether the controls may be changed: a record the server already holds is only shown. */
export function isEditable(status: string | null): boolean {
  return status !== 'SUBMITTED';
}

export interface SheetButtons {
  submit: boolean;
  saveDraft: boolean;
  delete: boolean;
}

/** The actions the sheet offers for a record; Cancel is always there. */
export function sheetButtons(record: Pick<EditorRecord, 'status' | 'uuid'>): SheetButtons {
  const draft = record.status === 'DRAFT';
  return {
    submit: draft,
    saveDraft: draft,
    delete: record.uuid !== null || record.status === 'SUBMITTED',
  };
}

/** Account-specific rules of the record date, by form id and account. */
const ADMISSION_DATE_FORMS: readonly [formId: Id, account: string][] = [[11, 'Zodarovide']];
const OFFSET_WEEK_FORMS: readonly [formId: Id, account: string][] = [
  [4, 'Zodarovide'],
  [102, 'Ravaruze'],
];

function ruleHolds(rules: readonly [Id, string][], formId: unknown, account: unknown): boolean {
  return rules.some(([id, name]) => sameId(id, formId) && account === name);
}

/** The record date's name, before its required mark; null means the usual translated one. */
export function recordDateLabel(formId: unknown, account: unknown): string | null {
  return ruleHolds(ADMISSION_DATE_FORMS, formId, account) ? 'Date of admission' : null;
}

/** Whether the record date's week list opens two days early for this form and account. */
export function weekOffset(formId: unknown, account: unknown): boolean {
  return ruleHolds(OFFSET_WEEK_FORMS, formId, account);
}

function assignmentLocationName(
  assignment: EditorAssignment | null | undefined,
  locationId: unknown,
): LocalisedText | null {
  const entry = assignment?.locations?.find((l) => sameId(l.location_id, locationId));
  return entry?.location_name ?? null;
}

/**
 * The data map as it may go to the server: a stored choice that is no longer an option of its
 * field (the form changed since it was made) is left out, unless the user picked it again in
 * this editor (`kept` holds the paths the user changed). A draft keeps everything.
 */
export function withoutStaleChoices(
  definition: unknown,
  data: DataMap,
  kept: ReadonlySet<string>,
): DataMap {
  let out: { [path: string]: unknown } | null = null;
  for (const field of everyField(definition)) {
    if (field.type !== 'select' || kept.has(field.name)) continue;
    if (!Object.prototype.hasOwnProperty.call(data, field.name)) continue;
    const value = data[field.name];
    const stale = staleChoices(field, value);
    if (stale.length === 0) continue;
    out ??= { ...data };
    if (field.multiple === true && Array.isArray(value)) {
      out[field.name] = value.filter((v) => !stale.includes(v));
    } else {
      delete out[field.name];
    }
  }
  return out ?? data;
}

export interface BuildInput {
  form: Form;
  record: EditorRecord;
  status: RecordStatus;
  role: string | null | undefined;
  assignment: EditorAssignment | null;
  /** The location last chosen in the location browser, kept for its name. */
  location: Location | null;
  /** The paths the user changed in the editor: their choices go as the user left them. */
  keptChoices?: ReadonlySet<string>;
  now?: Date;
  newUuid: () => string;
}

/**
 * The name stored with the record, so the lists can show it without the server. An assigned
 * user sends a location from the assignment; other roles pick one in the location browser. A
 * draft takes it from wherever it is at hand.
 */
export function locationNameFor(
  input: Omit<BuildInput, 'now' | 'newUuid' | 'keptChoices'>,
): LocalisedText | null {
  const { record, status, role, assignment, location } = input;
  const chosen =
    location && sameId(location.uuid, record.location_id) ? (location.name ?? null) : null;
  if (status === 'DRAFT') {
    return Array.isArray(assignment?.locations)
      ? assignmentLocationName(assignment, record.location_id)
      : chosen;
  }
  return role === 'USER' ? assignmentLocationName(assignment, record.location_id) : chosen;
}

/** The record to store or send, as the lists and the sync engine read it. */
export function buildRecord(input: BuildInput): StoredRecord {
  const {
    form,
    record,
    status,
    keptChoices = new Set<string>(),
    now = new Date(),
    newUuid,
  } = input;
  const stamp = now.toISOString();
  const data =
    status === 'SUBMITTED'
      ? withoutStaleChoices(form.definition, record.data, keptChoices)
      : record.data;
  return {
    uuid: record.uuid ?? newUuid(),
    location_id: reportingOf(form).byLocation ? record.location_id : null,
    data_date: record.data_date,
    data: { ...data },
    form_id: form.id,
    version_id: form.version_id ?? null,
    created_date: stamp,
    last_modified: stamp,
    status,
    meta: {
      form_name: form.name as StoredRecord['meta']['form_name'],
      location_name: locationNameFor(input) as StoredRecord['meta']['location_name'],
      interval: reportingOf(form).interval,
    },
  };
}

/** The arguments of `submitForm`: the data map goes flat, as the editor holds it. */
export function submitArgs(record: StoredRecord): [Id, Id | null, string | number | null, object] {
  return [record.form_id, record.location_id, record.data_date, record.data];
}

export type SubmitOutcome =
  | { kind: 'ACCEPTED' }
  | { kind: 'REFUSED'; code: string }
  /** A 2xx answer that is not the action's answer at all: handled like a failed request. */
  | { kind: 'MALFORMED' };

/** Reads `submitForm`'s answer: a refusal carries `err` and `code` inside `data`. */
export function readSubmitAnswer(answer: unknown): SubmitOutcome {
  const reply = readActionReply(answer);
  return reply.kind === 'REFUSED' ? { kind: 'REFUSED', code: reply.code } : { kind: reply.kind };
}

/** The translation key that tells a refusal, by the server's code. */
const REFUSAL_KEYS: { [code: string]: string } = {
  DUPLICATE_REPORT: 'SUBMISSION_FAILED_DATE',
  LOCATION_REQUIRED: 'ERR_LOCATION_REQUIRED',
  DATA_DATE_REQUIRED: 'ERR_DATA_DATE_REQUIRED',
  FORM_CHANGE: 'ERR_FORM_CHANGE',
  FORM_CHANGED: 'ERR_FORM_CHANGE',
};

/**
 * The message for a refused record. Codes without a text of their own get the general
 * failure text with the code, so the user can quote it.
 */
export function refusalMessage(code: string, translate: (key: string) => string): string {
  const key = Object.prototype.hasOwnProperty.call(REFUSAL_KEYS, code) ? REFUSAL_KEYS[code] : null;
  if (key) return translate(key);
  const general = translate('ALERT_SUBMIT_FAILED_MESSAGE');
  return code ? `${general} (${code})` : general;
}

/** How long after the last change the record is kept as a draft in the background. */
export const AUTOSAVE_DELAY_MS = 1500;

/**
 * Whether the editor keeps the record as a draft on its own (after changes, when the app goes to
 * the background) and asks before leaving with changes: only where Save As Draft is offered.
 */
export function keepsDrafts(record: Pick<EditorRecord, 'status'>): boolean {
  return record.status === 'DRAFT';
}

/** What Submit does once the record is valid: send it now, or ask to queue it. */
export function submitPath(role: string | null | undefined, connected: boolean): 'send' | 'queue' {
  return role !== 'USER' || connected ? 'send' : 'queue';
}

export interface LeaveState {
  keepsDrafts: boolean;
  /** The user changed the record since it was opened. */
  changed: boolean;
  /** Sent, queued, saved or deleted: the editor is done with the record. */
  finished: boolean;
}

/** Whether leaving the editor asks first whether to keep the changes. */
export function asksBeforeLeaving({ keepsDrafts, changed, finished }: LeaveState): boolean {
  return keepsDrafts && changed && !finished;
}

/**
 * The first place on screen that holds an error: the record details first (location, then
 * record date), then the fields in the order shown. A group's error (a path "group.row.field")
 * belongs to its top-level field.
 */
export function firstErrorKey(
  errors: { [key: string]: unknown },
  fieldOrder: readonly string[],
): string | null {
  for (const key of ['location_id', 'data_date']) if (key in errors) return key;
  const keys = Object.keys(errors);
  return (
    fieldOrder.find((name) => keys.some((k) => k === name || k.startsWith(`${name}.`))) ?? null
  );
}
