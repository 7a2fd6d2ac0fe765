// The one database interface used by all code: parameterised queries and transactions
// that retry serialisation and deadlock failures. Both engines (PGlite in-process and a
// PostgreSQL server) are reached through a `pg` pool, so the SQL and its behaviour match.
import type pg from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<R = Row>(sql: string, params?: readonly unknown[]): Promise<R[]>;
}

export interface Database extends Queryable {
  /**
   * Runs `fn` inside BEGIN/COMMIT; serialisation and deadlock failures re-run it.
   * `opening`: statements without parameters sent with BEGIN in the same round trip;
   * `fn` gets the rows of each of them.
   */
  transaction<T>(fn: (tx: Queryable, opened: Row[][]) => Promise<T>, opening?: string): Promise<T>;
  /**
   * One statement on its own (its own transaction), prepared once per connection under
   * `name` and re-run like a transaction on serialisation and deadlock failures. For the
   * hot paths that do a request's whole work in one round trip.
   */
  named<R = Row>(name: string, sql: string, params: readonly unknown[]): Promise<R[]>;
  close(): Promise<void>;
  readonly engine: 'pglite' | 'postgres';
}

const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

export function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * The database could not be reached, or the connection broke mid-request. Nothing of a
 * transaction that ends so is kept unless its COMMIT got through (which the record of
 * repeated envelopes answers for when the request is sent again).
 */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
  constructor(readonly reason: unknown) {
    super(`the database is unavailable: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

// Class 08 (connection exceptions), 57P01–57P03 (the server shutting down or starting up).
const CONNECTION_STATES = /^(08|57P0[123])/;
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH']);

/** Whether `error` says the connection to the database is gone (rather than a statement failing). */
export function isConnectionLoss(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  const code = sqlState(error) ?? '';
  if (CONNECTION_STATES.test(code) || CONNECTION_CODES.has(code)) return true;
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable/i.test(message);
}

function unavailable(error: unknown): DatabaseUnavailableError {
  return error instanceof DatabaseUnavailableError ? error : new DatabaseUnavailableError(error);
}

function backOff(attempt: number): Promise<void> {
  const ms = 5 + Math.random() * 20 * attempt;
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function poolDatabase(
  pool: pg.Pool,
  engine: Database['engine'],
  onClose: () => Promise<void> = async () => {},
  /** How often a transaction is tried; 1 gives a deadlock back as the error (tests that look for one). */
  maxAttempts = MAX_ATTEMPTS,
): Database {
  const run = async <R>(client: pg.Pool | pg.PoolClient, sql: string, params?: readonly unknown[]) =>
    (await client.query(sql, params as unknown[] | undefined)).rows as R[];

  return {
    engine,
    query: <R>(sql: string, params?: readonly unknown[]) =>
      run<R>(pool, sql, params).catch((error: unknown) => Promise.reject(isConnectionLoss(error) ? unavailable(error) : error)),
    async named<R>(name: string, sql: string, params: readonly unknown[]) {
      for (let attempt = 1; ; attempt++) {
        try {
          return (await pool.query({ name, text: sql, values: params as unknown[] })).rows as R[];
        } catch (error) {
          if (isConnectionLoss(error)) throw unavailable(error);
          if (attempt >= maxAttempts || !RETRYABLE.has(sqlState(error) ?? '')) throw error;
        }
        await backOff(attempt);
      }
    },
    async transaction(fn, opening) {
      for (let attempt = 1; ; attempt++) {
        // A borrowed connection has no listener of the pool's: without this one a server
        // that ends the connection (a restart, pg_terminate_backend) crashes the process.
        // It is attached in the pool's callback, before any later message can be read.
        let broken: unknown;
        const onError = (error: unknown) => {
          broken ??= error;
        };
        const client = await new Promise<pg.PoolClient>((resolve, reject) =>
          pool.connect((error, connected) => {
            if (error || !connected) return reject(unavailable(error));
            connected.on('error', onError);
            resolve(connected);
          }),
        );
        try {
          let opened: Row[][] = [];
          if (opening) {
            const results = (await client.query(`BEGIN; ${opening}`)) as unknown as pg.QueryResult[];
            opened = results.slice(1).map((result) => result.rows as Row[]);
          } else {
            await client.query('BEGIN');
          }
          const result = await fn({ query: (sql, params) => run(client, sql, params) }, opened);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          if (broken === undefined && !isConnectionLoss(error)) {
            await client.query('ROLLBACK').catch((rollbackError: unknown) => {
              broken = rollbackError;
            });
          } else {
            broken ??= error;
          }
          if (broken !== undefined) throw unavailable(error);
          if (attempt >= maxAttempts || !RETRYABLE.has(sqlState(error) ?? '')) throw error;
        } finally {
          client.removeListener('error', onError);
          // A broken connection is closed and dropped from the pool, which opens a new one when asked.
          client.release(broken === undefined ? undefined : broken instanceof Error ? broken : new Error(String(broken)));
        }
        await backOff(attempt);
      }
    },
    async close() {
      await pool.end();
      await onClose();
    },
  };
}
