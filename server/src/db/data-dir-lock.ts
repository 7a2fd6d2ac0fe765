// Only one process may open a PGlite data dir. The lock file names its owner by pid and
// by the time that process started (from /proc), so a lock left by a process that died
// (killed, a zombie not yet reaped, or a pid handed to someone else since, such as this
// very process in a fresh container where the server gets the same pid each start) is
// recognised as stale and taken over.
import { openSync, readFileSync, rmSync, writeSync, closeSync } from 'node:fs';

export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError';
}

interface Owner {
  pid: number;
  /** The process's start time in clock ticks since boot, and the boot; null where /proc is missing. */
  started: string | null;
}

/** Data dirs this process holds, so opening one twice in one process is refused too. */
const held = new Set<string>();

function startOf(pid: number): { state: string; started: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold blanks and parentheses: fields count from the last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    return { state: fields[0]!, started: `${boot}:${fields[19]}` };
  } catch {
    return null;
  }
}

/** Whether a process with this pid runs (a zombie does not). */
export function isAlive(pid: number): boolean {
  const state = startOf(pid)?.state;
  if (state === 'Z' || state === 'X') return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the process the lock names is still the one that wrote it, and running. */
export function ownerAlive(owner: Owner): boolean {
  if (owner.pid === process.pid) return false; // this process holds no lock it has not recorded in `held`
  if (owner.started === null) return isAlive(owner.pid);
  const now = startOf(owner.pid);
  return now !== null && now.started === owner.started && now.state !== 'Z' && now.state !== 'X';
}

function readOwner(lockFile: string): Owner | null {
  try {
    const parsed = JSON.parse(readFileSync(lockFile, 'utf8')) as Partial<Owner>;
    return typeof parsed.pid === 'number' ? { pid: parsed.pid, started: typeof parsed.started === 'string' ? parsed.started : null } : null;
  } catch {
    return null; // missing, or written by an older version or cut short: nobody's lock
  }
}

/** Takes the lock for `dataDir`; the returned function gives it back. */
export function lockDataDir(dataDir: string, lockFile: string): () => void {
  if (held.has(dataDir)) throw new DatabaseBusyError(`the database in ${dataDir} is already open in this process`);
  const me: Owner = { pid: process.pid, started: startOf(process.pid)?.started ?? null };
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(lockFile, 'wx');
      writeSync(fd, JSON.stringify(me) + '\n');
      closeSync(fd);
      held.add(dataDir);
      return () => {
        held.delete(dataDir);
        if (readOwner(lockFile)?.pid === me.pid) rmSync(lockFile, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = readOwner(lockFile);
    if (owner && ownerAlive(owner)) throw new DatabaseBusyError(`the database in ${dataDir} is in use by process ${owner.pid}`);
    rmSync(lockFile, { force: true }); // stale: its owner is gone
  }
  throw new DatabaseBusyError(`the database in ${dataDir} is being opened by another process`);
}
