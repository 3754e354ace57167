import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../../context';
import { listMeetingsOf } from '../../repositories/meetings';
import { listNotifications } from '../../repositories/notifications';
import { findActiveTerms } from '../../repositories/terms';
import {
  orderMeetings,
  toWireMeeting,
  toWireNotification,
  toWireTerms,
} from '../../services/content';
import { forbidden } from '../../services/errors';
import { authOf, requireApplicant } from '../authentication';
import { envelopeSchema, listOf, refusalResponses, success, text } from '../envelope';

const meetingSchema = {
  type: 'object',
  properties: {
    id: text,
    user_id: text,
    topic: text,
    meeting_date: text,
    meeting_time: text,
    meet_link: text,
    created_at: text,
  },
  required: ['id', 'user_id', 'topic', 'meeting_date', 'meeting_time', 'meet_link', 'created_at'],
  additionalProperties: false,
} as const;

const notificationSchema = {
  type: 'object',
  properties: { id: text, type: text, title: text, message: text, created_at: text },
  required: ['id', 'type', 'title', 'message', 'created_at'],
  additionalProperties: false,
} as const;

const termsSchema = {
  type: 'object',
  properties: { id: text, version: text, content: text, created_at: text },
  required: ['id', 'version', 'content', 'created_at'],
  additionalProperties: false,
} as const;

export const contentRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.get<{ Querystring: { user_id: string } }>(
    '/get-meetings',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { user_id: { type: 'string', minLength: 1, maxLength: 20 } },
          required: ['user_id'],
        },
        response: { 200: envelopeSchema(listOf(meetingSchema)), ...refusalResponses },
      },
      preHandler: requireApplicant(ctx),
    },
    async (request) => {
      const { applicant } = authOf(request);
      if (request.query.user_id !== String(applicant.id)) {
        throw forbidden('You can only view your own meetings');
      }
      const meetings = orderMeetings(await listMeetingsOf(ctx.db, applicant.id));
      return success(meetings.map(toWireMeeting));
    },
  );

  api.get(
    '/get-notifications',
    {
      schema: {
        response: { 200: envelopeSchema(listOf(notificationSchema)), ...refusalResponses },
      },
      preHandler: requireApplicant(ctx),
    },
    async () => success((await listNotifications(ctx.db)).map(toWireNotification)),
  );

  api.get(
    '/get-terms',
    {
      schema: {
        response: {
          200: envelopeSchema({ anyOf: [{ type: 'null' }, termsSchema] }),
          ...refusalResponses,
        },
      },
      preHandler: requireApplicant(ctx),
    },
    async () => {
      const terms = await findActiveTerms(ctx.db);
      return success(terms ? toWireTerms(terms) : null);
    },
  );
};
