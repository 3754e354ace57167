import type { RouteOptions } from 'fastify';

import type { OfficerIdentity } from '../services/admin_access';
import { actAs } from '../shared/acting_officer';

declare module 'fastify' {
  interface FastifyRequest {
    /** the officer behind a console or admin API request, once known */
    officer: OfficerIdentity | null;
  }
}

/**
 * Wraps a route's handler so that every audit entry its work writes names the request's officer
 * (known by the time the handler runs), without each service being handed who acts.
 */
export function actAsTheRequestsOfficer(route: RouteOptions): void {
  const handler = route.handler;
  route.handler = function (request, reply) {
    const actor = request.officer?.actor;
    return actor
      ? actAs(actor, () => handler.call(this, request, reply))
      : handler.call(this, request, reply);
  };
}
