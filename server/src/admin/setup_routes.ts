/*
 * Serves the setup address: the GET shows the form for a live token, and the POST creates the
 * first supervisor. Neither asks for a session, so the token is what admits the caller. The GET
 * checks it directly, while the POST leaves that to setUpFirstSupervisor and sorts the errors that
 * come back.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { AppContext } from '../context';
import { requestActor } from '../services/admin_access';
import { ApiError } from '../services/errors';
import { actAs } from '../shared/acting_officer';
import { isSetupTokenLive, setUpFirstSupervisor } from '../services/officer_setup';
import { renderDocument } from '../shared/page_shell';
import { SetupDonePage } from './setup_done_page';
import { SetupPage } from './setup_page';

/**
 * The const assertion keeps the type as the literal "string", from which the request's types are
 * inferred.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const EXPIRED = 'This setup address is used up or expired. Restart the server for a new one.';

/** The one-time setup address printed on a first start with no officer. */
export const setupRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (app, { ctx }) => {
  app.get(
    '/setup',
    {
      schema: {
        querystring: { type: 'object', properties: { token: text(100) }, required: ['token'] },
      },
    },
    async (request, reply) => {
      if (!(await isSetupTokenLive(ctx.db, request.query.token))) throw new ApiError(403, EXPIRED);
      // The token is part of this page's address; no-referrer keeps the browser from passing it on
      // in a Referer header.
      return reply
        .type('text/html; charset=utf-8')
        .header('Referrer-Policy', 'no-referrer')
        .send(renderDocument(SetupPage({ token: request.query.token, problem: null })));
    },
  );

  app.post(
    '/setup',
    {
      schema: {
        body: {
          type: 'object',
          properties: { token: text(100), name: text(200), login: text(100), password: text(500) },
          required: ['token', 'name', 'login', 'password'],
        },
      },
    },
    async (request, reply) => {
      const { token, name, password } = request.body;
      // Cleaned once, so " Sita " becomes "sita" for the acting officer, the new account and the
      // refilled form alike.
      const login = request.body.login.trim().toLowerCase();
      try {
        // the first supervisor's own act, from where they are
        await actAs(
          { ...requestActor(request), officerId: null, login, via: 'setup address' },
          () => setUpFirstSupervisor(ctx, token, { login, name, password }),
        );
      } catch (error) {
        // A 400 means the typed values were refused, so the form comes back with the same token
        // for another try. Anything else, such as the 403 for a spent token, is thrown on.
        if (error instanceof ApiError && error.statusCode === 400) {
          return reply
            .code(400)
            .type('text/html; charset=utf-8')
            .send(
              renderDocument(SetupPage({ token, problem: error.message, values: { login, name } })),
            );
        }
        throw error;
      }
      return reply.type('text/html; charset=utf-8').send(renderDocument(SetupDonePage()));
    },
  );
};
