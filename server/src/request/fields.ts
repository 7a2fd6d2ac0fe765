// The one place where request fields are checked. Each operation's fields, with their
// kinds, lengths and character ranges, come from the wire contract; an operation adds
// only its refusal texts (or a reader of its own built on the contract's rule). The route
// reads them all before the operation runs, so nothing unchecked reaches SQL and a
// refused request changes nothing.
import type { IntegerField, TextField } from '@velquor/contract';
import { Refusal } from './refusal.ts';

/** Reads one member of the request map; throws a Refusal (status 400) when it is unfit. */
export type FieldReader<T> = (value: unknown, key: string) => T;

export type Schema = Record<string, FieldReader<unknown>>;

export type Fields<S extends Schema> = { [K in keyof S]: S[K] extends FieldReader<infer T> ? T : never };

/** The refusal texts of a field: when it is absent or empty (for required fields), and when it is unfit. */
export interface FieldTexts {
  required?: string;
  invalid?: string;
}

/** Control characters (NUL included) and unpaired surrogates are never a fit for a stored text. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNFIT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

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
    if (read.length > field.max || UNFIT.test(read) || (!field.multiline && /[\r\n\t]/.test(read))) {
      throw new Refusal(400, invalid);
    }
    if (field.pattern && !field.pattern.test(read)) throw new Refusal(400, invalid);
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
