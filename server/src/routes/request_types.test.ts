/*
 * Checks how the server refuses requests of the wrong shape: a method the address does not take,
 * and a JSON value of the wrong type. Raw requests go through request(), which also hands back the
 * Allow header, while JSON cases go through postJson. The last case turns the rule round: query
 * values arrive as text, so there "2" and "false" must still be read as a number and a boolean.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import {
  adminBasic,
  createApplicant,
  newRegistration,
  postJson,
  setUpTestServer,
} from '../test_support';

const server = setUpTestServer();

/** A raw request: fetch refuses some of the methods Node's parser takes. */
function request(
  method: string,
  url: string,
  { body, headers = {} }: { body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; allow: string | undefined; body: string }> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    // A Content-Length is set only when there is a body. body.length counts characters, which
    // equals the byte count for the plain ASCII bodies sent here.
    const sent = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        headers: body === undefined ? headers : { ...headers, 'Content-Length': body.length },
      },
      (response) => {
        // Resolves only on 'end', when the text has been gathered from all chunks, so a failed
        // assertion can print the whole answer.
        let text = '';
        response.on('data', (chunk) => (text += String(chunk)));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, allow: response.headers.allow, body: text }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('methods other than a route’s own', () => {
  it('answer 405 with Allow whatever method Node parses, with or without a body', async () => {
    const api = server().baseUrl;
    const admin = `${server().origin}/admin/api`;
    const cases: [string, string, string][] = [
      ['QUERY', `${api}/login`, 'POST'],
      ['QUERY', `${api}/get-user?mobile=1`, 'GET, HEAD'],
      ['PROPFIND', `${admin}/applicants`, 'GET, HEAD'],
      ['SEARCH', `${server().origin}/reset-password`, 'GET, HEAD, POST'],
      ['MKCOL', `${admin}/statements`, 'POST'],
      ['PATCH', `${api}/register-basic`, 'POST'],
    ];
    for (const [method, url, allow] of cases) {
      // undefined makes request() fall back to its default of no body and no headers. The
      // text/plain body shows that 405 comes ahead of any complaint about the content type.
      for (const body of [
        undefined,
        { body: '{"mobile":"1"}', headers: { 'Content-Type': 'application/json' } },
        { body: 'x=1', headers: { 'Content-Type': 'text/plain' } },
      ]) {
        const answer = await request(method, url, body);
        const what = `${method} ${url} ${body?.headers['Content-Type'] ?? 'without a body'}`;
        assert.equal(answer.status, 405, `${what}: ${answer.body}`);
        assert.equal(answer.allow, allow, what);
      }
    }
  });
});

describe('JSON values of the wrong type', () => {
  it('are refused with 400 naming the field, never taken as their text', async () => {
    const applicant = await createApplicant(server());
    const api = (path: string) => `${server().baseUrl}${path}`;
    // Each body is meant to be wrong in one field only. The last row sends the right password with
    // the right number as a JSON number, so a server that turned it into text would sign the
    // applicant in.
    const cases: [string, Record<string, unknown>, string][] = [
      ['/forgot-password', { mobile: false }, 'mobile'],
      ['/forgot-password', { mobile: 9123456780 }, 'mobile'],
      ['/register-basic', { ...newRegistration(), username: false }, 'username'],
      ['/register-basic', { ...newRegistration(), mobile: ['9123456780'] }, 'mobile'],
      ['/login', { mobile: applicant.mobile, password: null }, 'password'],
      ['/login', { mobile: Number(applicant.mobile), password: applicant.password }, 'mobile'],
    ];
    for (const [path, body, field] of cases) {
      const answer = await postJson(api(path), body);
      assert.equal(answer.status, 400, `${path} ${JSON.stringify(body)}`);
      assert.match(String(answer.body.message), new RegExp(`^${field} must be`));
    }
    // A username of false taken as its text would have been stored as 'false', so no row may carry
    // that name.
    const registered = await server()
      .ctx.db.selectFrom('applicants')
      .select('username')
      .where('username', '=', 'false')
      .execute();
    assert.deepEqual(registered, []);

    // The string 'true' is not the boolean true, so it must not switch the override on.
    const decided = await postJson(
      `${server().origin}/admin/api/applicants/${applicant.id}/payment`,
      { decision: 'verify', override_duplicate: 'true' },
      adminBasic(),
    );
    assert.equal(decided.status, 400);
  });

  it('still come from query strings, where every value is text', async () => {
    const answer = await fetch(`${server().origin}/admin/api/applicants?limit=2`, {
      headers: adminBasic(),
    });
    assert.equal(answer.status, 200);
    // The body is a single line. Were "false" treated as a truthy string, that line would be taken
    // for a header and row_count would be 0 instead of 1.
    const uploaded = await fetch(
      `${server().origin}/admin/api/statements?has_header=false&file_name=12`,
      {
        method: 'POST',
        headers: { ...adminBasic(), 'Content-Type': 'text/csv' },
        body: '2026-12-01,UTR1,25\n',
      },
    );
    const body = (await uploaded.json()) as { data: { statement: { row_count: number } } };
    assert.equal(uploaded.status, 201);
    assert.equal(body.data.statement.row_count, 1);
  });
});
