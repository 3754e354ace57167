import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { AdminSession } from '../services/admin_access';
import { ApiError } from '../services/errors';

declare module 'fastify' {
  interface FastifyRequest {
    adminSession: AdminSession | null;
  }
  interface FastifyContextConfig {
    /** the form is multipart: its CSRF token is checked as its first part, by the route */
    csrfInMultipart?: boolean;
  }
}

/**
 * Routes registered in the console's signed-in scope (under /admin), where a console session and
 * its role were checked before the body was read and every form's CSRF token before the handler.
 */
export type ConsolePart = FastifyPluginAsyncJsonSchemaToTs<{ Options: { ctx: AppContext } }>;

/** The console session of a request in that scope. */
export function sessionOf(request: FastifyRequest): AdminSession {
  if (!request.adminSession) throw new ApiError(401, 'Please sign in.');
  return request.adminSession;
}
