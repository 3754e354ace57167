/*
 * Lets officers post notifications, publish terms, and read the outbox and the audit log, as pages
 * or as JSON. Both sides call the same services, so they differ mainly in how input arrives and
 * how the result is answered: a redirect with a notice code, or a 201 with the new record. Reading
 * the outbox is itself audited, and that entry is written before any message is loaded.
 */
import { AuditPage } from '../../admin/audit_page';
import { sessionOf, type ConsolePart } from '../../admin/console_scope';
import { formBody } from '../../admin/forms';
import { sendPage } from '../../admin/layout';
import { noticeOf, textField } from '../../admin/notices';
import { NotificationsPage } from '../../admin/notifications_page';
import { OutboxPage } from '../../admin/outbox_page';
import { TermsPage } from '../../admin/terms_page';
import type { AdminApiPart } from '../../routes/admin_api/parts';
import {
  auditSchema,
  notificationSchema,
  outboxSchema,
  termsSchema,
} from '../../routes/admin_api/schemas';
import { success } from '../../routes/envelope';
import { listAudit, recordAudit } from '../../repositories/audit';
import { listNotifications } from '../../repositories/notifications';
import { listOfficers } from '../../repositories/officers';
import { listTerms } from '../../repositories/terms';
import { toAdminAudit, toAdminOutbox } from '../../services/admin_views';
import { checkAuditChain } from '../../services/audit_chain';
import { toWireNotification, toWireTerms } from '../../services/content';
import { postNotification, publishTerms } from '../../services/decisions';
import { liveOutboxMessages } from '../../services/message_sender';
import type { Feature } from '../feature';

/**
 * Applies to the console page and the JSON route alike; neither offers further pages.
 */
const AUDIT_LISTED = 500;

/** The console's notifications, terms, outbox and audit pages. */
const contentPages: ConsolePart = async (app, { ctx }) => {
  app.get('/notifications', async (request, reply) =>
    sendPage(
      reply,
      NotificationsPage({
        csrfToken: sessionOf(request).csrfToken,
        notifications: await listNotifications(ctx.db),
        notice: noticeOf(request),
      }),
    ),
  );

  app.post(
    '/notifications',
    {
      config: { multilineFields: ['message'] },
      schema: {
        body: formBody({ type: textField(20), title: textField(200), message: textField(2000) }, [
          'type',
          'title',
          'message',
        ]),
      },
    },
    async (request, reply) => {
      const { type, title, message } = request.body;
      // Only these three fields are passed on, so other form fields, such as the form's token,
      // don't reach the service.
      await postNotification(ctx, { type, title, message });
      // A 303 makes the browser fetch the next page with GET, so reloading it doesn't post the
      // notification twice.
      return reply.redirect('/admin/notifications?done=notification', 303);
    },
  );

  app.get('/terms', async (request, reply) =>
    sendPage(
      reply,
      TermsPage({
        csrfToken: sessionOf(request).csrfToken,
        versions: await listTerms(ctx.db),
        notice: noticeOf(request),
      }),
    ),
  );

  app.post(
    '/terms',
    {
      config: { multilineFields: ['content'] },
      schema: {
        body: formBody({ version: textField(20), content: textField(50_000) }, [
          'version',
          'content',
        ]),
      },
    },
    async (request, reply) => {
      // browsers send textarea line breaks as CRLF; keep the text's own line breaks
      const content = request.body.content.replace(/\r\n/g, '\n');
      // The service receives "a\nb" where the browser sent "a\r\nb". The schema has already run by
      // then, on the text with its CRLF breaks.
      await publishTerms(ctx, { version: request.body.version, content });
      return reply.redirect('/admin/terms?done=terms', 303);
    },
  );

  app.get('/outbox', async (request, reply) => {
    // Awaited first on purpose: if the entry can't be written, the request fails and no message is
    // shown. The detail tells a console view from one through the API.
    await recordAudit(ctx.db, { action: 'outbox.view', applicantId: null, detail: 'console' });
    return sendPage(
      reply,
      OutboxPage({
        csrfToken: sessionOf(request).csrfToken,
        messages: await liveOutboxMessages(ctx.db, ctx.vault),
      }),
    );
  });

  // The three reads run one after another, in the order written. The list is cut at the limit
  // above, but the chain check isn't given that limit, so its result shouldn't be read as being
  // about the listed entries alone.
  app.get('/audit', async (request, reply) =>
    sendPage(
      reply,
      AuditPage({
        csrfToken: sessionOf(request).csrfToken,
        entries: await listAudit(ctx.db, { limit: AUDIT_LISTED }),
        chain: await checkAuditChain(ctx.db),
        officers: await listOfficers(ctx.db),
      }),
    ),
  );
};

/** The same as JSON: posting and publishing, the outbox and the audit log. */
const contentApi: AdminApiPart = async (api, { ctx }) => {
  api.post(
    '/notifications',
    { schema: notificationSchema, config: { multilineFields: ['message'] } },
    async (request, reply) => {
      const notification = await postNotification(ctx, request.body);
      // The status must be set before the handler returns, because the returned value is sent as
      // the body straight away. Without it the answer would be a 200.
      reply.code(201);
      return success({ notification: toWireNotification(notification) }, 'Notification posted');
    },
  );

  api.post(
    '/terms',
    { schema: termsSchema, config: { multilineFields: ['content'] } },
    async (request, reply) => {
      // JSON carries the text's own line breaks, so the CRLF replacement of the console form isn't
      // needed here.
      const terms = await publishTerms(ctx, request.body);
      reply.code(201);
      return success({ terms: toWireTerms(terms) }, 'Terms published');
    },
  );

  api.get('/outbox', { schema: outboxSchema }, async () => {
    // The same rule as on the console page: the entry comes before the messages, and a failed
    // write stops the answer.
    await recordAudit(ctx.db, { action: 'outbox.view', applicantId: null, detail: 'admin API' });
    return success((await liveOutboxMessages(ctx.db, ctx.vault)).map(toAdminOutbox));
  });

  // Answers the entries only; the result of the chain check appears on the console page alone.
  api.get('/audit', { schema: auditSchema }, async () =>
    success((await listAudit(ctx.db, { limit: AUDIT_LISTED })).map(toAdminAudit)),
  );
};

/** What officers publish to applicants (notifications, terms), and what they look back on (the outbox, the audit log). */
export const content: Feature = { consolePart: contentPages, apiPart: contentApi };
