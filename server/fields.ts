// Reading form fields. Every value arrives as text; a missing or malformed one
// ends the request with a JSON failure reply (see Failure), never a crash.

/** A refusal with a reply body; the error handler sends it as JSON. */
export class Failure extends Error {
  constructor(
    message: string,
    readonly httpStatus = 400,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type Form = Record<string, unknown>;

/** The request's form or query fields as a plain record (never null). */
export function formOf(value: unknown): Form {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Form) : {};
}

/** A field that must be present (it may be empty). */
export function text(form: Form, name: string): string {
  const value = form[name];
  if (value === undefined) throw new Failure(`Missing field: ${name}`);
  if (typeof value !== 'string') throw new Failure(`Malformed field: ${name}`);
  return value;
}

/** A present field, or undefined when it is absent. */
export function optionalText(form: Form, name: string): string | undefined {
  return form[name] === undefined ? undefined : text(form, name);
}

/** A present, non-empty field. */
export function nonEmpty(form: Form, name: string): string {
  const value = text(form, name);
  if (value.trim() === '') throw new Failure(`Empty field: ${name}`);
  return value;
}

/** A text column that may hold NULL: the app sends NULL as the text "null". */
export function nullable(form: Form, name: string): string | null {
  const value = text(form, name);
  return value === 'null' ? null : value;
}

/** A whole number id (0 allowed). */
export function id(form: Form, name: string): number {
  const value = text(form, name).trim();
  if (!/^\d{1,15}$/.test(value)) throw new Failure(`Malformed field: ${name}`);
  return Number(value);
}

/** A number ("1", "1.5"); empty or "null" (a NULL column) counts as 0. */
export function num(form: Form, name: string): number {
  const value = text(form, name).trim();
  if (value === '' || value === 'null') return 0;
  const n = Number(value);
  if (!Number.isFinite(n) || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(value)) {
    throw new Failure(`Malformed field: ${name}`);
  }
  return n;
}

/** A flag sent as "1"/"0" or "true"/"false". */
export function flag(form: Form, name: string): 0 | 1 {
  const value = text(form, name).trim().toLowerCase();
  if (value === '1' || value === 'true') return 1;
  if (value === '0' || value === 'false' || value === '') return 0;
  throw new Failure(`Malformed field: ${name}`);
}

/** An instant "YYYY-MM-DD HH:mm:ss". */
export function instant(form: Form, name: string): string {
  const value = text(form, name);
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value)) throw new Failure(`Malformed field: ${name}`);
  return value;
}

/** A day "YYYY-MM-DD". */
export function day(form: Form, name: string): string {
  const value = text(form, name);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) throw new Failure(`Malformed field: ${name}`);
  return value;
}

/** One of the given texts. */
export function oneOf<T extends string>(form: Form, name: string, allowed: readonly T[]): T {
  const value = text(form, name);
  if (!(allowed as readonly string[]).includes(value)) throw new Failure(`Malformed field: ${name}`);
  return value as T;
}
