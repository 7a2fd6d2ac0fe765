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
    query: (sql, params) => run(pool, sql, params),
    async named<R>(name: string, sql: string, params: readonly unknown[]) {
      for (let attempt = 1; ; attempt++) {
        try {
          return (await pool.query({ name, text: sql, values: params as unknown[] })).rows as R[];
        } catch (error) {
          if (attempt >= maxAttempts || !RETRYABLE.has(sqlState(error) ?? '')) throw error;
        }
        await backOff(attempt);
      }
    },
    async transaction(fn, opening) {
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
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
          await client.query('ROLLBACK').catch(() => {});
          if (attempt >= maxAttempts || !RETRYABLE.has(sqlState(error) ?? '')) throw error;
        } finally {
          client.release();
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
