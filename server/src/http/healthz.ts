// GET /healthz for load balancers: 200 while this process can reach its database, 503
// when it cannot (so the balancer sends members elsewhere until it can again).
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';

const CHECK_TIMEOUT_MS = 2_000;

export function registerHealthCheck(app: FastifyInstance, db: Database) {
  app.get('/healthz', async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const reachable = await Promise.race([
      db.query('SELECT 1').then(() => true, () => false),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS))),
    ]);
    clearTimeout(timer);
    return reply
      .code(reachable ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: reachable ? 'ok' : 'unavailable', database: reachable ? 'reachable' : 'unreachable' });
  });
}
