import type { ServerObject } from '@/app/navigation/routes';
import type { Assignment, StoredRecord } from '@/storage/types';

/** A stored record as the editor reopens it: its own answers, always as a draft. */
export function draftOf(record: StoredRecord): ServerObject {
  return {
    uuid: record.uuid,
    data: record.data,
    data_date: record.data_date,
    location_id: record.location_id,
    form_id: record.form_id,
    status: 'DRAFT',
  };
}

/** The form the editor is opened with, built from the stored assignment of the record's form. */
export function formOfAssignment(record: StoredRecord, assignment: Assignment): ServerObject {
  return {
    id: record.form_id,
    name: assignment.form_name,
    definition: assignment.definition,
    features: assignment.features,
    version_id: assignment.version_id ?? null,
  };
}
