/*
 * Gives console pages their common frame: the bar with the brand and navigation, a notice, and
 * then the page's own content. A page component wraps its body in Page, and a route hands the
 * result to sendPage, which renders it into the reply. The small form parts here are shared by
 * those pages. The navigation depends on the role behind the current request, so a page has to be
 * rendered while that request is being handled.
 */
import type { FastifyReply } from 'fastify';
import type { Child } from 'hono/jsx';

import { currentRequestMay, type Permission } from '../services/roles';
import { PageShell, renderDocument } from '../shared/page_shell';

/**
 * A null csrfToken stands for a visitor not signed in and leaves the navigation out. The value of
 * current must equal an address in NAV for a link to be marked.
 */
interface Layout {
  title: string;
  csrfToken: string | null;
  current?: string;
  notice?: Child;
}

/**
 * Address, label and the permission needed to see the link, in the order shown.
 */
const NAV: readonly (readonly [string, string, Permission])[] = [
  ['/admin', 'Applicants', 'read'],
  ['/admin/statements', 'Statements', 'payments'],
  ['/admin/notifications', 'Notifications', 'review'],
  ['/admin/terms', 'Terms', 'supervise'],
  ['/admin/outbox', 'Outbox', 'supervise'],
  ['/admin/deletions', 'Deletion requests', 'supervise'],
  ['/admin/officers', 'Officers', 'supervise'],
  ['/admin/audit', 'Audit log', 'supervise'],
  ['/admin/account', 'My account', 'read'],
];

/**
 * The name _csrf is the one formBody requires, so a form without this field fails the schema.
 */
export function CsrfField(props: { token: string }) {
  return <input type="hidden" name="_csrf" value={props.token} />;
}

/** What went wrong with the form the page answers, where something did. */
export function Problem(props: { message: string | null }) {
  // A null or empty message renders nothing, so pages can place this without a condition.
  return props.message ? (
    <p class="card problem" role="alert">
      {props.message}
    </p>
  ) : null;
}

/** The signed-in officer's way round the console: the pages their role may open. */
function Navigation(props: { csrfToken: string; current?: string }) {
  // Addresses are compared whole: on /admin/audit the link to /admin is not marked, although it is
  // a prefix. Signing out is a form and not a link because it posts and carries the token.
  return (
    <nav>
      {NAV.filter(([, , permission]) => currentRequestMay(permission)).map(([href, label]) => (
        <a href={href} aria-current={props.current === href ? 'page' : undefined}>
          {label}
        </a>
      ))}
      <form method="post" action="/admin/logout">
        <CsrfField token={props.csrfToken} />
        <button class="link" type="submit">
          Sign out
        </button>
      </form>
    </nav>
  );
}

/** A console page: the bar (with the navigation once signed in), the notice, the page's own body. */
export function Page(props: Layout & { children?: Child }) {
  return (
    <PageShell
      title={`${props.title} · Vera Lumo console`}
      script="/admin/console.js"
      header={
        <>
          <a class="brand" href="/admin">
            Vera Lumo console
          </a>
          {props.csrfToken ? (
            <Navigation csrfToken={props.csrfToken} current={props.current} />
          ) : null}
        </>
      }
      main={
        <>
          {props.notice ? (
            <div class="card notice" role="status">
              {props.notice}
            </div>
          ) : null}
          {props.children}
        </>
      }
    />
  );
}

/**
 * Callers pass 400 when the page answers a form with a problem; returning the reply lets a handler
 * return this call directly.
 */
export function sendPage(reply: FastifyReply, page: Child, statusCode = 200) {
  return reply.code(statusCode).type('text/html; charset=utf-8').send(renderDocument(page));
}

/** A form's button, in the row of actions below its fields. */
export function SubmitRow(props: { label: string }) {
  return (
    <div class="actions">
      <button type="submit">{props.label}</button>
    </div>
  );
}
