import type { FastifyInstance } from 'fastify';

import type { Readiness } from '../services/readiness';

const outcome = { type: 'string', enum: ['ok', 'failed', 'no answer in time'] } as const;

const readinessAnswer = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['ready', 'not ready'] },
    draining: { type: 'boolean' },
    checks: {
      type: 'object',
      properties: { database: outcome, migrations: outcome, documents: outcome },
      required: ['database', 'migrations', 'documents'],
      additionalProperties: false,
    },
  },
  required: ['status', 'draining', 'checks'],
  additionalProperties: false,
} as const;

/**
 * `/healthz`: the process answers. `/readyz`: it should be given requests (503 while the database
 * does not answer, a migration has not run, the document store cannot write, or a drain has
 * begun). Balancers ask every few seconds, so neither leaves a line in the request log.
 */
export async function healthRoutes(
  app: FastifyInstance,
  { readiness }: { readiness: Readiness },
): Promise<void> {
  app.get(
    '/healthz',
    {
      logLevel: 'silent',
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'string', enum: ['ok'] } },
            required: ['status'],
            additionalProperties: false,
          },
        },
      },
    },
    async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { status: 'ok' as const };
    },
  );
  app.get(
    '/readyz',
    { logLevel: 'silent', schema: { response: { 200: readinessAnswer, 503: readinessAnswer } } },
    async (_request, reply) => {
      const report = await readiness.report();
      reply.header('Cache-Control', 'no-store').code(report.isReady ? 200 : 503);
      return {
        status: report.isReady ? ('ready' as const) : ('not ready' as const),
        draining: report.isDraining,
        checks: report.checks,
      };
    },
  );
}
