import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

const buildFromPool = AjvCompiler();

/**
 * Request bodies keep their types: JSON's `false` for a text field is refused, never taken as the
 * text "false". Query strings, path parameters and headers are text on the wire, and keep
 * Fastify's conversion to the types their schemas name.
 */
export const schemaController: NonNullable<FastifyServerOptions['schemaController']> = {
  compilersFactory: {
    buildValidator(externalSchemas, ajvOptions) {
      const options = ajvOptions ?? {};
      const converting = buildFromPool(externalSchemas, options);
      const exact = buildFromPool(externalSchemas, {
        ...options,
        customOptions: { ...options.customOptions, coerceTypes: false },
      } as Parameters<typeof buildFromPool>[1]);
      return (route) => (route.httpPart === 'body' ? exact : converting)(route);
    },
  },
};
