// What a staff command is, apart from the table that lists them, so command modules
// never import the table that imports them.
import type { Queryable } from '../db/database.ts';
import type { Settings } from '../settings.ts';

export interface AdminCommand {
  name: string;
  usage: string;
  summary: string;
  /** What the audit row says of a run that succeeds; "ok" when not given. */
  auditOutcome?: string;
  /** Runs inside the transaction that also writes the audit row; returns the text to print. */
  run(tx: Queryable, args: readonly string[], context: CommandContext): Promise<string>;
}

/** What a command is handed besides its transaction: the settings of the server it works for. */
export interface CommandContext {
  settings: Settings;
}

/** A command's refusal: printed as it is, nothing written. */
export class CommandError extends Error {
  override name = 'CommandError';
}
