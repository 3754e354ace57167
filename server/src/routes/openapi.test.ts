/*
 * Fetches both OpenAPI documents from a running test server and holds them against the routes that
 * server registered. The first suite walks `apiRoutes`, the list filled by the route hook, and
 * looks each entry up in the applicant or admin document, then pins a few operations whose body or
 * security is set specially. It also follows the address given by the API root back to the
 * document. The last suite checks who may read the admin document, while the applicant one stays
 * open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { adminBasic, bearer, consoleSignIn, getJson, setUpTestServer } from '../test_support';

/**
 * Only the members the assertions read. An empty `security` list means that the operation needs no
 * credentials, which differs from the member being absent.
 */
interface Operation {
  security?: Record<string, string[]>[];
  requestBody?: { content: Record<string, { schema: { properties?: object } }> };
  responses: Record<string, unknown>;
}
type OpenApi = {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, { scheme: string }> };
};

const server = setUpTestServer({ isShared: true });

describe('the OpenAPI documents', () => {
  it('list every applicant and admin API route with its body, answers and scheme', async () => {
    const applicant = (await getJson(`${server().baseUrl}/openapi.json`))
      .body as unknown as OpenApi;
    const admin = (await getJson(`${server().origin}/admin/api/openapi.json`, adminBasic()))
      .body as unknown as OpenApi;
    assert.match(applicant.openapi, /^3\./);
    // Reduces each scheme to its `scheme` value, so that its description can be reworded without
    // failing the test.
    assert.deepEqual(
      Object.fromEntries(
        Object.entries(admin.components.securitySchemes).map(([name, scheme]) => [
          name,
          scheme.scheme,
        ]),
      ),
      { bearer: 'bearer', basic: 'basic' },
    );

    const registered = server().app.apiRoutes;
    for (const { method, url } of registered) {
      const document = url.startsWith('/admin/api/') ? admin : applicant;
      // Routes are registered with `:id` but documented with `{id}`:
      // `/admin/api/applicants/:id/payment` becomes `/admin/api/applicants/{id}/payment`. OpenAPI
      // also keys operations by lower-case method.
      const path = url.replace(/:(\w+)/g, '{$1}');
      const operation = document.paths[path]?.[method.toLowerCase()];
      assert.ok(operation, `${method} ${url} is in the document`);
      assert.ok(
        Object.keys(operation.responses).some((status) => /^2/.test(status)),
        `${method} ${url} documents its answer`,
      );
      // The document routes declare a 200 answer alone in their schema, so they are exempt here.
      if (!url.endsWith('/openapi.json')) {
        assert.ok(
          operation.responses['4XX'] ?? operation.responses['4xx'],
          `${method} ${url} errors`,
        );
      }
      // logging out is the one change that takes no body
      if (method === 'POST' && !url.endsWith('/logout')) {
        assert.ok(operation.requestBody, `${method} ${url} documents its body`);
      }
    }
    // Without a lower bound, the loop above would pass on an empty list.
    assert.ok(registered.length >= 25, `found ${registered.length} routes`);

    const pay = applicant.paths['/demo/VeraLumo/api/submit-payment'].post;
    assert.deepEqual(pay.security, [{ bearer: [] }]);
    // The route's `multipartBody` must have been moved into the documented request body.
    assert.ok(pay.requestBody?.content['multipart/form-data'].schema.properties);
    assert.deepEqual(applicant.paths['/demo/VeraLumo/api/login'].post.security, []);
    // a refusal's stable code is documented beside its message, and optional
    const refused = JSON.stringify(applicant.paths['/demo/VeraLumo/api/login'].post.responses);
    // Matched against serialized JSON, so the order of `type` and `pattern` matters too.
    assert.match(refused, /"code":\{"type":"string","pattern":"\^\[A-Z\]\[A-Z0-9_\]\*\$"\}/);
    // `[^\]]*` keeps the match inside a single `required` list.
    assert.doesNotMatch(refused, /"required":\[[^\]]*"code"/);
    assert.deepEqual(admin.paths['/admin/api/applicants/{id}/payment'].post.security, [
      { basic: [] },
    ]);
    assert.ok(admin.paths['/admin/api/statements'].post.requestBody?.content['text/csv']);
    assert.equal(
      Object.keys(applicant.paths).some((path) => path.startsWith('/admin')),
      false,
      'the applicant document holds no admin route',
    );
  });

  it('are named by the API root, with and without a trailing slash', async () => {
    for (const root of [server().baseUrl, `${server().baseUrl}/`]) {
      const index = await getJson(root);
      assert.equal(index.status, 200, root);
      const data = index.body.data as { name: string; version: string; openapi: string };
      assert.equal(data.name, 'Vera Lumo applicant API');
      assert.equal(data.openapi, `${server().baseUrl}/openapi.json`);
      const document = (await getJson(data.openapi)).body as unknown as {
        info: { title: string; version: string };
      };
      // Spreading the document's own `info` first makes its other members equal to themselves, so
      // only title and version are really compared.
      assert.deepEqual(document.info, {
        ...document.info,
        title: data.name,
        version: data.version,
      });
    }
  });
});

describe('the admin OpenAPI document', () => {
  it('is served only to a signed-in officer or valid credentials', async () => {
    const url = `${server().origin}/admin/api/openapi.json`;
    const nobody = await fetch(url);
    assert.equal(nobody.status, 401);
    assert.ok(!(await nobody.text()).includes('/admin/api/applicants'), 'nothing of it leaks');
    assert.equal((await fetch(url, { headers: adminBasic('a wrong password') })).status, 401);
    assert.equal((await fetch(url, { headers: bearer('vlo_' + 'x'.repeat(43)) })).status, 401);
    const session = await consoleSignIn(server());
    // `inject` hands the request to the app without a network connection, with the session's
    // cookies passed directly.
    const signedIn = await server().app.inject({
      method: 'GET',
      url: '/admin/api/openapi.json',
      cookies: session.cookies,
    });
    assert.equal(signedIn.statusCode, 200);
    assert.equal(
      (await fetch(`${server().baseUrl}/openapi.json`)).status,
      200,
      "the applicant API's stays open",
    );
  });
});
