import { sameId } from '@/storage/RecordStore';
import type { Assignment, Id, ProblemReason } from '@/storage/types';

/** The translation key of the message for a problem record's reason, or null for none. */
export function problemMessageKey(reason: ProblemReason | unknown): string | null {
  const code =
    typeof reason === 'object' && reason !== null ? (reason as { code?: unknown }).code : undefined;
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
    default:
      return null;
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
