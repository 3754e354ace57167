import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../../context';
import {
  countApplicantsByStage,
  searchApplicants,
  type ApplicantPage,
} from '../../repositories/applicants';
import { listAudit, recordAudit } from '../../repositories/audit';
import { liveOutboxMessages } from '../../services/message_sender';
import { applicantsWithSharedTransactions } from '../../repositories/payments';
import { checkPermission, officerOf } from '../../services/admin_access';
import { maskedAadhaarOf } from '../../services/aadhaar';
import { openApplicantColumns } from '../../services/applicant_sealing';
import {
  applicantDetail,
  toAdminApplicant,
  toAdminAudit,
  toAdminOutbox,
  toAdminPayment,
} from '../../services/admin_views';
import { toWireMeeting, toWireNotification, toWireTerms } from '../../services/content';
import {
  decideForm,
  decidePayment,
  postNotification,
  publishTerms,
  scheduleMeeting,
} from '../../services/decisions';
import { ApiError, notFound } from '../../services/errors';
import { exportApplicants, exportFileName } from '../../services/exports';
import { permissionOf } from '../../services/route_permissions';
import { csrfMatches } from '../../services/tokens';
import type { ApplicationStage } from '../../shared/stage';
import { success } from '../envelope';
import type { AdminApiPart } from './parts';
import {
  applicantDetailSchema,
  auditSchema,
  exportSchema,
  fullExportSchema,
  formDecisionSchema,
  listApplicantsSchema,
  meetingSchema,
  notificationSchema,
  outboxSchema,
  paymentDecisionSchema,
  termsSchema,
} from './schemas';

/** RFC 8288 links to the neighbouring pages of a list. */
function pageLinks(
  path: string,
  query: Record<string, string | number | undefined>,
  page: ApplicantPage,
): string {
  const link = (cursor: 'after' | 'before', id: number, rel: string) => {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== '') params.set(key, String(value));
    }
    params.set(cursor, String(id));
    return `<${path}?${params}>; rel="${rel}"`;
  };
  return [
    page.nextAfter !== null ? link('after', page.nextAfter, 'next') : null,
    page.previousBefore !== null ? link('before', page.previousBefore, 'prev') : null,
  ]
    .filter(Boolean)
    .join(', ');
}

/**
 * The officers' JSON API: an officer's API token, HTTP Basic with an officer's login (unless
 * turned off), or the console session with its CSRF header; each route as the role allows.
 */
