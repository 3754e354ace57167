/*
 * Attaches each group of routes to the one Fastify instance and waits for each asynchronous
 * registration before the next begins. Applicant routes share a single prefixed scope, so their
 * plugins declare short paths. The officers' JSON API and console are both built from the same
 * FEATURES list, each taking its own part of a feature.
 */
import type { FastifyInstance } from 'fastify';

import { consoleRoutes } from './admin/console';
import type { AppContext } from './context';
import { FEATURES } from './features';
import { accountRoutes } from './routes/accounts';
import { myDataRoutes } from './routes/accounts/my_data';
import { adminApiRoutes } from './routes/admin_api';
import type { AllowedMethods } from './routes/allowed_methods';
import { contentRoutes } from './routes/content';
import { documentRoutes } from './routes/documents';
import { healthRoutes } from './routes/health';
import { openApiRoutes, registerOpenApi } from './routes/openapi';
import { passwordResetRoutes } from './routes/password_reset';
import { paymentRoutes } from './routes/payments';
import { paymentDetailsRoutes } from './routes/payments/details';
import { profileRoutes } from './routes/profiles';
import { registerWebApp } from './routes/web_app';
import type { Readiness } from './services/readiness';

/**
 * Every route, by who reaches it: the balancer's checks and the API's description; the
 * applicant's API; the officers' features, each through the admin API and the console; the reset
 * page; the web build last, since it answers every other address.
 */
export async function registerRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  { readiness, allowedMethods }: { readiness: Readiness; allowedMethods: AllowedMethods },
): Promise<void> {
  await app.register(healthRoutes, { readiness });
  await registerOpenApi(app, ctx);
  openApiRoutes(app, ctx);
  // The wrapping function opens a child scope in which Fastify puts the prefix before each path:
  // '/login' in accountRoutes answers at ctx.config.apiPrefix followed by '/login'.
  await app.register(
    async (api) => {
      await api.register(accountRoutes, { ctx });
      await api.register(myDataRoutes, { ctx });
      await api.register(paymentRoutes, { ctx });
      await api.register(paymentDetailsRoutes, { ctx });
      await api.register(profileRoutes, { ctx });
      await api.register(documentRoutes, { ctx });
      await api.register(contentRoutes, { ctx });
    },
    { prefix: ctx.config.apiPrefix },
  );
  // The parts are handed over rather than registered here, so that adminApiRoutes adds them inside
  // its own scope, where its onRequest hook covers them.
  await app.register(adminApiRoutes, {
    ctx,
    prefix: '/admin/api',
    parts: FEATURES.map((feature) => feature.apiPart),
  });
  await app.register(consoleRoutes, {
    ctx,
    prefix: '/admin',
    parts: FEATURES.map((feature) => feature.consolePart),
  });
  await app.register(passwordResetRoutes, { ctx });
  await registerWebApp(app, ctx, allowedMethods);
}
