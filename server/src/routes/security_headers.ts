import { createHash } from 'node:crypto';
import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';

const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;

function isUnder(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

/** The hashes of the inline `<script>` blocks of a page, as CSP source texts. */
function inlineScriptHashes(page: string): string[] {
  const blocks = page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g);
  return [...blocks]
    .filter(([, body]) => body.trim() !== '')
    .map(([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

/**
 * The web app's policy: its own scripts (and the inline ones of its page, by hash), pictures and
 * fetches from itself or from documents it fetched (blob:, data:), no framing by anyone. Styles
 * may be inline: react-native-web, Paper and the pickers write style elements and attributes as
 * they draw, and a style cannot run code.
 */
function webAppPolicy(indexHtml: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(indexHtml)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers for every answer: no-store on the API's, the console's and the reset page's (they carry
 * personal data; a route may set its own first), HSTS once the public address is https, and the
 * web app's Content-Security-Policy on its pages.
 */
export function registerSecurityHeaders(app: FastifyInstance, ctx: AppContext): void {
  const { apiPrefix, publicUrl, webDir } = ctx.config;
  const isHttps = publicUrl?.startsWith('https://') ?? false;
  let webPolicy: string | null = null;
  const policyOfWebApp = () => {
    if (webPolicy === null) {
      const indexFile = `${webDir}/index.html`;
      webPolicy = webAppPolicy(fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : '');
    }
    return webPolicy;
  };
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (isHttps) {
      reply.header('Strict-Transport-Security', `max-age=${ONE_YEAR_SECONDS}; includeSubDomains`);
    }
    const pathname = request.url.split('?')[0];
    const isPersonal =
      isUnder(pathname, apiPrefix) || isUnder(pathname, '/admin') || pathname === '/reset-password';
    if (isPersonal) {
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    } else if (
      String(reply.getHeader('Content-Type') ?? '').startsWith('text/html') &&
      !reply.hasHeader('Content-Security-Policy')
    ) {
      reply.header('Content-Security-Policy', policyOfWebApp());
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}
