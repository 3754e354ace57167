/*
 * Checks that the server enforces the division of work between officer roles, and that its pages
 * offer each role matching links and actions. The first test joins the server's own list of routes
 * with a table of permissions, sends each request once per role and compares the refusals with the
 * table and with the audit log. The second reads the rendered pages for links and button texts.
 * Both use the accounts created once beforehand and one console session per role, which the first
 * test ends and the second opens again.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { OfficerRole } from '../db/tables';
import { ROLE_REFUSAL } from '../services/admin_access';
import {
  addOfficer,
  adminBasic,
  consoleSignIn,
  insertTestApplicant,
  officerBasic,
  OFFICER_PASSWORD,
  setUpTestServer,
  type ConsoleSession,
} from '../test_support';

/**
 * The supervisor is in all four lists, so falling back to the last one for an unlisted route is
 * the strictest choice the table can express.
 */
const ALL: OfficerRole[] = ['verifier', 'reviewer', 'supervisor'];
const PAYMENTS: OfficerRole[] = ['verifier', 'supervisor'];
const REVIEW: OfficerRole[] = ['reviewer', 'supervisor'];
const SUPERVISOR: OfficerRole[] = ['supervisor'];

/** Who may use each console page and admin API route; any route missing here is for supervisors. */
const ALLOWED: Record<string, OfficerRole[]> = {
  'GET /admin': ALL,
  'GET /admin/export.csv': ALL,
  'POST /admin/export.csv': SUPERVISOR,
  'GET /admin/queue': ALL,
  'GET /admin/applicants/:id': ALL,
  'POST /admin/applicants/:id/aadhaar': ALL,
  'GET /admin/applicants/:id/next': ALL,
  'POST /admin/applicants/:id/payment': PAYMENTS,
  'POST /admin/applicants/:id/form': REVIEW,
  'POST /admin/applicants/:id/meetings': REVIEW,
  'GET /admin/notifications': REVIEW,
  'POST /admin/notifications': REVIEW,
  'GET /admin/terms': SUPERVISOR,
  'POST /admin/terms': SUPERVISOR,
  'GET /admin/outbox': SUPERVISOR,
  'GET /admin/audit': SUPERVISOR,
  'GET /admin/officers': SUPERVISOR,
  'POST /admin/officers': SUPERVISOR,
  'GET /admin/statements': PAYMENTS,
  'POST /admin/statements': PAYMENTS,
  'GET /admin/statements/:id': PAYMENTS,
  'POST /admin/statements/:id/columns': PAYMENTS,
  'POST /admin/statements/:id/verify': PAYMENTS,
  'GET /admin/account': ALL,
  'POST /admin/account/password': ALL,
  'POST /admin/account/sessions/:id/end': ALL,
  'POST /admin/account/tokens': ALL,
  'POST /admin/account/tokens/:id/revoke': ALL,
  'GET /admin/account/totp': ALL,
  'POST /admin/account/totp': ALL,
  'POST /admin/logout': ALL,

  'GET /admin/api/applicants': ALL,
  'GET /admin/api/applicants.csv': ALL,
  'POST /admin/api/applicants.csv': SUPERVISOR,
  'GET /admin/api/applicants/:id': ALL,
  'POST /admin/api/applicants/:id/payment': PAYMENTS,
  'POST /admin/api/applicants/:id/form': REVIEW,
  'POST /admin/api/meetings': REVIEW,
  'POST /admin/api/notifications': REVIEW,
  'POST /admin/api/terms': SUPERVISOR,
  'GET /admin/api/outbox': SUPERVISOR,
  'GET /admin/api/audit': SUPERVISOR,
  'POST /admin/api/statements': PAYMENTS,
  'POST /admin/api/statements/:id/match': PAYMENTS,
  'POST /admin/api/statements/:id/verify': PAYMENTS,
  'GET /admin/api/openapi.json': ALL,
  'GET /demo/VeraLumo/api/view-file.php?file=uploads/1/0.png': ALL,
};

/** Addresses open before signing in: the sign-in and its second step, the first start's setup, the console's files. */
const OPEN = [
  '/admin/login',
  '/admin/setup',
  '/admin/second-factor',
  '/admin/console.css',
  '/admin/console.js',
];

