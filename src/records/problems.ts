import { sameId } from '@/storage/RecordStore';
import type { Assignment, Id, ProblemReason } from '@/storage/types';

/** The server's code of a problem record's reason, "UNKNOWN_ERROR" when the request failed. */
export function problemCode(reason: ProblemReason | unknown): string {
  const code =
    typeof reason === 'object' && reason !== null ? (reason as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && code) return code;
  return typeof reason === 'string' && reason ? reason : 'UNKNOWN_ERROR';
}

/**
 * The translation key of the sentence for a problem record's reason. Every reason gets one: a
 * code the app does not know still tells the user the server refused the record, and a request
 * that failed says so; support reads the code printed under the sentence.
 */
export function problemMessageKey(reason: ProblemReason | unknown): string {
  const code = problemCode(reason);
  switch (code) {
    case 'DUPLICATE_REPORT':
      return 'ERR_DUPLICATE_REPORT';
    case 'LOCATION_REQUIRED':
      return 'ERR_LOCATION_REQUIRED';
    case 'DATA_DATE_REQUIRED':
      return 'ERR_DATA_DATE_REQUIRED';
    case 'FORM_CHANGE':
    case 'FORM_CHANGED':
      return 'ERR_FORM_CHANGE';
    case 'UNKNOWN_ERROR':
      return 'ERR_RECORD_NOT_SENT';
    default:
      return 'ERR_RECORD_REFUSED';
  }
}

/** The assignments by form id; a later assignment of a form replaces an earlier one. */
export function assignmentsByForm(assignments: readonly Assignment[]): Map<string, Assignment> {
  const byForm = new Map<string, Assignment>();
  for (const a of assignments) byForm.set(String(a.form_id), a);
  return byForm;
}

/** The name of the assignment's location with that id, or undefined when none matches. */
export function assignedLocationName(assignment: Assignment, locationId: Id | null | undefined) {
  const locations = Array.isArray(assignment.locations) ? assignment.locations : [];
  return locations.find((l) => sameId(l?.location_id, locationId))?.location_name;
}
