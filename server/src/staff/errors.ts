// A staff request refused: the status and the text the console shows.
export class StaffError extends Error {
  override name = 'StaffError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
