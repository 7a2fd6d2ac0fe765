// The answers as the app reads them: the wire contract's shapes seen through `Wire`,
// so the readers name the contract's keys and still take whatever arrives.
import type { AnswerEnvelope, AnswerOf } from '@velquor/contract/answers';
import type { OperationName } from '@velquor/contract';
import type { Wire } from '../json.ts';

export type { AnswerOf };

/** The whole decoded answer (the object that holds `data`). */
export type AnswerJson<N extends OperationName> = Wire<AnswerEnvelope<N>>;
/** The answer's `data` object. */
export type DataJson<N extends OperationName> = Wire<AnswerEnvelope<N>['data']>;
/** The answer's `response` (an element of it, when it is a list). */
export type ResponseJson<N extends OperationName> = Wire<AnswerOf<N>>;
