/*
 * Serves the deletion requests page and carries out an erasure. The page's form posts the
 * applicant's id, the erasure runs, and a redirect leads back to the list with a marker that turns
 * into the notice.
 */
import { listDeletionRequests } from '../repositories/deletion_requests';
import { eraseApplicant } from '../services/erasure';
import { dueForErasure } from '../services/retention';
import { idParams } from '../shared/request_schemas';
import { sessionOf, type ConsolePart } from './console_scope';
import { DeletionRequestsPage } from './deletion_page';
import { formBody } from './forms';
import { sendPage } from './layout';

/** The console's deletion requests: the list, and erasing an account. */
export const deletionConsoleRoutes: ConsolePart = async (app, { ctx }) => {
  app.get('/deletions', async (request, reply) => {
    // The query is unchecked input, so it is typed unknown and compared with one exact word;
    // anything else gives no notice.
    const done = (request.query as { done?: unknown }).done;
    sendPage(
      reply,
      DeletionRequestsPage({
        csrfToken: sessionOf(request).csrfToken,
        requests: await listDeletionRequests(ctx.db),
        retention: { days: ctx.config.retentionDays, due: await dueForErasure(ctx) },
        notice: done === 'erased' ? 'The account was erased.' : null,
      }),
    );
  });

  app.post(
    '/deletions/:id/erase',
    { schema: { params: idParams, body: formBody({}, []) } },
    async (request, reply) => {
      // The redirect waits for this call, so a failed erasure never reports success.
      await eraseApplicant(ctx, request.params.id);
      // With 303 the browser fetches the list by GET, and reloading it does not post the erasure
      // again.
      return reply.redirect('/admin/deletions?done=erased', 303);
    },
  );
};
