/*
 * Serves applicant lists, CSV exports and single records through console pages and JSON routes.
 * Lists in both go through one search helper that adds the duplicate transaction flags, and the
 * exports all end in one sender. Console pages also turn the query left by a decision's redirect
 * into a notice. The Aadhaar number stays masked on a plain console page view, and a separate form
 * post renders the same page with the number shown.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Child } from 'hono/jsx';

import { ApplicantPage, ApprovalNotice } from '../../admin/applicant_page';
import { ApplicantsPage } from '../../admin/applicants_page';
import { sessionOf, type ConsolePart } from '../../admin/console_scope';
import { formBody } from '../../admin/forms';
import { sendPage } from '../../admin/layout';
import { noticeOf, textField } from '../../admin/notices';
import type { AppContext } from '../../context';
import type { AdminApiPart } from '../../routes/admin_api/parts';
import {
  applicantDetailSchema,
  exportSchema,
  fullExportSchema,
  listApplicantsSchema,
} from '../../routes/admin_api/schemas';
import { success } from '../../routes/envelope';
import {
  applicantsWithAadhaarHash,
  countApplicantsByStage,
  findApplicantById,
  searchApplicants,
  type ApplicantPage as ApplicantListPage,
} from '../../repositories/applicants';
import { applicantsWithSharedTransactions } from '../../repositories/payments';
import { maskedAadhaarOf } from '../../services/aadhaar';
import {
  applicantDetail,
  toAdminApplicant,
  toAdminAudit,
  toAdminPayment,
} from '../../services/admin_views';
import { openApplicantColumns } from '../../services/applicant_sealing';
import { toWireMeeting } from '../../services/content';
import { notFound } from '../../services/errors';
import { exportApplicants, exportFileName } from '../../services/exports';
import {
  databaseId,
  idParams,
  MAX_DATABASE_INTEGER,
  pageCursors,
} from '../../shared/request_schemas';
import { STAGES, type ApplicationStage } from '../../shared/stage';
import type { Feature } from '../feature';

/**
 * Fixed for the console; the JSON list takes its limit from the query instead.
 */
const CONSOLE_PAGE_SIZE = 50;

/** The applicants of a stage or a search as CSV; the whole Aadhaar numbers only when asked. */
async function sendExport(
  ctx: AppContext,
  reply: FastifyReply,
  filters: { stage?: ApplicationStage; q?: string },
  fullAadhaar: boolean,
) {
  // Four routes end here, so console and API exports with the same filters select the same
  // applicants. The stage also goes into the file name.
  const csv = await exportApplicants(ctx.db, ctx.vault, {
    stage: filters.stage,
    text: filters.q,
    fullAadhaar,
  });
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${exportFileName(filters.stage)}"`)
    .send(csv);
}

/** The pages of a search, each applicant with whether their transaction ID was reported twice. */
async function searchWithFlags(ctx: AppContext, search: Parameters<typeof searchApplicants>[1]) {
  const page = await searchApplicants(ctx.db, search);
  // One lookup covers the ids of this page only, instead of a query for each row. Callers then
  // test each row's id against the result.
  const flagged = await applicantsWithSharedTransactions(
    ctx.db,
    page.rows.map((row) => row.id),
  );
  return { page, flagged };
}

/** The console's stage lists, exports and applicant pages. */
const applicantPages: ConsolePart = async (app, { ctx }) => {
  /** The notice, and after an approval a link to schedule the approved applicant's meeting. */
  async function noticeAfterDecision(request: FastifyRequest): Promise<Child> {
    const notice = noticeOf(request);
    // The applicant page declares no schema for its query, so this value can be any text there. A
    // missing one becomes NaN and an empty one 0, and the test below turns both away along with
    // fractions and numbers too large for the database column.
    const approved = Number((request.query as { approved?: unknown }).approved);
    if (!notice || !Number.isInteger(approved) || approved < 1 || approved > MAX_DATABASE_INTEGER) {
      return notice;
    }
    const applicant = await findApplicantById(ctx.db, approved);
    // The id comes from the address, so the stage is read again: an applicant who is unknown, or
    // no longer in the approved stage, gets the plain notice without the meeting link.
    return applicant?.stage === 'approved'
      ? ApprovalNotice({ notice, approved: applicant })
      : notice;
  }

  app.get(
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
      // The list and the stage counts don't depend on each other, so they are read at the same
      // time. If either fails, the page fails.
      const [{ page, flagged }, counts] = await Promise.all([
        searchWithFlags(ctx, { stage, text: q, after, before, limit: CONSOLE_PAGE_SIZE }),
        countApplicantsByStage(ctx.db),
      ]);
      return sendPage(
        reply,
        ApplicantsPage({
          csrfToken: sessionOf(request).csrfToken,
          page,
          flagged,
          counts,
          stage,
          query: q ?? '',
          notice: await noticeAfterDecision(request),
        }),
      );
    },
  );

  // Shared by the link and the form below, so both accept the same filters. The const assertion
  // keeps the literal types from which the request types are inferred.
  const exportQuery = {
    stage: { type: 'string', enum: [...STAGES] },
    q: textField(100),
  } as const;

  app.get(
    '/export.csv',
    { schema: { querystring: { type: 'object', properties: exportQuery } } },
    async (request, reply) => sendExport(ctx, reply, request.query, false),
  );

  // the whole numbers only by a deliberate form, never by a link; each such export is audited
  app.post(
    '/export.csv',
    {
      schema: {
        body: formBody({ ...exportQuery, aadhaar: { type: 'string', enum: ['full'] } }, [
          'aadhaar',
        ]),
      },
    },
    async (request, reply) => sendExport(ctx, reply, request.body, true),
  );

  // Renders the record for both the masked view and the full one; the flag decides what is loaded
  // as well as how the page labels it.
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
    // Checked before anything else is looked up, so an unknown id ends in a not-found error and
    // not in a half-filled page.
    if (!detail) throw notFound('No applicant has this id.');
    const { applicant } = detail;
    // The search goes by the stored hash, not the number. Without a hash there is nothing to
    // compare, and the list is empty.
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

  // A GET can be followed from a link or a history entry, so it passes false here; only the POST
  // below passes true.
  app.get('/applicants/:id', { schema: { params: idParams } }, async (request, reply) =>
    sendApplicantPage(request, request.params.id, reply, false),
  );

  // the whole number by a deliberate form, each such view audited
  app.post(
    '/applicants/:id/aadhaar',
    { schema: { params: idParams, body: formBody({}, []) } },
    async (request, reply) => sendApplicantPage(request, request.params.id, reply, true),
  );
};

