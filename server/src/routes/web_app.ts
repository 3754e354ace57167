import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { AllowedMethods } from './allowed_methods';
import { refusal } from './envelope';

/** Files whose names carry a hash of their content: a new build gives them new names. */
const HASHED_ASSET = /^\/(_expo\/static|assets)\/.*[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/;

/** Hashed assets for a year; everything else (index.html, sw.js, the manifest) asked again each time. */
export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The added slash limits matches to whole path segments: with prefix /admin, /admin/login matches
 * but /administrator does not.
 */
function isUnder(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

/**
 * Serves the exported web build at "/", with index.html for any other GET that is not the API or
 * the console (the app's own routes), and 404 answers in each area's own form. The build brings
 * brotli and gzip copies of its text files, sent by `Accept-Encoding`; nothing is compressed per
 * request, so no answer that carries a secret beside text an attacker chose is ever compressed.
 */
export async function registerWebApp(
  app: FastifyInstance,
  ctx: AppContext,
  allowedMethods: AllowedMethods,
): Promise<void> {
  const { webDir, apiPrefix } = ctx.config;
  const indexFile = path.join(webDir, 'index.html');
  if (fs.existsSync(indexFile)) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        const urlPath = `/${path.relative(webDir, filePath).split(path.sep).join('/')}`;
        reply.header('Cache-Control', cacheControlFor(urlPath.replace(/\.(br|gz)$/, '')));
      },
    });
  } else {
    app.log.warn({ webDir }, 'the web build is missing; "/" explains how to make it');
  }

  const notAllowed = (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    const allowed = allowedMethods.at(pathname);
    if (allowed.length === 0) return null;
    const message = `This address answers ${allowed.join(', ')} only`;
    reply.code(405).header('Allow', allowed.join(', '));
    return isUnder(pathname, apiPrefix) || isUnder(pathname, '/admin/api')
      ? reply.send(refusal(message, 'METHOD_NOT_ALLOWED'))
      : reply.type('text/plain; charset=utf-8').send(message);
  };
  // Fastify reads the body of an unrouted request before its 404 handler runs, refusing some
  // methods for their missing Content-Type on the way (QUERY): answer those first
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404 && notAllowed(request, reply)) return reply;
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    const isApi = isUnder(pathname, apiPrefix) || isUnder(pathname, '/admin/api');
    const answered = notAllowed(request, reply);
    if (answered) return answered;
    if (isApi)
      return reply.code(404).send(refusal('There is nothing at this address', 'NOT_FOUND'));
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (isPage && !isUnder(pathname, '/admin') && fs.existsSync(indexFile)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    if (isPage && !isUnder(pathname, '/admin')) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web app has not been built yet. Run "npm start" at the repository root.');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
