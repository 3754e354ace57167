import type { FastifyRequest } from 'fastify';

import { badRequest, notFound } from '../services/errors';
import { controlCharacterProblem } from '../shared/text_values';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** body fields whose texts may hold tabs and line breaks */
    multilineFields?: readonly string[];
  }
}

/** A parsed object (the query parser's objects have no Object prototype); a body stream is not. */
function isParsedObject(value: unknown): value is Record<string, unknown> {
  return (
    Object.prototype.toString.call(value) === '[object Object]' &&
    typeof (value as { pipe?: unknown }).pipe !== 'function'
  );
}

/** Every text and number in a parsed value, with its field name ("a.b", "list.0"). */
function* leaves(value: unknown, path: string): Generator<[string, unknown]> {
  if (Array.isArray(value) || isParsedObject(value)) {
    for (const [key, inner] of Object.entries(value)) {
      yield* leaves(inner, path ? `${path}.${key}` : key);
    }
  } else {
    yield [path, value];
  }
}

/**
 * What the schemas cannot say, checked once they have passed: texts without control characters
 * (tabs and line breaks only in the route's multi-line fields), and finite numbers, since the
 * validator turns "Infinity" and "1e309" into numbers that pass its range checks.
 */
export async function checkRequestValues(request: FastifyRequest): Promise<void> {
  const multiline = new Set(request.routeOptions.config.multilineFields ?? []);
  const parts: [string, unknown][] = [
    ['params', request.params],
    ['query', request.query],
    ['body', request.body],
  ];
  for (const [part, values] of parts) {
    for (const [field, value] of leaves(values, '')) {
      if (typeof value === 'number' && !Number.isFinite(value)) {
        if (part === 'params') throw notFound('There is nothing at this address');
        throw badRequest(`${field || part} must be a finite number`, 'INVALID_FIELD');
      }
      if (typeof value === 'string') {
        const isMultiline = part === 'body' && multiline.has(field);
        const problem = controlCharacterProblem(field || part, value, isMultiline);
        if (problem)
          throw part === 'params'
            ? notFound('There is nothing at this address')
            : badRequest(problem, 'INVALID_CHARACTERS');
      }
    }
  }
}
