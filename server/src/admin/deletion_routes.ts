import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { listDeletionRequests } from '../repositories/deletion_requests';
import type { AdminSession } from '../services/admin_access';
import { eraseApplicant } from '../services/erasure';
import { dueForErasure } from '../services/retention';
import { idParams } from '../shared/request_schemas';
import { deletionRequestsPage } from './deletion_pages';
import { formBody } from './forms';

function sendPage(reply: FastifyReply, body: string) {
  return reply.type('text/html; charset=utf-8').send(body);
}

/** The console's deletion requests: the list, and erasing an account. */
export const deletionConsoleRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext; sessionOf: (request: FastifyRequest) => AdminSession };
}> = async (app, { ctx, sessionOf }) => {
  app.get('/deletions', async (request, reply) => {
    const done = (request.query as { done?: unknown }).done;
    sendPage(
      reply,
      deletionRequestsPage(
        sessionOf(request).csrfToken,
        await listDeletionRequests(ctx.db),
        { days: ctx.config.retentionDays, due: await dueForErasure(ctx) },
        done === 'erased' ? 'The account was erased.' : null,
      ),
    );
  });

  app.post(
    '/deletions/:id/erase',
    { schema: { params: idParams, body: formBody({}, []) } },
    async (request, reply) => {
      await eraseApplicant(ctx, request.params.id);
      return reply.redirect('/admin/deletions?done=erased', 303);
    },
  );
};
