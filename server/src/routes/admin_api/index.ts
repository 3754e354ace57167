import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../../context';
import { checkPermission, officerOf } from '../../services/admin_access';
import { ApiError } from '../../services/errors';
import { permissionOf } from '../../services/route_permissions';
import { csrfMatches } from '../../services/tokens';
import type { AdminApiPart } from './parts';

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

  for (const part of parts) await api.register(part, { ctx });
};
