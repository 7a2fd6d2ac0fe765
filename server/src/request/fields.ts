// The one place where request fields are checked. An operation declares each field it
// reads with its kind, length and character range; the route reads them all before the
// operation runs, so nothing unchecked reaches SQL and a refused request changes nothing.
import { hasControls, hasHiddenCharacters } from './characters.ts';
import { Refusal } from './refusal.ts';

/** Reads one member of the request map; throws a Refusal (status 400) when it is unfit. */
export type FieldReader<T> = (value: unknown, key: string) => T;

export type Schema = Record<string, FieldReader<unknown>>;

export type Fields<S extends Schema> = { [K in keyof S]: S[K] extends FieldReader<infer T> ? T : never };


export interface TextRule {
  /** Longest accepted text, in UTF-16 units, after trimming. */
  max: number;
  /** Refusal text when the field is absent or empty; without it an empty text is accepted. */
  required?: string;
  /** The whole (trimmed, non-empty) text must match. */
  pattern?: RegExp;
  /** Refusal text for a text that is too long or does not match, and by default for unfit characters. */
  invalid?: string;
  /** Refusal text for a text that holds characters no text takes (controls, bidi controls, invisible ones). */
  characters?: string;
  /** Keep surrounding blanks, and take bidi and invisible characters (passwords, which nobody reads). */
  raw?: boolean;
  /** Line breaks and tabs allowed (questions, remarks). */
  multiline?: boolean;
}

/** Text or a number written as text; '' when absent. Anything else is refused. */
export function text(rule: TextRule): FieldReader<string> {
  return (value, key) => {
    const invalid = rule.invalid ?? `The field "${key}" is not valid.`;
    let read: string;
    if (value === undefined || value === null) read = '';
    else if (typeof value === 'string') read = value;
    else if (typeof value === 'number' && Number.isFinite(value)) read = String(value);
    else throw new Refusal(400, invalid);
    if (!rule.raw) read = read.trim();
    if (read === '') {
      if (rule.required !== undefined) throw new Refusal(400, rule.required);
      return '';
    }
    if (read.length > rule.max) throw new Refusal(400, invalid);
    // Control characters (NUL and the 8-bit C1 ones included) and lone surrogates never fit a stored text.
    if (hasControls(read) || (!rule.multiline && /[\r\n\t]/.test(read)) || (!rule.raw && hasHiddenCharacters(read))) {
      throw new Refusal(400, rule.characters ?? invalid);
    }
    if (rule.pattern && !rule.pattern.test(read)) throw new Refusal(400, invalid);
    return read;
  };
}

/** A whole number given as a JSON number or as digits; `fallback` when absent. */
export function integer<F extends number | null>(rule: { min: number; max: number; fallback: F; invalid?: string }): FieldReader<number | F> {
  return (value, key) => {
    if (value === undefined || value === null || value === '') return rule.fallback;
    const invalid = rule.invalid ?? `The field "${key}" is not valid.`;
    const read = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(read) || read < rule.min || read > rule.max) throw new Refusal(400, invalid);
    return read;
  };
}

/** The largest values of the id columns (PostgreSQL's integer and bigint). */
export const INTEGER_MAX = 2_147_483_647n;
export const BIGINT_MAX = 9_223_372_036_854_775_807n;

/**
 * An id given as digits (or a JSON number), kept as text, at most `max`: the largest value
 * of the column it is looked up in, so no lookup fails in the database. '' when absent
 * and not `required`.
 */
export function idText(rule: { max: bigint; invalid: string; required?: string | undefined }): FieldReader<string> {
  const read = text({ max: 19, pattern: /^\d{1,19}$/, invalid: rule.invalid, required: rule.required });
  return (value, key) => {
    const digits = read(value, key);
    if (digits !== '' && BigInt(digits) > rule.max) throw new Refusal(400, rule.invalid);
    return digits;
  };
}

/** The raw value, for fields whose own reader checks them (amounts read exactly, see wallet/amounts). */
export function unchecked(): FieldReader<unknown> {
  return (value) => value;
}

export function readFields<S extends Schema>(payload: Record<string, unknown>, schema: S): Fields<S> {
  const out: Record<string, unknown> = {};
  for (const [key, reader] of Object.entries(schema)) out[key] = reader(payload[key], key);
  return out as Fields<S>;
}
