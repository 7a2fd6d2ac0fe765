// What a staff command is, apart from the table that lists them, so command modules
// never import the table that imports them.
import type { Queryable } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { Actor } from '../staff/audit.ts';

export interface AdminCommand {
  name: string;
  usage: string;
  summary: string;
  /**
   * Runs in one transaction; returns the text to print. A command that changes something
   * does it through the back office's domain function (server/src/staff/), which writes
   * the same staff_audit row as the console's route, with the command line as the actor.
   */
  run(tx: Queryable, args: readonly string[], context: CommandContext): Promise<string>;
}

/** What a command is handed besides its transaction: the settings of the server it works for, and who runs it. */
export interface CommandContext {
  settings: Settings;
  actor: Actor;
}

/** A command's refusal: printed as it is, nothing written. */
export class CommandError extends Error {
  override name = 'CommandError';
}
