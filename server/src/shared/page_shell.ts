import type { FastifyReply } from 'fastify';

import { html, type SafeHtml } from './html';

/** The document around every page people open on the server: the console and the reset page. */
export function pageShell(parts: {
  /** the page's language, English unless given */
  lang?: string;
  title: string;
  /** our own script, where the page has one */
  script?: string;
  header: SafeHtml;
  main: SafeHtml;
}): string {
  return html`<!doctype html>
    <html lang="${parts.lang ?? 'en'}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${parts.title}</title>
        <link rel="stylesheet" href="/admin/console.css" />
        ${parts.script ? html`<script src="${parts.script}" defer></script>` : ''}
      </head>
      <body>
        <header class="bar">${parts.header}</header>
        <main>${parts.main}</main>
      </body>
    </html>`.value;
}

/**
 * Headers for those pages: our own style sheet (and scripts and images where a page uses them) and
 * nothing else, no framing, no referrer, no caching.
 */
export function setPageHeaders(reply: FastifyReply, options: { scriptsAndImages: boolean }): void {
  const own = options.scriptsAndImages
    ? "script-src 'self'; style-src 'self'; img-src 'self'"
    : "style-src 'self'";
  reply.header(
    'Content-Security-Policy',
    `default-src 'none'; ${own}; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  );
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('Cache-Control', 'no-store');
}
