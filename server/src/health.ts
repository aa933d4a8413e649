// GET /healthz for a load balancer or an orchestrator: 200 while the instance can serve, 503 when its account
// database does not answer (or while it shuts down, which Fastify answers itself).
import type { FastifyInstance } from 'fastify';

export const HEALTH_PATH = '/healthz';

export function healthRoute(app: FastifyInstance, databaseAnswers: () => Promise<boolean>): void {
  app.get(HEALTH_PATH, async (_request, reply) => {
    const healthy = await databaseAnswers();
    return reply.code(healthy ? 200 : 503).header('cache-control', 'no-store').send({ status: healthy ? 'ok' : 'unavailable' });
  });
}
