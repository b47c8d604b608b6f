/**
 * Generated forms for the editor figures: 40% text, 20% number, 20% select of 5 options, 10%
 * date and 10% groups of five text fields; every fifth field is shown by a condition that holds.
 * The last field is a text field labelled `LAST_TEXT`, the one typed into.
 */
export const LAST_TEXT = 'Bench last text';

type Field = { [member: string]: unknown };

const OPTIONS = [1, 2, 3, 4, 5].map((n) => [`o${n}`, `Option ${n}`]);

function fieldAt(i: number): Field {
  const label = `Field ${i + 1}`;
  switch (i % 10) {
    case 4:
    case 5:
      return { type: 'number', label };
    case 6:
    case 7:
      return { type: 'select', label, options: OPTIONS };
    case 8:
      return { type: 'date', label, date_type: 'DAY' };
    case 9: {
      const fields: { [key: string]: Field } = {};
      for (let j = 0; j < 5; j += 1) {
        fields[`t${j}`] = { type: 'text', order: j, label: `${label}.${j + 1}` };
      }
      return { type: 'row', label, fields };
    }
    default:
      return { type: 'text', label };
  }
}

export function generatedDefinition(count: number): { [key: string]: Field } {
  const definition: { [key: string]: Field } = {};
  for (let i = 0; i < count; i += 1) {
    const name = `f${String(i).padStart(4, '0')}`;
    const last = i === count - 1;
    const field: Field = last ? { type: 'text', label: LAST_TEXT } : fieldAt(i);
    // The first field stays empty, so "not set" holds for it throughout.
    if (i % 5 === 3 && !last) {
      field.conditional_bool = true;
      field.conditions = { rules: [{ field: 'f0000', op: 'not_set' }] };
    }
    definition[name] = { ...field, order: i };
  }
  return definition;
}

export const benchFormName = (count: number) => `Bench ${count} fields`;

/** A stored assignment of the generated form, for a reporting user. */
export function generatedAssignment(count: number) {
  return {
    form_id: 9000 + count,
    form_name: benchFormName(count),
    version_id: 1,
    definition: generatedDefinition(count),
    features: {},
    locations: [],
  };
}
