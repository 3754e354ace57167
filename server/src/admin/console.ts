import fs from 'node:fs';
import path from 'node:path';

import type {
  FastifyPluginAsyncJsonSchemaToTs,
  JsonSchemaToTsProvider,
} from '@fastify/type-provider-json-schema-to-ts';

import type { AppContext } from '../context';
import { recordAudit } from '../repositories/audit';
import { checkPermission, endAdminSession, findAdminSession } from '../services/admin_access';
import { ApiError } from '../services/errors';
import { permissionOf } from '../services/route_permissions';
import { csrfMatches } from '../services/tokens';
import { setPageHeaders } from '../shared/page_shell';
import { sessionOf, type ConsolePart } from './console_scope';
import { deletionConsoleRoutes } from './deletion_routes';
import { formBody } from './forms';
import { officerConsoleRoutes } from './officer_routes';
import { enrolmentRoutes, secondFactorRoutes } from './second_factor_routes';
import { setupRoutes } from './setup_routes';
import { signInRoutes } from './sign_in_routes';

const STYLESHEET = fs.readFileSync(path.join(import.meta.dirname, 'assets', 'console.css'), 'utf8');
const SCRIPT = fs.readFileSync(path.join(import.meta.dirname, 'assets', 'console.js'), 'utf8');

export const consoleRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  /** `parts`: the features' console pages, each registered in the signed-in scope */
  Options: { ctx: AppContext; parts: readonly ConsolePart[] };
}> = async (app, { ctx, parts }) => {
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
    await signedIn.register(deletionConsoleRoutes, { ctx });
    await signedIn.register(officerConsoleRoutes, { ctx });
    await signedIn.register(enrolmentRoutes, { ctx });

    signedIn.post('/logout', { schema: { body: formBody({}, []) } }, async (request, reply) => {
      await recordAudit(ctx.db, { action: 'sign_out', applicantId: null, detail: 'console' });
      await endAdminSession(ctx, sessionOf(request), reply);
      return reply.redirect('/admin/login', 303);
    });
  });
};
