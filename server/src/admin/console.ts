import fs from 'node:fs';
import path from 'node:path';

import type {
  FastifyPluginAsyncJsonSchemaToTs,
  JsonSchemaToTsProvider,
} from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import {
  countApplicantsByStage,
  applicantsWithAadhaarHash,
  findApplicantById,
  nextInStage,
  searchApplicants,
} from '../repositories/applicants';
import { listAudit, recordAudit } from '../repositories/audit';
import { listOfficers } from '../repositories/officers';
import { listNotifications } from '../repositories/notifications';
import { liveOutboxMessages } from '../services/message_sender';
import { applicantsWithSharedTransactions } from '../repositories/payments';
import { listTerms } from '../repositories/terms';
import {
  decideForm,
  decidePayment,
  postNotification,
  publishTerms,
  scheduleMeeting,
} from '../services/decisions';
import { applicantDetail } from '../services/admin_views';
import { checkPermission, endAdminSession, findAdminSession } from '../services/admin_access';
import { permissionOf } from '../services/route_permissions';
import { ApiError, notFound } from '../services/errors';
import { exportApplicants, exportFileName } from '../services/exports';
import { csrfMatches } from '../services/tokens';
import type { Child } from 'hono/jsx';
import { setPageHeaders } from '../shared/page_shell';
import { databaseId, idParams, MAX_DATABASE_INTEGER, pageCursors } from '../shared/request_schemas';
import { STAGES, type ApplicationStage } from '../shared/stage';
import { sessionOf, type ConsolePart } from './console_scope';
import { formBody } from './forms';
import { deletionConsoleRoutes } from './deletion_routes';
import { AuditPage } from './audit_page';
import { officerConsoleRoutes } from './officer_routes';
import { enrolmentRoutes, secondFactorRoutes } from './second_factor_routes';
import { setupRoutes } from './setup_routes';
import { signInRoutes } from './sign_in_routes';
import { checkAuditChain } from '../services/audit_chain';
import { ApplicantPage, ApprovalNotice } from './applicant_page';
import { ApplicantsPage } from './applicants_page';
import { sendPage } from './layout';
import { NotificationsPage } from './notifications_page';
import { OutboxPage } from './outbox_page';
import { TermsPage } from './terms_page';

const CONSOLE_PAGE_SIZE = 50;
const STYLESHEET = fs.readFileSync(path.join(import.meta.dirname, 'assets', 'console.css'), 'utf8');
const SCRIPT = fs.readFileSync(path.join(import.meta.dirname, 'assets', 'console.js'), 'utf8');

const NOTICES: Record<string, string> = {
  'payment-verify': 'Payment verified.',
  'payment-reject': 'Payment rejected.',
  'payment-verify-last': 'Payment verified. No more payments are waiting.',
  'payment-reject-last': 'Payment rejected. No more payments are waiting.',
  'form-approve': 'Form approved and a registration number assigned.',
  'form-reject': 'Form rejected.',
  'form-approve-last': 'Form approved. No more forms are waiting.',
  'form-reject-last': 'Form rejected. No more forms are waiting.',
  'queue-empty': 'Nothing else is waiting in this list.',
  meeting: 'Meeting scheduled.',
  notification: 'Notification posted.',
  terms: 'New terms published.',
};

function noticeOf(request: FastifyRequest): string | null {
  const done = (request.query as { done?: unknown }).done;
  return typeof done === 'string' ? (NOTICES[done] ?? null) : null;
}

