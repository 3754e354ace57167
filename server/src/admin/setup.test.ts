/*
 * Checks what a server offers when it starts without an officer: a setup token, a form that makes
 * the first supervisor, and an address that stops working once used or expired. The token is read
 * from app.setupToken and sent through setUp. The first test spends it; the second makes it
 * expire, then reopens the server with a password to see that no token is given.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { consoleSignIn, setUpTestServer } from '../test_support';

/**
 * Without an admin password in the settings no officer is made, which is what brings about the
 * setup token.
 */
const server = setUpTestServer({ config: { adminPassword: null } });

const setUp = (token: string, values: Record<string, string>) =>
  server().app.inject({ method: 'POST', url: '/admin/setup', payload: { token, ...values } });

describe('the first start', () => {
  it('gives a one-time setup address where the first supervisor chooses their login and password', async () => {
    const token = server().app.setupToken;
    assert.ok(token, 'no officer: a setup token');
    assert.equal(
      (await server().app.inject({ method: 'GET', url: `/admin/setup?token=${token}` })).statusCode,
      200,
    );
    // 43 characters fit the schema's limit of 100, so the 403 comes from the token lookup and not
    // from validation.
    assert.equal(
      (await server().app.inject({ method: 'GET', url: '/admin/setup?token=' + 'x'.repeat(43) }))
        .statusCode,
      403,
    );

    // A refused password must not use up the address: the next post succeeds with the same token.
    const weak = await setUp(token, { name: 'Sita Devi', login: 'sita', password: 'qwertyuiop12' });
    assert.equal(weak.statusCode, 400);
    assert.match(weak.body, /most used/);
    assert.match(weak.body, /value="sita"/, 'what was typed stays');

    const made = await setUp(token, {
      name: 'Sita Devi',
      login: 'Sita',
      password: 'the first supervisor',
    });
    assert.equal(made.statusCode, 200);
    assert.match(made.body, /Console set up/);
    // These values differ from the first supervisor's, so the spent token is what gets them
    // refused.
    const again = await setUp(token, {
      name: 'Mallory',
      login: 'mallory',
      password: 'another supervisor',
    });
    assert.equal(again.statusCode, 403, 'the address works once');
    // Comparing the whole table shows that nobody else was added, and that "Sita" was stored as
    // "sita".
    const officers = await server()
      .ctx.db.selectFrom('officers')
      .select(['login', 'role'])
      .execute();
    assert.deepEqual(officers, [{ login: 'sita', role: 'supervisor' }]);
    await consoleSignIn(server(), 'sita', 'the first supervisor');
  });

  it('gives an address valid for 30 minutes, and a new start with an officer gives none', async () => {
    const token = server().app.setupToken ?? '';
    // Moves the expiry one second into the past, so the test need not wait.
    await server()
      .ctx.db.updateTable('officer_setup_links')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const late = await setUp(token, {
      name: 'Sita Devi',
      login: 'sita',
      password: 'the first supervisor',
    });
    assert.equal(late.statusCode, 403);

    // Closed in the finally block, so a failed assertion does not leave this second app open.
    const reopened = await server().reopen({ adminPassword: 'now from the setting' });
    try {
      assert.equal(reopened.app.setupToken, null);
      const admin = await reopened.ctx.db
        .selectFrom('officers')
        .select('role')
        .where('login', '=', 'admin')
        .executeTakeFirstOrThrow();
      assert.equal(admin.role, 'supervisor');
    } finally {
      await reopened.app.close();
    }
  });
});