/** A request's address with made-up ids: none of them exists, so nothing allowed changes anything. */
function concrete(url: string): string {
  // Statements, sessions and tokens each get an id of their own length and alphabet; other
  // addresses get a number, so /admin/applicants/:id/payment becomes
  // /admin/applicants/999999/payment. An address without :id comes back unchanged.
  if (url.includes('/statements/')) return url.replace(':id', 'A'.repeat(22));
  if (url.includes('/sessions/')) return url.replace(':id', 'f'.repeat(32));
  if (url.includes('/tokens/')) return url.replace(':id', 'f'.repeat(16));
  return url.replace(/:id/g, '999999');
}

const server = setUpTestServer({ isShared: true });

describe('roles', () => {
  const consoles = {} as Record<OfficerRole, ConsoleSession>;
  const basics = {} as Record<OfficerRole, Record<string, string>>;
  // The two officers must exist before they can sign in. The supervisor signs in as admin, an
  // account not added here. Console pages are requested with the session, API routes with the
  // Basic headers.
  before(async () => {
    await addOfficer(server(), { login: 'vera', role: 'verifier' });
    await addOfficer(server(), { login: 'ravi', role: 'reviewer' });
    consoles.verifier = await consoleSignIn(server(), 'vera');
    consoles.reviewer = await consoleSignIn(server(), 'ravi');
    consoles.supervisor = await consoleSignIn(server(), 'admin');
    basics.verifier = officerBasic('vera', OFFICER_PASSWORD);
    basics.reviewer = officerBasic('ravi', OFFICER_PASSWORD);
    basics.supervisor = adminBasic();
  });

  it('allow each console page and admin API route to the roles of the table, and refuse the others with 403, audited', async () => {
    // Asking the server for its routes means a newly added admin route is tested even if nobody
    // lists it. HEAD is dropped because the table holds only GET and POST, and a trailing slash is
    // cut so that the keys match the table's spelling.
    const routes = server()
      .app.allowedMethods.all()
      .filter(({ url }) => url.startsWith('/admin') && !OPEN.some((open) => url.startsWith(open)))
      .flatMap(({ url, methods }) =>
        methods
          .filter((method) => method !== 'HEAD')
          .map((method) => `${method} ${url.replace(/\/$/, '') || '/'}`),
      );
    // The set merges routes found in both sources. Table entries that the filter above leaves out,
    // such as the one under /demo, are requested too.
    const keys = [...new Set([...routes, ...Object.keys(ALLOWED)])]
      // signing out last, since it ends the session the other requests use
      .sort((a, b) => Number(a.endsWith('/logout')) - Number(b.endsWith('/logout')));
    // Counted before the requests, so that entries already in the log do not disturb the
    // comparison at the end.
    const refusedBefore = await server()
      .ctx.db.selectFrom('audit_log')
      .select('id')
      .where('action', '=', 'access.refused')
      .execute();
    let refusals = 0;
    const wrong: string[] = [];
    for (const key of keys) {
      const [method, url] = key.split(' ') as ['GET' | 'POST', string];
      const allowed = ALLOWED[key] ?? SUPERVISOR;
      // Decides how to authenticate: /admin/audit uses the session cookies, while /admin/api/audit
      // and the /demo address use Basic headers.
      const isConsole = !url.startsWith('/admin/api') && url.startsWith('/admin');
      for (const role of ALL) {
        const answer = await server().app.inject({
          method,
          url: concrete(url),
          ...(isConsole
            ? {
                cookies: consoles[role].cookies,
                ...(method === 'POST' ? { payload: { _csrf: consoles[role].csrf } } : {}),
              }
            : {
                headers: basics[role],
                ...(method === 'POST' ? { payload: {} } : {}),
              }),
        });
        // Both the status and the text must match, so a 403 given for another reason does not pass
        // as a role refusal. An allowed request may well fail on its made-up id or missing fields;
        // that still counts as let through.
        const isRefused = answer.statusCode === 403 && answer.body.includes(ROLE_REFUSAL);
        if (isRefused) refusals += 1;
        // Equal values mean a mistake: an allowed role was refused, or another was let in. For a
        // verifier on GET /admin/terms, a refusal gives true against false, which is right.
        if (isRefused === allowed.includes(role)) {
          wrong.push(`${key} as ${role}: ${answer.statusCode} ${answer.body.slice(0, 120)}`);
        }
      }
    }
    // Mismatches are gathered instead of failing at the first, so one run reports them all.
    assert.deepEqual(wrong, []);
    const refusedAfter = await server()
      .ctx.db.selectFrom('audit_log')
      .select(['actor', 'detail'])
      .where('action', '=', 'access.refused')
      .execute();
    // Each refusal must leave exactly one entry: POST /admin/terms adds two, for the verifier and
    // the reviewer.
    assert.equal(refusedAfter.length - refusedBefore.length, refusals);
    assert.ok(
      refusedAfter.some(
        (entry) => entry.actor === 'vera' && entry.detail.startsWith('POST /admin/terms'),
      ),
    );
  });

  it('show each role only the pages and actions it may use', async () => {
    // the table's test signed everyone out at its end
    const logins: Record<OfficerRole, string> = {
      verifier: 'vera',
      reviewer: 'ravi',
      supervisor: 'admin',
    };
    for (const role of ALL) consoles[role] = await consoleSignIn(server(), logins[role]);
    const navOf = async (role: OfficerRole) => {
      const home = await server().app.inject({
        method: 'GET',
        url: '/admin',
        cookies: consoles[role].cookies,
      });
      // Matches only links whose href comes first and whose sole other attribute may be
      // aria-current, so a link that starts with a class is passed over. Addresses with a query
      // are dropped as well.
      return [...home.body.matchAll(/<a\s+href="(\/admin[^"]*)"\s*(?:aria-current="page")?\s*>/g)]
        .map((match) => match[1])
        .filter((href) => !href.includes('?'));
    };
    const verifier = await navOf('verifier');
    assert.ok(verifier.includes('/admin/statements'));
    for (const hidden of [
      '/admin/notifications',
      '/admin/terms',
      '/admin/audit',
      '/admin/officers',
    ]) {
      assert.ok(!verifier.includes(hidden), `a verifier is not offered ${hidden}`);
    }
    const reviewer = await navOf('reviewer');
    assert.ok(reviewer.includes('/admin/notifications') && !reviewer.includes('/admin/statements'));
    // an applicant who paid and sent the form: each role sees only its own decisions
    const applicant = await insertTestApplicant(server(), {
      is_payment_verified: 0,
      is_profile_submitted: 1,
    });
    const pageOf = async (role: OfficerRole) =>
      (
        await server().app.inject({
          method: 'GET',
          url: `/admin/applicants/${applicant.id}`,
          cookies: consoles[role].cookies,
        })
      ).body;
    const [verifierPage, reviewerPage] = [await pageOf('verifier'), await pageOf('reviewer')];
    // Each button text is expected on one page and absent from the other, so rewording a button
    // fails the test instead of quietly satisfying the absence check.
    assert.ok(
      verifierPage.includes('Verify and next') && !verifierPage.includes('Schedule meeting'),
    );
    assert.ok(
      !reviewerPage.includes('Verify and next') && reviewerPage.includes('Schedule meeting'),
    );
    const homeOf = async (role: OfficerRole) =>
      (await server().app.inject({ method: 'GET', url: '/admin', cookies: consoles[role].cookies }))
        .body;
    assert.ok(!(await homeOf('verifier')).includes('Download with full Aadhaar numbers'));
    assert.ok((await homeOf('supervisor')).includes('Download with full Aadhaar numbers'));
    const supervisor = await navOf('supervisor');
    // These include the four addresses hidden from the verifier, which shows that the navigation
    // really has links spelled that way.
    for (const shown of [
      '/admin/statements',
      '/admin/notifications',
      '/admin/terms',
      '/admin/audit',
      '/admin/officers',
    ]) {
      assert.ok(supervisor.includes(shown), `a supervisor is offered ${shown}`);
    }
  });
});
