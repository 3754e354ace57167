/*
 * Checks the headers that registerSecurityHeaders adds, against one server with an https public
 * address and one without. The first server covers no-store and HSTS on answers with personal
 * data, then the Content-Security-Policy of the web app's page. That policy is cached on first
 * use, so the page must be written before anything asks for a web page.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { adminBasic, bearer, createApplicant, setUpTestServer } from '../test_support';

const PAGE_SCRIPT = 'window.started = Date.now();';

describe('headers', () => {
  const server = setUpTestServer({
    config: { publicUrl: 'https://apply.example.in' },
    isShared: true,
  });

  it('keep answers with personal data out of every cache, and ask for https', async () => {
    const applicant = await createApplicant(server());
    const api = server().baseUrl;
    const admin = `${server().origin}/admin/api`;
    const json = { 'Content-Type': 'application/json' };
    // The cases mix JSON, CSV and HTML under both the API and the console, since the header is
    // chosen by path and not by content type. The login lacks a password on purpose or not: the
    // status is not checked, as error answers need the header too.
    const cases: [string, string, RequestInit][] = [
      [
        'get-user',
        `${api}/get-user?mobile=${applicant.mobile}`,
        { headers: bearer(applicant.token) },
      ],
      [
        'login',
        `${api}/login`,
        { method: 'POST', headers: json, body: JSON.stringify({ mobile: applicant.mobile }) },
      ],
      [
        'an applicant in the admin API',
        `${admin}/applicants/${applicant.id}`,
        { headers: adminBasic() },
      ],
      ['the export', `${admin}/applicants.csv`, { headers: adminBasic() }],
      [
        'the full export',
        `${admin}/applicants.csv`,
        {
          method: 'POST',
          headers: { ...adminBasic(), ...json },
          body: JSON.stringify({ aadhaar: 'full' }),
        },
      ],
      ['the outbox', `${admin}/outbox`, { headers: adminBasic() }],
      ['a console page', `${server().origin}/admin/login`, {}],
    ];
    for (const [name, url, init] of cases) {
      const answer = await fetch(url, init);
      // Reads the body to its end so that the connection is released before the next request.
      await answer.arrayBuffer();
      if (name === 'get-user') assert.ok(answer.headers.get('etag'), 'the record keeps its ETag');
      assert.equal(answer.headers.get('cache-control'), 'no-store', name);
      // 31536000 is 365 × 24 × 60 × 60, one year in seconds.
      assert.equal(
        answer.headers.get('strict-transport-security'),
        'max-age=31536000; includeSubDomains',
        name,
      );
    }
  });

  it('give the web app a policy that allows its own page and no framing', async () => {
    const indexFile = path.join(server().ctx.config.webDir, 'index.html');
    // Two scripts, one inline and one with src. Only the inline one may add a hash; the other is
    // already covered by 'self'. The test above asks only for API and admin addresses, which do
    // not build the policy, so this page is still the one it is read from.
    fs.writeFileSync(
      indexFile,
      `<!doctype html><title>app</title><script>${PAGE_SCRIPT}</script><script src="/a.js"></script><div id="root"></div>`,
    );
    // the policy is read from the page once, on the first page served
    for (const address of ['/', '/dashboard']) {
      const answer = await fetch(`${server().origin}${address}`);
      await answer.text();
      const policy = answer.headers.get('content-security-policy') ?? '';
      // Splits the policy into name and sources: "object-src 'none'" becomes the key object-src
      // with the list ["'none'"]. Exact lists make an additional source fail the test.
      const directives = new Map(
        policy.split(';').map((directive) => {
          const [name, ...sources] = directive.trim().split(/\s+/);
          return [name, sources] as const;
        }),
      );
      // The browser hashes the text between the tags, without the tags, so the expected value is
      // computed from PAGE_SCRIPT alone.
      const scriptHash = createHash('sha256').update(PAGE_SCRIPT).digest('base64');
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], address);
      assert.deepEqual(directives.get('script-src'), ["'self'", `'sha256-${scriptHash}'`], address);
      assert.deepEqual(directives.get('object-src'), ["'none'"], address);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY');
    }
  });
});

describe('headers without an https address', () => {
  // With no https publicUrl configured, isHttps is false and the hook leaves the HSTS header out.
  const server = setUpTestServer();

  it('do not ask for https, which the server could not answer', async () => {
    const answer = await fetch(`${server().origin}/`);
    await answer.text();
    assert.equal(answer.headers.get('strict-transport-security'), null);
  });
});
