// The kinds of request field an operation takes, with their bounds. The app builds its
// request maps against them; the back end reads every field through them.

/** Text, or a number the back end reads as its text. */
export interface TextField {
  kind: 'text';
  /** Longest accepted text, in UTF-16 units, after trimming. */
  max: number;
  /** The whole (trimmed, non-empty) text must match. */
  pattern?: RegExp;
  /** For an id given as digits: the largest value of the column it is looked up in. */
  maxValue?: bigint;
  /** Line breaks and tabs allowed (questions, remarks). */
  multiline?: boolean;
  /** Blanks at either end kept as sent (passwords). */
  raw?: boolean;
  /** Absent or empty is refused. */
  required?: boolean;
}

/** A whole number, as a JSON number or as digits; absent is "none". */
export interface IntegerField {
  kind: 'integer';
  min: number;
  max: number;
}

/** Rupees with at most two decimals, as a JSON number or text; read exactly, never through a float. */
export interface AmountField {
  kind: 'amount';
}

/** One of a few numbers, compared as JSON numbers ("1" is not 1). */
export interface ChoiceField<V extends number = number> {
  kind: 'choice';
  values: readonly V[];
}

/** The session token; the back end checks it before the operation runs. */
export interface TokenField {
  kind: 'token';
}

/** The fixed `request` member naming the operation. */
export interface RequestField<V extends string = string> {
  kind: 'request';
  value: V;
}

/** Sent by the app, read by nobody (kept so the bytes on the wire stay as they are). */
export interface UnusedField {
  kind: 'unused';
}

export type FieldRule = (TextField | IntegerField | AmountField | ChoiceField | TokenField | RequestField | UnusedField) & {
  /** The app may leave the member out (one operation, several kinds of request). */
  optional?: boolean;
};

/** A multipart file part: its field name is the key it is declared under. */
export interface FilePartRule {
  maxBytes: number;
}

export const text = <const R extends Omit<TextField, 'kind'> & { optional?: boolean }>(rule: R) => ({ kind: 'text', ...rule }) as const;
export const integer = <const R extends Omit<IntegerField, 'kind'> & { optional?: boolean }>(rule: R) => ({ kind: 'integer', ...rule }) as const;
export const amount = () => ({ kind: 'amount' }) as const;
export const choice = <const V extends number>(...values: V[]) => ({ kind: 'choice', values }) as const;
export const token = () => ({ kind: 'token' }) as const;
export const request = <const V extends string>(value: V) => ({ kind: 'request', value }) as const;
export const unused = () => ({ kind: 'unused' }) as const;

/** Fields the back end reads itself (not the token, checked by the route, nor the fixed members). */
export type ReadKey<F> = { [K in keyof F]: F[K] extends { kind: 'token' | 'request' | 'unused' } ? never : K }[keyof F] & string;

/** What the app puts under a field of each kind. */
export type ValueOf<R> = R extends { kind: 'text' }
  ? string
  : R extends { kind: 'integer' }
    ? number
    : R extends { kind: 'amount' }
      ? string | number
      : R extends ChoiceField<infer V>
        ? V
        : R extends { kind: 'token' }
          ? string | null
          : R extends RequestField<infer V>
            ? V
            : string;

type OptionalKey<F> = { [K in keyof F]: F[K] extends { optional: true } ? K : never }[keyof F];

/** The request map of an operation as the app builds it: every field, optional ones may be left out. */
export type RequestMap<F> = { [K in Exclude<keyof F, OptionalKey<F>>]: ValueOf<F[K]> } & { [K in OptionalKey<F>]?: ValueOf<F[K]> };
