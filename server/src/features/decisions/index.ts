/*
 * Records officers' decisions on payments and forms, and schedules meetings, from console forms or
 * JSON requests. Each handler waits for the service to finish before it answers, so an error there
 * means no redirect and no success message. The console then works as a queue: the redirect goes
 * back to the applicant or on to the next one in the stage, with the outcome carried in the query
 * for the next page's notice. The API answers with the decided applicant or the new meeting.
 */
import type { FastifyReply } from 'fastify';

import type { ConsolePart } from '../../admin/console_scope';
import { formBody } from '../../admin/forms';
import { textField } from '../../admin/notices';
import type { AppContext } from '../../context';
import type { ApplicantRow } from '../../db/tables';
import type { AdminApiPart } from '../../routes/admin_api/parts';
import {
  formDecisionSchema,
  meetingSchema,
  paymentDecisionSchema,
} from '../../routes/admin_api/schemas';
import { success } from '../../routes/envelope';
import { findApplicantById, nextInStage } from '../../repositories/applicants';
import { maskedAadhaarOf } from '../../services/aadhaar';
import { toAdminApplicant } from '../../services/admin_views';
import { openApplicantColumns } from '../../services/applicant_sealing';
import { toWireMeeting } from '../../services/content';
import { decideForm, decidePayment, scheduleMeeting } from '../../services/decisions';
import { notFound } from '../../services/errors';
import { idParams } from '../../shared/request_schemas';
import type { ApplicationStage } from '../../shared/stage';
import type { Feature } from '../feature';

/** The console's queues: each decision leads to the next applicant waiting in the same stage. */
const decisionPages: ConsolePart = async (app, { ctx }) => {
  app.get(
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
      // The other calls pass the id of the applicant being left; 0 is used here because the
      // officer is only entering the queue.
      const first = await nextInStage(ctx.db, request.query.stage, 0);
      return reply.redirect(
        first
          ? `/admin/applicants/${first.id}`
          : `/admin?stage=${request.query.stage}&done=queue-empty`,
        303,
      );
    },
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
    // Both "stay" and a missing choice return to the applicant just decided; only "next" moves on.
    if (next !== 'next') return reply.redirect(`/admin/applicants/${id}?done=${done}`, 303);
    const following = await nextInStage(ctx.db, stage, id);
    // The id travels along only after an approval, since the officer leaves that applicant's page
    // before a meeting is arranged. Approving 7 with 9 waiting leads to applicant 9 with
    // done=form-approve&approved=7; with nobody waiting, it leads to the stage list with
    // done=form-approve-last&approved=7. The compared text must stay equal to what the form
    // handler builds from its decision.
    const approved = done === 'form-approve' ? `&approved=${id}` : '';
    return reply.redirect(
      following
        ? `/admin/applicants/${following.id}?done=${done}${approved}`
        : `/admin?stage=${stage}&done=${done}-last${approved}`,
      303,
    );
  }

  app.post(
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
      // The form sends "yes" or leaves the field out, so a missing field means the duplicate check
      // is not overridden.
      await decidePayment(ctx, request.params.id, request.body.decision, {
        overrideDuplicate: request.body.override_duplicate === 'yes',
      });
      // The queue is named outright, not read from the applicant, whose stage the decision may
      // have changed.
      return afterDecision(
        reply,
        request.params.id,
        `payment-${request.body.decision}`,
        request.body.then,
        'paymentSubmitted',
      );
    },
  );

  app.get('/applicants/:id/next', { schema: { params: idParams } }, async (request, reply) => {
    const applicant = await findApplicantById(ctx.db, request.params.id);
    if (!applicant) throw notFound('No applicant has this id.');
    // Applicants in any stage but formSubmitted are sent on in the payment queue, so the link also
    // works from the page of, say, an approved applicant.
    const stage = applicant.stage === 'formSubmitted' ? 'formSubmitted' : 'paymentSubmitted';
    // Nothing is decided here; the officer just skips past this applicant, who keeps their stage.
    const following = await nextInStage(ctx.db, stage, applicant.id);
    return reply.redirect(
      following ? `/admin/applicants/${following.id}` : `/admin?stage=${stage}&done=queue-empty`,
      303,
    );
  });

  app.post(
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
      // Must finish before the next applicant is looked up, or the queue would be read as it stood
      // before this decision.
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

  app.post(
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
      // The applicant comes from the path, not from a form field. The id is a number after
      // validation, while the service takes it as text, the form in which it also receives API
      // requests.
      await scheduleMeeting(ctx, {
        user_id: String(request.params.id),
        topic,
        meeting_date,
        meeting_time,
        meet_link,
      });
      // Goes back to the same applicant and not to a queue, since a meeting isn't a step of either
      // queue.
      return reply.redirect(`/admin/applicants/${request.params.id}?done=meeting`, 303);
    },
  );
};

/** The decided applicant as the API answers it, the Aadhaar number masked. */
const decidedApplicant = (ctx: AppContext, applicant: ApplicantRow) => ({
  applicant: toAdminApplicant(
    openApplicantColumns(ctx.vault, applicant),
    maskedAadhaarOf(ctx.vault, applicant),
  ),
});

/** The same decisions and meetings as JSON. */
const decisionApi: AdminApiPart = async (api, { ctx }) => {
  api.post('/applicants/:id/payment', { schema: paymentDecisionSchema }, async (request) => {
    // The service returns the applicant, so the answer is built from that row without a second
    // lookup.
    const applicant = await decidePayment(ctx, request.params.id, request.body.decision, {
      overrideDuplicate: request.body.override_duplicate,
    });
    // Anything but "verify" reads as rejected here, so a further decision value in the schema
    // would need its own message.
    return success(
      decidedApplicant(ctx, applicant),
      request.body.decision === 'verify' ? 'Payment verified' : 'Payment rejected',
    );
  });

  api.post('/applicants/:id/form', { schema: formDecisionSchema }, async (request) => {
    // An error from the service leaves the handler here, so the success message can't go out for a
    // decision that failed.
    const applicant = await decideForm(ctx, request.params.id, request.body.decision);
    return success(
      decidedApplicant(ctx, applicant),
      request.body.decision === 'approve' ? 'Form approved' : 'Form rejected',
    );
  });

  api.post('/meetings', { schema: meetingSchema }, async (request, reply) => {
    // The applicant is named in the body here, unlike the console route, which has the id in its
    // path.
    const meeting = await scheduleMeeting(ctx, request.body);
    reply.code(201);
    return success({ meeting: toWireMeeting(meeting) }, 'Meeting scheduled');
  });
};

/** Decisions: fees verified or rejected, forms approved or rejected, interview meetings. */
export const decisions: Feature = { consolePart: decisionPages, apiPart: decisionApi };
