// The one place where request fields are checked. Each operation's fields, with their
// kinds, lengths and character ranges, come from the wire contract; an operation adds
// only its refusal texts (or a reader of its own built on the contract's rule). The route
// reads them all before the operation runs, so nothing unchecked reaches SQL and a
// refused request changes nothing.
import type { IntegerField, TextField } from '@velquor/contract';
import { hasControls, hasHiddenCharacters } from './characters.ts';
import { Refusal } from './refusal.ts';

/** Reads one member of the request map; throws a Refusal (status 400) when it is unfit. */
export type FieldReader<T> = (value: unknown, key: string) => T;

export type Schema = Record<string, FieldReader<unknown>>;

export type Fields<S extends Schema> = { [K in keyof S]: S[K] extends FieldReader<infer T> ? T : never };

/** The refusal texts of a field: when it is absent or empty (for required fields), and when it is unfit. */
export interface FieldTexts {
  required?: string | undefined;
  invalid?: string | undefined;
  /** When the text holds characters no text takes (controls, bidi controls, invisible ones); `invalid` when not given. */
  characters?: string | undefined;
}

const invalidText = (texts: FieldTexts, key: string) => texts.invalid ?? `The field "${key}" is not valid.`;

/** Text or a number written as text; '' when absent (refused when the field is required). Anything else is refused. */
export function text(field: TextField, texts: FieldTexts = {}): FieldReader<string> {
  return (value, key) => {
    const invalid = invalidText(texts, key);
    let read: string;
    if (value === undefined || value === null) read = '';
    else if (typeof value === 'string') read = value;
    else if (typeof value === 'number' && Number.isFinite(value)) read = String(value);
    else throw new Refusal(400, invalid);
    if (!field.raw) read = read.trim();
    if (read === '') {
      if (field.required) throw new Refusal(400, texts.required ?? `The field "${key}" is required.`);
      return '';
    }
    if (read.length > field.max) throw new Refusal(400, invalid);
    // Control characters (NUL and the 8-bit C1 ones included) and lone surrogates never fit a stored text;
    // bidi controls and invisible characters fit none that anybody reads (raw texts are passwords).
    if (hasControls(read) || (!field.multiline && /[\r\n\t]/.test(read)) || (!field.raw && hasHiddenCharacters(read))) {
      throw new Refusal(400, texts.characters ?? invalid);
    }
    if (field.pattern && !field.pattern.test(read)) throw new Refusal(400, invalid);
    // Digits looked up in a column are bounded by the column's largest value, so no lookup fails in the database.
    if (field.maxValue !== undefined && (!/^\d{1,19}$/.test(read) || BigInt(read) > field.maxValue)) throw new Refusal(400, invalid);
    return read;
  };
}

/** A whole number given as a JSON number or as digits; null when absent. */
export function integer(field: IntegerField, texts: FieldTexts = {}): FieldReader<number | null> {
  return (value, key) => {
    if (value === undefined || value === null || value === '') return null;
    const read = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(read) || read < field.min || read > field.max) throw new Refusal(400, invalidText(texts, key));
    return read;
  };
}

/** The raw value, for fields whose own reader checks them (amounts read exactly, see wallet/amounts; choices). */
export function unchecked(): FieldReader<unknown> {
  return (value) => value;
}

/** Reads the field with `read`, then hands the result to `then`, which may refuse it or give another form. */
export function refine<A, B>(read: FieldReader<A>, then: (value: A) => B): FieldReader<B> {
  return (value, key) => then(read(value, key));
}

export function readFields<S extends Schema>(payload: Record<string, unknown>, schema: S): Fields<S> {
  const out: Record<string, unknown> = {};
  for (const [key, reader] of Object.entries(schema)) out[key] = reader(payload[key], key);
  return out as Fields<S>;
}
