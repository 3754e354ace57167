import type { FastifyReply } from 'fastify';
import { raw } from 'hono/html';
import type { Child } from 'hono/jsx';

import type { SafeHtml } from './html';

interface ShellParts {
  /** the page's language, English unless given */
  lang?: string;
  title: string;
  /** our own script, where the page has one */
  script?: string;
}

/** The document around every page people open on the server: the console and the reset page. */
export function PageShell(props: ShellParts & { header: Child; main: Child }) {
  return (
    <html lang={props.lang ?? 'en'}>
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>{props.title}</title>
        <link rel="stylesheet" href="/admin/console.css" />
        {props.script ? <script src={props.script} defer /> : null}
      </head>
      <body>
        <header class="bar">{props.header}</header>
        <main>{props.main}</main>
      </body>
    </html>
  );
}

/** A page's whole text; every value in it was escaped as it was rendered. */
export function renderDocument(page: Child): string {
  return `<!doctype html>${String(page)}`;
}

/** The shell around parts already written as escaped HTML. */
export function pageShell(parts: ShellParts & { header: SafeHtml; main: SafeHtml }): string {
  return renderDocument(
    <PageShell {...parts} header={raw(parts.header.value)} main={raw(parts.main.value)} />,
  );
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
