/*
 * Serves a logged-in applicant their own meetings, the shared notifications and the active terms.
 * On each route the `requireApplicant` hook runs before the query is validated, so a caller
 * without a session gets 401 even if the query is wrong too. The handlers then read rows, turn
 * them into their wire form and wrap them in the common envelope.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { preferredLanguage } from '../../shared/languages';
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
import { envelopeSchema, listOf, refusalResponses, success } from '../envelope';
import { meetingItem, notificationItem, termsItem } from './schemas';

export const contentRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (api, { ctx }) => {
  api.get(
    '/get-meetings',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { user_id: { type: 'string', minLength: 1, maxLength: 20 } },
          required: ['user_id'],
        },
        response: { 200: envelopeSchema(listOf(meetingItem)), ...refusalResponses },
      },
      onRequest: requireApplicant(ctx),
    },
    async (request) => {
      const { applicant } = authOf(request);
      // The query holds text and the id is a number, so they are compared as text: '07' is refused
      // for applicant 7. The list is then read by the session's id, not the query's.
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
        response: { 200: envelopeSchema(listOf(notificationItem)), ...refusalResponses },
      },
      onRequest: requireApplicant(ctx),
    },
    async (request) => {
      // Chosen anew for each request, so switching the app's language needs no new login.
      const language = preferredLanguage(request.headers['accept-language']);
      const rows = await listNotifications(ctx.db);
      return success(rows.map((row) => toWireNotification(row, language)));
    },
  );

  api.get(
    '/get-terms',
    {
      schema: {
        response: {
          200: envelopeSchema({ anyOf: [{ type: 'null' }, termsItem] }),
          ...refusalResponses,
        },
      },
      onRequest: requireApplicant(ctx),
    },
    async () => {
      // Having no active terms is a success with null data, which is why the schema allows null.
      const terms = await findActiveTerms(ctx.db);
      return success(terms ? toWireTerms(terms) : null);
    },
  );
};