export const adminApiRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  /** `parts`: the features' JSON routes, each registered in this scope */
  Options: { ctx: AppContext; parts: readonly AdminApiPart[] };
}> = async (api, { ctx, parts }) => {
  api.addHook('onRequest', async (request: FastifyRequest, reply) => {
    let identity;
    try {
      identity = await officerOf(ctx, request);
    } catch (error) {
      if (error instanceof ApiError && error.statusCode === 401) {
        reply.header(
          'WWW-Authenticate',
          ctx.config.isAdminBasicAllowed
            ? 'Basic realm="Vera Lumo administration", charset="UTF-8"'
            : 'Bearer realm="Vera Lumo administration"',
        );
      }
      throw error;
    }
    request.officer = identity;
    await checkPermission(
      ctx,
      identity,
      permissionOf(request.method, request.routeOptions.url),
      request,
    );
    if (request.method === 'GET' || request.method === 'HEAD') return;
    const contentType = request.headers['content-type'] ?? '';
    // a cross-site form can send neither JSON nor text/csv, so cached credentials cannot be abused
    if (request.routeOptions.config.acceptsCsv) {
      if (!/^text\/csv\b/i.test(contentType)) {
        throw new ApiError(415, 'Send the statement as text/csv');
      }
    } else if (!/^application\/json\b/i.test(contentType)) {
      throw new ApiError(415, 'Send the request body as application/json');
    }
    if (
      identity.session &&
      !csrfMatches(request.headers['x-csrf-token'], identity.session.csrfToken)
    ) {
      throw new ApiError(403, 'The X-CSRF-Token header is missing or wrong');
    }
  });

  api.get('/applicants', { schema: listApplicantsSchema }, async (request, reply) => {
    const { stage, q, limit, after, before } = request.query;
    const page = await searchApplicants(ctx.db, { stage, text: q, limit, after, before });
    const links = pageLinks('/admin/api/applicants', { stage, q, limit }, page);
    if (links) reply.header('Link', links);
    if (stage && !q?.trim()) {
      reply.header('X-Total-Count', String((await countApplicantsByStage(ctx.db))[stage]));
    }
    const flagged = await applicantsWithSharedTransactions(
      ctx.db,
      page.rows.map((row) => row.id),
    );
    return success(
      page.rows.map((row) => ({
        ...toAdminApplicant(openApplicantColumns(ctx.vault, row), maskedAadhaarOf(ctx.vault, row)),
        has_duplicate_transaction: flagged.has(row.id),
      })),
    );
  });

  const sendExport = async (
    reply: FastifyReply,
    filters: { stage?: ApplicationStage; q?: string },
    fullAadhaar: boolean,
  ) => {
    const csv = await exportApplicants(ctx.db, ctx.vault, {
      stage: filters.stage,
      text: filters.q,
      fullAadhaar,
    });
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${exportFileName(filters.stage)}"`)
      .send(csv);
  };

  api.get('/applicants.csv', { schema: exportSchema }, async (request, reply) =>
    sendExport(reply, request.query, false),
  );

  // the whole numbers only in a body, never in an address that logs and histories keep
  api.post('/applicants.csv', { schema: fullExportSchema }, async (request, reply) =>
    sendExport(reply, request.body, request.body.aadhaar === 'full'),
  );

  api.get('/applicants/:id', { schema: applicantDetailSchema }, async (request) => {
    const detail = await applicantDetail(ctx, request.params.id, {
      shownIn: "the administrators' API",
      isViewAudited: true,
    });
    if (!detail) throw notFound('No applicant has this id');
    const { applicant, aadhaar, payments, sameTransaction, meetings, audit } = detail;
    return success({
      applicant: toAdminApplicant(applicant, aadhaar),
      payments: payments.map((payment, index) => toAdminPayment(payment, sameTransaction[index])),
      meetings: meetings.map(toWireMeeting),
      audit: audit.map(toAdminAudit),
    });
  });

  api.post('/applicants/:id/payment', { schema: paymentDecisionSchema }, async (request) => {
    const applicant = await decidePayment(ctx, request.params.id, request.body.decision, {
      overrideDuplicate: request.body.override_duplicate,
    });
    return success(
      {
        applicant: toAdminApplicant(
          openApplicantColumns(ctx.vault, applicant),
          maskedAadhaarOf(ctx.vault, applicant),
        ),
      },
      request.body.decision === 'verify' ? 'Payment verified' : 'Payment rejected',
    );
  });

  api.post('/applicants/:id/form', { schema: formDecisionSchema }, async (request) => {
    const applicant = await decideForm(ctx, request.params.id, request.body.decision);
    return success(
      {
        applicant: toAdminApplicant(
          openApplicantColumns(ctx.vault, applicant),
          maskedAadhaarOf(ctx.vault, applicant),
        ),
      },
      request.body.decision === 'approve' ? 'Form approved' : 'Form rejected',
    );
  });

  api.post('/meetings', { schema: meetingSchema }, async (request, reply) => {
    const meeting = await scheduleMeeting(ctx, request.body);
    reply.code(201);
    return success({ meeting: toWireMeeting(meeting) }, 'Meeting scheduled');
  });

  api.post(
    '/notifications',
    { schema: notificationSchema, config: { multilineFields: ['message'] } },
    async (request, reply) => {
      const notification = await postNotification(ctx, request.body);
      reply.code(201);
      return success({ notification: toWireNotification(notification) }, 'Notification posted');
    },
  );

  api.post(
    '/terms',
    { schema: termsSchema, config: { multilineFields: ['content'] } },
    async (request, reply) => {
      const terms = await publishTerms(ctx, request.body);
      reply.code(201);
      return success({ terms: toWireTerms(terms) }, 'Terms published');
    },
  );

  api.get('/outbox', { schema: outboxSchema }, async () => {
    await recordAudit(ctx.db, { action: 'outbox.view', applicantId: null, detail: 'admin API' });
    return success((await liveOutboxMessages(ctx.db, ctx.vault)).map(toAdminOutbox));
  });

  for (const part of parts) await api.register(part, { ctx });

  api.get('/audit', { schema: auditSchema }, async () =>
    success((await listAudit(ctx.db, { limit: 500 })).map(toAdminAudit)),
  );
};
