// The staff command line's work, apart from the process around it (cli.ts): with a
// server running on DATA_DIR the command goes to its loopback admin endpoint (PGlite
// allows one process per data dir); otherwise the database is opened here.
import { existsSync, readFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { isAlive, openDatabase } from '../db/open.ts';
import { SECRET_FILE, SERVER_FILE, type ServerFile } from '../runtime-files.ts';
import { loadSettings, loadStorageSettings, SettingsError } from '../settings.ts';
import { CommandError, helpText, runCommand } from './commands.ts';
import { ADMIN_PATH, SECRET_HEADER } from './endpoint.ts';

class CliError extends Error {
  override name = 'CliError';
}

function runningServer(dataDir: string): ServerFile | null {
  try {
    const info = JSON.parse(readFileSync(join(dataDir, SERVER_FILE), 'utf8')) as ServerFile;
    return Number.isInteger(info.pid) && isAlive(info.pid) ? info : null;
  } catch {
    return null;
  }
}

async function viaServer(server: ServerFile, dataDir: string, command: string, args: string[]): Promise<string> {
  const secret = readFileSync(join(dataDir, SECRET_FILE), 'utf8').trim();
  let response: Response;
  try {
    response = await fetch(server.adminUrl + ADMIN_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SECRET_HEADER]: secret },
      body: JSON.stringify({ command, args, login: userInfo().username }),
    });
  } catch {
    throw new CliError(`the server (pid ${server.pid}) at ${server.adminUrl} does not answer; try again or stop it`);
  }
  const body = (await response.json().catch(() => ({}))) as { ok?: boolean; output?: string; error?: string };
  if (body.ok !== true) throw new CommandError(body.error ?? `the server answered HTTP ${response.status}`);
  return body.output ?? '';
}

async function direct(env: NodeJS.ProcessEnv | undefined, command: string, args: string[]): Promise<string> {
  const storage = loadStorageSettings(env);
  if (!storage.databaseUrl && !existsSync(join(storage.dataDir, 'db'))) {
    throw new CliError(`no database in ${storage.dataDir}: start the server once, or set DATA_DIR`);
  }
  let settings;
  try {
    settings = loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) throw new CliError(error.message);
    throw error;
  }
  const db = await openDatabase(settings);
  try {
    return await runCommand(db, command, args, 'direct', settings);
  } finally {
    await db.close();
  }
}

export interface CliOutput {
  log: (text: string) => void;
  error: (text: string) => void;
}

/** One staff command as the command line runs it; gives the exit code. Tests run it in-process. */
/** `env`: the settings' environment (the process's when not given). */
export async function runCli(argv: string[], env?: NodeJS.ProcessEnv, out: CliOutput = console): Promise<number> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help') {
    out.log(`Usage: npm run admin -- <command> [args]\n${helpText()}`);
    return command ? 0 : 2;
  }
  const { dataDir } = loadStorageSettings(env);
  const server = runningServer(dataDir);
  try {
    out.log(server ? await viaServer(server, dataDir, command, args) : await direct(env, command, args));
    return 0;
  } catch (error) {
    if (error instanceof CommandError || error instanceof CliError) {
      out.error(error.message);
      return 1;
    }
    throw error;
  }
}