const textField = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const consoleRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  /** `parts`: the features' console pages, each registered in the signed-in scope */
  Options: { ctx: AppContext; parts: readonly ConsolePart[] };
}> = async (app, { ctx, parts }) => {
  /** The notice, and after an approval a link to schedule the approved applicant's meeting. */
  async function noticeAfterDecision(request: FastifyRequest): Promise<Child> {
    const notice = noticeOf(request);
    const approved = Number((request.query as { approved?: unknown }).approved);
    if (!notice || !Number.isInteger(approved) || approved < 1 || approved > MAX_DATABASE_INTEGER) {
      return notice;
    }
    const applicant = await findApplicantById(ctx.db, approved);
    return applicant?.stage === 'approved'
      ? ApprovalNotice({ notice, approved: applicant })
      : notice;
  }

  app.addHook('onSend', async (_request, reply, payload) => {
    setPageHeaders(reply, { scriptsAndImages: true });
    return payload;
  });

  app.get('/console.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(STYLESHEET),
  );

  app.get('/console.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(SCRIPT),
  );

  await app.register(setupRoutes, { ctx });
  await app.register(secondFactorRoutes, { ctx });

  await app.register(signInRoutes, { ctx });

  // everything below needs a console session, and every form a matching CSRF token
  app.register(async (scope) => {
    const signedIn = scope.withTypeProvider<JsonSchemaToTsProvider>();
    // who is signed in, and whether their role allows the page, is known before the body is read
    signedIn.addHook('onRequest', async (request, reply) => {
      const identity = await findAdminSession(ctx, request);
      if (!identity?.session) return reply.redirect('/admin/login', 303);
      request.officer = identity;
      request.adminSession = identity.session;
      await checkPermission(
        ctx,
        identity,
        permissionOf(request.method, request.routeOptions.url),
        request,
      );
    });
    signedIn.addHook('preHandler', async (request) => {
      const session = sessionOf(request);
      if (request.method === 'POST' && !request.routeOptions.config.csrfInMultipart) {
        const given = (request.body as { _csrf?: unknown } | undefined)?._csrf;
        if (!csrfMatches(given, session.csrfToken)) {
          throw new ApiError(403, 'This form has expired. Please reload the page and try again.');
        }
      }
    });

    for (const part of parts) await signedIn.register(part, { ctx });
    await signedIn.register(deletionConsoleRoutes, { ctx, sessionOf });
    await signedIn.register(officerConsoleRoutes, { ctx });
    await signedIn.register(enrolmentRoutes, { ctx });

    signedIn.post('/logout', { schema: { body: formBody({}, []) } }, async (request, reply) => {
      await recordAudit(ctx.db, { action: 'sign_out', applicantId: null, detail: 'console' });
      await endAdminSession(ctx, sessionOf(request), reply);
      return reply.redirect('/admin/login', 303);
    });

    signedIn.get(
      '/',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              stage: { type: 'string', enum: [...STAGES] },
              q: textField(100),
              ...pageCursors,
              done: textField(40),
              approved: databaseId,
            },
          },
        },
      },
      async (request, reply) => {
        const { stage, q, after, before } = request.query;
        const [applicants, counts] = await Promise.all([
          searchApplicants(ctx.db, { stage, text: q, after, before, limit: CONSOLE_PAGE_SIZE }),
          countApplicantsByStage(ctx.db),
        ]);
        const flagged = await applicantsWithSharedTransactions(
          ctx.db,
          applicants.rows.map((row) => row.id),
        );
        return sendPage(
          reply,
          ApplicantsPage({
            csrfToken: sessionOf(request).csrfToken,
            page: applicants,
            flagged,
            counts,
            stage,
            query: q ?? '',
            notice: await noticeAfterDecision(request),
          }),
        );
      },
    );

    const exportQuery = {
      stage: { type: 'string', enum: [...STAGES] },
      q: textField(100),
    } as const;

    async function sendExport(
      reply: FastifyReply,
      request: { stage?: ApplicationStage; q?: string; fullAadhaar: boolean },
    ) {
      const csv = await exportApplicants(ctx.db, ctx.vault, {
        stage: request.stage,
        text: request.q,
        fullAadhaar: request.fullAadhaar,
      });
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${exportFileName(request.stage)}"`)
        .send(csv);
    }

    signedIn.get(
      '/export.csv',
      { schema: { querystring: { type: 'object', properties: exportQuery } } },
      async (request, reply) => sendExport(reply, { ...request.query, fullAadhaar: false }),
    );

    // the whole numbers only by a deliberate form, never by a link; each such export is audited
    signedIn.post(
      '/export.csv',
      {
        schema: {
          body: formBody({ ...exportQuery, aadhaar: { type: 'string', enum: ['full'] } }, [
            'aadhaar',
          ]),
        },
      },
      async (request, reply) => sendExport(reply, { ...request.body, fullAadhaar: true }),
    );

    signedIn.get(
      '/queue',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { stage: { type: 'string', enum: ['paymentSubmitted', 'formSubmitted'] } },
            required: ['stage'],
          },
        },
      },
      async (request, reply) => {
        const first = await nextInStage(ctx.db, request.query.stage, 0);
        return reply.redirect(
          first
            ? `/admin/applicants/${first.id}`
            : `/admin?stage=${request.query.stage}&done=queue-empty`,
          303,
        );
      },
    );

    async function sendApplicantPage(
      request: FastifyRequest,
      id: number,
      reply: FastifyReply,
      isAadhaarShown: boolean,
    ) {
      // the page lists the audit as it stood before this view of the number
      const detail = await applicantDetail(ctx, id, {
        shownIn: 'the applicant page',
        isViewAudited: false,
        isAadhaarShown,
      });
      if (!detail) throw notFound('No applicant has this id.');
      const { applicant } = detail;
      const sameAadhaar = applicant.aadhar_hash
        ? await applicantsWithAadhaarHash(ctx.db, applicant.aadhar_hash, applicant.id)
        : [];
      return sendPage(
        reply,
        ApplicantPage({
          ...detail,
          sameAadhaar,
          isAadhaarMasked: !isAadhaarShown,
          csrfToken: sessionOf(request).csrfToken,
          apiPrefix: ctx.config.apiPrefix,
          notice: await noticeAfterDecision(request),
        }),
      );
    }

    signedIn.get('/applicants/:id', { schema: { params: idParams } }, async (request, reply) =>
      sendApplicantPage(request, request.params.id, reply, false),
    );

    // the whole number by a deliberate form, each such view audited
    signedIn.post(
      '/applicants/:id/aadhaar',
      { schema: { params: idParams, body: formBody({}, []) } },
      async (request, reply) => sendApplicantPage(request, request.params.id, reply, true),
    );

    /**
     * Where a decision leads: the same page, or the next applicant of the same queue, whose notice
     * then offers the meeting of an applicant just approved.
     */
    async function afterDecision(
      reply: FastifyReply,
      id: number,
      done: string,
      next: string | undefined,
      stage: ApplicationStage,
    ) {
      if (next !== 'next') return reply.redirect(`/admin/applicants/${id}?done=${done}`, 303);
      const following = await nextInStage(ctx.db, stage, id);
      const approved = done === 'form-approve' ? `&approved=${id}` : '';
      return reply.redirect(
        following
          ? `/admin/applicants/${following.id}?done=${done}${approved}`
          : `/admin?stage=${stage}&done=${done}-last${approved}`,
        303,
      );
    }

    signedIn.post(
      '/applicants/:id/payment',
      {
        schema: {
          params: idParams,
          body: formBody(
            {
              decision: { type: 'string', enum: ['verify', 'reject'] },
              then: { type: 'string', enum: ['stay', 'next'] },
              override_duplicate: { type: 'string', enum: ['yes'] },
            },
            ['decision'],
          ),
        },
      },
      async (request, reply) => {
        await decidePayment(ctx, request.params.id, request.body.decision, {
          overrideDuplicate: request.body.override_duplicate === 'yes',
        });
        return afterDecision(
          reply,
          request.params.id,
          `payment-${request.body.decision}`,
          request.body.then,
          'paymentSubmitted',
        );
      },
    );

    signedIn.get(
      '/applicants/:id/next',
      { schema: { params: idParams } },
      async (request, reply) => {
        const applicant = await findApplicantById(ctx.db, request.params.id);
        if (!applicant) throw notFound('No applicant has this id.');
        const stage = applicant.stage === 'formSubmitted' ? 'formSubmitted' : 'paymentSubmitted';
        const following = await nextInStage(ctx.db, stage, applicant.id);
        return reply.redirect(
          following
            ? `/admin/applicants/${following.id}`
            : `/admin?stage=${stage}&done=queue-empty`,
          303,
        );
      },
    );

    signedIn.post(
      '/applicants/:id/form',
      {
        schema: {
          params: idParams,
          body: formBody(
            {
              decision: { type: 'string', enum: ['approve', 'reject'] },
              then: { type: 'string', enum: ['stay', 'next'] },
            },
            ['decision'],
          ),
        },
      },
      async (request, reply) => {
        await decideForm(ctx, request.params.id, request.body.decision);
        return afterDecision(
          reply,
          request.params.id,
          `form-${request.body.decision}`,
          request.body.then,
          'formSubmitted',
        );
      },
    );

    signedIn.post(
      '/applicants/:id/meetings',
      {
        schema: {
          params: idParams,
          body: formBody(
            {
              topic: textField(200),
              meeting_date: textField(10),
              meeting_time: textField(5),
              meet_link: textField(500),
            },
            ['topic', 'meeting_date', 'meeting_time', 'meet_link'],
          ),
        },
      },
      async (request, reply) => {
        const { topic, meeting_date, meeting_time, meet_link } = request.body;
        await scheduleMeeting(ctx, {
          user_id: String(request.params.id),
          topic,
          meeting_date,
          meeting_time,
          meet_link,
        });
        return reply.redirect(`/admin/applicants/${request.params.id}?done=meeting`, 303);
      },
    );

    signedIn.get('/notifications', async (request, reply) =>
      sendPage(
        reply,
        NotificationsPage({
          csrfToken: sessionOf(request).csrfToken,
          notifications: await listNotifications(ctx.db),
          notice: noticeOf(request),
        }),
      ),
    );

    signedIn.post(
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
        await postNotification(ctx, { type, title, message });
        return reply.redirect('/admin/notifications?done=notification', 303);
      },
    );

    signedIn.get('/terms', async (request, reply) =>
      sendPage(
        reply,
        TermsPage({
          csrfToken: sessionOf(request).csrfToken,
          versions: await listTerms(ctx.db),
          notice: noticeOf(request),
        }),
      ),
    );

    signedIn.post(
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
        await publishTerms(ctx, { version: request.body.version, content });
        return reply.redirect('/admin/terms?done=terms', 303);
      },
    );

    signedIn.get('/outbox', async (request, reply) => {
      await recordAudit(ctx.db, { action: 'outbox.view', applicantId: null, detail: 'console' });
      return sendPage(
        reply,
        OutboxPage({
          csrfToken: sessionOf(request).csrfToken,
          messages: await liveOutboxMessages(ctx.db, ctx.vault),
        }),
      );
    });

    signedIn.get('/audit', async (request, reply) =>
      sendPage(
        reply,
        AuditPage({
          csrfToken: sessionOf(request).csrfToken,
          entries: await listAudit(ctx.db, { limit: 500 }),
          chain: await checkAuditChain(ctx.db),
          officers: await listOfficers(ctx.db),
        }),
      ),
    );
  });
};
