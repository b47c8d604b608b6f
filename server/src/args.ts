/** A request the server will not handle: answered with an HTTP status and a message. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export function badArguments(message: string): RequestError {
  return new RequestError(400, 'BAD_ARGUMENTS', message);
}

/** A refusal the client reads inside `data`, as it does for a record the server does not accept. */
export interface Refusal {
  err: true;
  code: string;
  message?: string;
}

export function refuse(code: string, message?: string): Refusal {
  return message ? { err: true, code, message } : { err: true, code };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The positional arguments, checked for their count; a missing list counts as empty. */
export function positional(args: unknown, action: string, min: number, max = min): unknown[] {
  const list = args == null ? [] : args;
  if (!Array.isArray(list)) throw badArguments(`${action}: args must be a list or null`);
  if (list.length < min || list.length > max) {
    const want = min === max ? `${min}` : `${min} to ${max}`;
    throw badArguments(`${action}: expected ${want} argument(s), got ${list.length}`);
  }
  return list;
}

/** A numeric id, given as a number or as its decimal text. */
export function asId(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  throw badArguments(`${name} must be a numeric id`);
}

export function asText(value: unknown, name: string, maxLength = 10_000): string {
  if (typeof value !== 'string') throw badArguments(`${name} must be a text`);
  if (value.length > maxLength)
    throw badArguments(`${name} is longer than ${maxLength} characters`);
  return value;
}

/** A text, or null when absent, null or empty. */
export function asOptionalText(value: unknown, name: string, maxLength = 10_000): string | null {
  if (value === undefined || value === null || value === '') return null;
  return asText(value, name, maxLength);
}

export function asObject(value: unknown, name: string): Record<string, unknown> {
  if (!isObject(value)) throw badArguments(`${name} must be an object`);
  return value;
}

/** A whole number of at least 0; absent and null count as 0. */
export function asOffset(value: unknown, name: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value)) return Number(value);
  throw badArguments(`${name} must be a whole number of at least 0`);
}

/** A report date filter "YYYY-MM-DD", or null. */
export function asOptionalDate(value: unknown, name: string): string | null {
  const text = asOptionalText(value, name, 40);
  if (text === null) return null;
  if (!isCalendarDate(text)) throw badArguments(`${name} must be a date "YYYY-MM-DD"`);
  return text;
}

export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}
