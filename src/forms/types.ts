import type { DataMap } from '@/app/conditions';
import type { LocalisedText } from '@/app/Utils';
import type { Id } from '@/storage/types';

/** A choice of a select field: the value stored, then the label shown as it stands. */
export type FieldOption = readonly [value: unknown, label: unknown];

/** One field of a form as the server describes it; every entry may be missing. */
export interface FieldDefinition {
  type?: string;
  label?: LocalisedText;
  required?: boolean;
  order?: number;
  conditional_bool?: boolean;
  conditions?: unknown;
  show_mobile?: boolean;
  /** The children of a `matrix` or `row` group. */
  fields?: FormDefinition;
  options?: readonly FieldOption[];
  multiple?: boolean;
  date_type?: string;
  barcode?: boolean;
  /** The field's path in the record's flat data map, set by the layout. */
  name?: string;
  [member: string]: unknown;
}

/** A field definition that the layout has given its path. */
export interface NamedFieldDefinition extends FieldDefinition {
  name: string;
}

/** A form's fields, keyed by field key. */
export type FormDefinition = { [key: string]: FieldDefinition };

export interface FormFeatures {
  LOCATION_REPORTING?: { site_type_id?: Id | null; [member: string]: unknown } | null;
  INTERVAL_REPORTING?: { interval?: string | null; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/** The form the record editor is opened with. */
export interface Form {
  id: Id;
  name: LocalisedText;
  version_id?: Id | null;
  features?: FormFeatures | null;
  definition: FormDefinition;
  [member: string]: unknown;
}

/** A location as the server returns it. */
export interface Location {
  uuid: string;
  name: LocalisedText;
  site_type_id?: Id | null;
  [member: string]: unknown;
}

/** Validation messages keyed by field path (and "location_id", "data_date"). */
export type ErrorMap = { readonly [path: string]: string | null | undefined };

/** Called with a field's path and its new value. */
export type FieldChangeHandler = (path: string, value: unknown) => void;

/** What the layout hands every field widget. */
export interface FieldWidgetProps {
  enabled: boolean;
  errors: ErrorMap;
  onChange: FieldChangeHandler;
  /** The field's path in the data map. */
  name: string;
  sourceData: DataMap;
  data: NamedFieldDefinition;
}

export type { DataMap };
