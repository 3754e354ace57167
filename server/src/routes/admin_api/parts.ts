import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { AppContext } from '../../context';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the body is a CSV file (text/csv) rather than JSON */
    acceptsCsv?: boolean;
  }
}

/**
 * Routes registered in the admin API's scope (under /admin/api), where the officer and their role
 * were checked, and the body's type and the CSRF header of a console session, before the body was
 * read.
 */
export type AdminApiPart = FastifyPluginAsyncJsonSchemaToTs<{ Options: { ctx: AppContext } }>;
