import type { FormEvent, ReactNode } from 'react';

/** No box of its own: the fields are laid out as if it were not there. */
const NO_BOX = { display: 'contents' } as const;

const stay = (event: FormEvent) => event.preventDefault();

/**
 * In a browser, a few fields of a block make an HTML form of their own. After each change to an
 * input, the browser's autofill reads every control of the input's form again (or, outside any
 * form, every control on the page not in one), with a style and layout check for each: on a form
 * of a hundred fields that took longer than the key itself. Nothing is ever sent by the form:
 * Enter in its only text field does not submit it.
 */
export function FieldsForm({ children }: { children: ReactNode }) {
  return (
    <form style={NO_BOX} onSubmit={stay}>
      {children}
    </form>
  );
}
