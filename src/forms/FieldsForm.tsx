import type { ReactNode } from 'react';

/** On a phone a few fields need nothing around them; see the browser's version. */
export function FieldsForm({ children }: { children: ReactNode }) {
  return children;
}
