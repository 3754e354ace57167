import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';

import type { AppContext } from '../context';
import { officerOf } from '../services/admin_access';
import { ApiError } from '../services/errors';
import { STATEMENT_UPLOAD_PATH, statementUploadBody } from './admin_api/statement_schemas';
import { bearerHandlers } from './authentication';
import { success } from './envelope';

const ADMIN_API_PREFIX = '/admin/api';
const OPENAPI_FILE = 'openapi.json';
/** the version of both APIs, in their documents and the applicant API's index */
const API_VERSION = '1.0.0';
const APPLICANT_API_NAME = 'Vera Lumo applicant API';

/**
 * Either hook may be absent, one function or a list, and the defaults and `flat` turn them into a
 * single list. Handlers are recognised by identity, so one that is wrapped in another function no
 * longer counts as a bearer check.
 */
function needsBearer(route: RouteOptions): boolean {
  return [route.onRequest ?? [], route.preHandler ?? []]
    .flat()
    .some((handler) => typeof handler === 'function' && bearerHandlers.has(handler));
}

/**
 * Only tells the compiler about the property; the `decorate` call in `registerOpenApi` supplies
 * the value.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** every route of the applicant and admin APIs, as registered (HEAD aside) */
    apiRoutes: { method: string; url: string }[];
  }
}

interface OpenApiDocuments {
  applicant: string;
  admin: string;
}

/**
 * Collects every route's schema into OpenAPI 3. Registered before the routes, so that it sees each
 * one; the console's pages, the reset page and the web build stay out of it.
 */
export async function registerOpenApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { apiPrefix } = ctx.config;
  const apiRoutes: { method: string; url: string }[] = [];
  app.decorate('apiRoutes', apiRoutes);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${apiPrefix}/`) && !route.url.startsWith(`${ADMIN_API_PREFIX}/`)) {
      return;
    }
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') apiRoutes.push({ method, url: route.url });
    }
  });
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Vera Lumo API',
        version: API_VERSION,
        description:
          'Every JSON answer is {"status", "data", "message"}; refusals carry "status": "error" and a message for a person.',
      },
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'the token of the login answer ("data"."token")',
          },
          basic: {
            type: 'http',
            scheme: 'basic',
            description:
              'user "admin" with the admin password; the console session cookie works too, with the X-CSRF-Token header on changes',
          },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const isApplicantApi = url.startsWith(`${apiPrefix}/`);
      const isAdminApi = url.startsWith(`${ADMIN_API_PREFIX}/`);
      if (!isApplicantApi && !isAdminApi) return { schema: { ...schema, hide: true }, url };
      const { multipartBody, ...documented }: Record<string, unknown> = { ...schema };
      documented.tags = [isAdminApi ? 'admin' : 'applicant'];
      // a multipart route reads its body as a stream: its schema is for this document only
      if (multipartBody) documented.body = multipartBody;
      if (url === STATEMENT_UPLOAD_PATH) documented.body = statementUploadBody;
      if (url.endsWith(`/${OPENAPI_FILE}`)) documented.security = [];
      else if (isAdminApi) documented.security = [{ basic: [] }];
      else if (url === `${apiPrefix}/view-file.php`) {
        documented.security = [{ bearer: [] }, { basic: [] }];
      } else documented.security = needsBearer(route) ? [{ bearer: [] }] : [];
      return { schema: documented, url };
    },
  });
}

/** Serves the applicant API's and the admin API's documents, built once the routes are known. */
export function openApiRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { apiPrefix } = ctx.config;
  let documents: OpenApiDocuments | null = null;
  const documentsOf = (): OpenApiDocuments => {
    if (documents) return documents;
    const whole = app.swagger() as { paths?: Record<string, unknown> };
    const part = (prefix: string, title: string) =>
      JSON.stringify({
        ...whole,
        info: { ...(whole as { info: object }).info, title },
        paths: Object.fromEntries(
          Object.entries(whole.paths ?? {}).filter(([url]) => url.startsWith(`${prefix}/`)),
        ),
      });
    documents = {
      applicant: part(apiPrefix, APPLICANT_API_NAME),
      admin: part(ADMIN_API_PREFIX, 'Vera Lumo admin API'),
    };
    return documents;
  };
  const schema = {
    summary: 'This OpenAPI 3 document',
    response: { 200: { description: 'the OpenAPI 3 document, as JSON' } },
  };
  app.get(`${apiPrefix}/${OPENAPI_FILE}`, { schema }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(documentsOf().applicant),
  );
  // the admin contract is for officers: a signed-in console or a valid token or login
  app.get(
    `${ADMIN_API_PREFIX}/${OPENAPI_FILE}`,
    {
      schema,
      onRequest: async (request, reply) => {
        try {
          request.officer = await officerOf(ctx, request);
        } catch (error) {
          if (error instanceof ApiError && error.statusCode === 401) {
            reply.header('WWW-Authenticate', 'Bearer realm="Vera Lumo administration"');
          }
          throw error;
        }
      },
    },
    async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(documentsOf().admin),
  );
  // the address printed at start: someone who opens it learns what lives here
  app.get(apiPrefix, async () =>
    success({
      name: APPLICANT_API_NAME,
      version: API_VERSION,
      openapi: openApiAddress(ctx.publicUrl(), apiPrefix),
    }),
  );
}

/** Where the applicant API's OpenAPI document is, for a server at `origin`. */
export function openApiAddress(origin: string, apiPrefix: string): string {
  return `${origin}${apiPrefix}/${OPENAPI_FILE}`;
}
