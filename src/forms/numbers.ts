function removeFirst(text: string, char: string): string {
  const at = text.indexOf(char);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + 1);
}

/**
 * The text a number field keeps of what was typed: ASCII digits and the first full stop, in
 * their order. Minus signs, grouping commas and underscores, other scripts' digits and every
 * later full stop are dropped, so the field never holds a negative or malformed number.
 */
export function cleanNumber(typed: string): string {
  let text = removeFirst(typed, '-');
  text = removeFirst(text, ',');
  text = removeFirst(text, '_');
  text = text.replace(/[^0-9.-]/g, '').replace(/-/g, '');
  const point = text.indexOf('.');
  if (point < 0) return text;
  return text.slice(0, point + 1) + text.slice(point + 1).replace(/\./g, '');
}
