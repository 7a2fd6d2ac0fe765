// A refusal: the operation ran and says no. It goes back sealed with HTTP 200 and
// its status and text inside the answer.
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(
    readonly status: number,
    readonly result: string,
  ) {
    super(result);
  }
}

export const SESSION_LAPSED = 'Session expired. Please log in again.';
export const SESSION_MISSING = 'Session token missing. Please log in.';
