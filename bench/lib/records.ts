/** Made-up records, built wherever they are needed: in Node or in the page. */
import type { StoredRecord } from '@/storage/types';

/** Records of one made-up form; `bytes` is roughly the size of each as stored. */
export interface RecordRecipe {
  count: number;
  bytes: number;
  formId: number;
  formName: string;
  /** Starts every uuid, so two lists never share one. */
  prefix: string;
}

/** Builds the records in the page itself: tens of megabytes need not cross the wire. */
export function makeRecords(recipe: RecordRecipe): StoredRecord[] {
  const pad = 'x'.repeat(Math.max(0, recipe.bytes - 420));
  const records: StoredRecord[] = [];
  for (let i = 0; i < recipe.count; i += 1) {
    const day = String((i % 28) + 1).padStart(2, '0');
    records.push({
      uuid: `${recipe.prefix}-${String(i).padStart(6, '0')}`,
      form_id: recipe.formId,
      version_id: 1,
      location_id: null,
      data_date: `2026-01-${day}`,
      data: { patient_name: `Patient ${i}`, age_years: String(i % 90), notes: pad },
      created_date: '2026-01-01T08:00:00.000Z',
      last_modified: '2026-01-01T08:00:00.000Z',
      status: 'SUBMITTED',
      meta: { form_name: recipe.formName, location_name: null, interval: 'DAY' },
    });
  }
  return records;
}
