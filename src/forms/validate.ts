import { Utils } from '@/app/Utils';
import { _ } from '@/i18n';

import { isChosen } from './choices';
import { shownFields } from './layout';
import type { DataMap, FieldDefinition, Form } from './types';

/** The assignment as validation reads it: the user's locations with their reported dates. */
export interface ValidationAssignment {
  locations?: readonly { location_id?: unknown; existing?: unknown }[] | null;
  [member: string]: unknown;
}

export interface ValidationInput {
  form: Pick<Form, 'features' | 'definition'>;
  data: DataMap;
  location_id: unknown;
  data_date: unknown;
  /** The signed-in user's role. */
  role: string | null | undefined;
  assignment?: ValidationAssignment | null;
}

/** Messages by key: "location_id", "data_date" and field paths. */
export type ValidationErrors = { [key: string]: string };

function isMap(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ids arrive as numbers from one place and as texts from another; compare them as texts. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The record date as the assignment's `existing` list writes it. */
function sameDate(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // A year form stores a number; the server may list the year as text.
  return (typeof a === 'number' || typeof b === 'number') && String(a) === String(b);
}

/** Whether a field counts as answered: a choice must still be one of the field's options. */
function isAnswered(field: FieldDefinition, value: unknown): boolean {
  return field.type === 'select' ? isChosen(field, value) : Utils.isSet(value);
}

/**
 * A required field needs an answer wherever it stands (top level, in a row, in a matrix's row,
 * deeper), but only while the phone shows it: hidden by its conditions or by `show_mobile`, or
 * inside a group that is, it has nothing on screen to fill in.
 */
function requiredMessages(definition: unknown, data: DataMap, errors: ValidationErrors): void {
  for (const field of shownFields(definition, data)) {
    if (field.required === true && !isAnswered(field, Utils.getFieldValue(data, field.name))) {
      errors[field.name] = _('ERR_REQUIRED');
    }
  }
}

/**
 * Checks a record before it is sent: location and record date as the form's features ask,
 * a record date already reported for the location (assigned users), and required fields.
 * Gives the messages by key, or null when there are none.
 */
export function validate(input: ValidationInput): ValidationErrors | null {
  const { form, data, location_id, data_date, role, assignment } = input;
  const features = isMap(form.features) ? form.features : {};
  const byLocation = !!features.LOCATION_REPORTING;
  const byInterval = !!features.INTERVAL_REPORTING;
  const errors: ValidationErrors = {};

  if (byLocation && (location_id === undefined || location_id === null || location_id === '')) {
    errors.location_id = _('ERR_NO_LOCATION');
  }
  if (!Utils.isSet(data_date)) errors.data_date = _('ERR_NO_DATE');

  const locations = assignment && Array.isArray(assignment.locations) ? assignment.locations : null;
  if (role === 'USER' && locations && byInterval && byLocation && Utils.isSet(location_id)) {
    const entry = locations.find((l) => isMap(l) && sameId(l.location_id, location_id));
    const existing = entry?.existing;
    if (
      Array.isArray(existing) &&
      Utils.isSet(data_date) &&
      existing.some((d) => sameDate(d, data_date))
    ) {
      errors.data_date = _('ERR_DUPLICATE');
    }
  }

  requiredMessages(form.definition, data, errors);
  return Object.keys(errors).length > 0 ? errors : null;
}