/** RFC 8288 links to the neighbouring pages of a list. */
function pageLinks(
  path: string,
  query: Record<string, string | number | undefined>,
  page: ApplicantListPage,
): string {
  // Builds one link from the filters and a single cursor. With stage approved, no search text,
  // limit 20 and a next cursor of 120, the query becomes stage=approved&limit=20&after=120. The
  // caller leaves the request's own cursors out of the filters, otherwise a link could carry both
  // after and before.
  const link = (cursor: 'after' | 'before', id: number, rel: string) => {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== '') params.set(key, String(value));
    }
    params.set(cursor, String(id));
    return `<${path}?${params}>; rel="${rel}"`;
  };
  // A null cursor means there is no page on that side. With both null the result is an empty
  // string, and the caller then sends no Link header.
  return [
    page.nextAfter !== null ? link('after', page.nextAfter, 'next') : null,
    page.previousBefore !== null ? link('before', page.previousBefore, 'prev') : null,
  ]
    .filter(Boolean)
    .join(', ');
}

/** The same lists, exports and records as JSON and CSV. */
const applicantApi: AdminApiPart = async (api, { ctx }) => {
  api.get('/applicants', { schema: listApplicantsSchema }, async (request, reply) => {
    const { stage, q, limit, after, before } = request.query;
    const { page, flagged } = await searchWithFlags(ctx, { stage, text: q, limit, after, before });
    const links = pageLinks('/admin/api/applicants', { stage, q, limit }, page);
    if (links) reply.header('Link', links);
    // The total counts the whole stage, so it is sent only when no search text narrows the list.
    // Text made up of spaces trims to nothing and still gets the header.
    if (stage && !q?.trim()) {
      reply.header('X-Total-Count', String((await countApplicantsByStage(ctx.db))[stage]));
    }
    // Each row's sealed columns are opened for the answer, while the Aadhaar number goes out
    // masked.
    return success(
      page.rows.map((row) => ({
        ...toAdminApplicant(openApplicantColumns(ctx.vault, row), maskedAadhaarOf(ctx.vault, row)),
        has_duplicate_transaction: flagged.has(row.id),
      })),
    );
  });

  api.get('/applicants.csv', { schema: exportSchema }, async (request, reply) =>
    sendExport(ctx, reply, request.query, false),
  );

  // the whole numbers only in a body, never in an address that logs and histories keep
  api.post('/applicants.csv', { schema: fullExportSchema }, async (request, reply) =>
    sendExport(ctx, reply, request.body, request.body.aadhaar === 'full'),
  );

  api.get('/applicants/:id', { schema: applicantDetailSchema }, async (request) => {
    // Unlike the console's page, this view asks for an audit entry each time, and names the API as
    // the place where the record was shown.
    const detail = await applicantDetail(ctx, request.params.id, {
      shownIn: "the administrators' API",
      isViewAudited: true,
    });
    if (!detail) throw notFound('No applicant has this id');
    // The entries of sameTransaction are paired with payments by index. Sorting or filtering one
    // list without the other would attach the matches to the wrong payment.
    const { applicant, aadhaar, payments, sameTransaction, meetings, audit } = detail;
    return success({
      applicant: toAdminApplicant(applicant, aadhaar),
      payments: payments.map((payment, index) => toAdminPayment(payment, sameTransaction[index])),
      meetings: meetings.map(toWireMeeting),
      audit: audit.map(toAdminAudit),
    });
  });
};

/** Applicants: the stage lists and searches, the exports, each applicant's record. */
export const applicants: Feature = { consolePart: applicantPages, apiPart: applicantApi };
