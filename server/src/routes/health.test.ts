/*
 * Puts a running test server into one bad state at a time and reads `/healthz` and `/readyz` over
 * HTTP, expecting 503 from readiness while the state lasts. The faults are caused from inside,
 * through the server's context, its drain switch, its database and its data folder, while the
 * results are read only from outside. Where a fault can be undone, the test undoes it and expects
 * 200 again, which shows that readiness is measured anew on each request. A drain and a deleted
 * migration record are not undone, so the cases rely on not inheriting each other's state.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';

import pg from 'pg';

import { setUpTestServer } from '../test_support';

/**
 * `lines()` splits whatever has arrived by the time it is called, so call it after the requests of
 * interest. The filter drops the empty string that follows the last newline, on which `JSON.parse`
 * would throw.
 */
function logCollector() {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk) => (text += String(chunk)));
  return { stream, lines: () => text.split('\n').filter(Boolean) };
}

describe('health and readiness', () => {
  // Declared with `let` because the config callback puts in a new collector when it runs. Tests
  // must read `log` at the time of use; a copy taken while the suite is being defined would be the
  // old collector.
  let log = logCollector();
  const server = setUpTestServer({
    config: () => {
      log = logCollector();
      // one PostgreSQL connection, so that a held transaction keeps the database from answering
      return { logLevel: 'info', logStream: log.stream, databasePoolSize: 1 };
    },
  });

  it('answer that the process is up and ready, and leave no line in the request log', async () => {
    const health = await fetch(`${server().origin}/healthz`);
    assert.equal(health.status, 200);
    assert.deepEqual(await health.json(), { status: 'ok' });
    const ready = await fetch(`${server().origin}/readyz`);
    assert.equal(ready.status, 200);
    assert.deepEqual(await ready.json(), {
      status: 'ready',
      draining: false,
      checks: { database: 'ok', migrations: 'ok', documents: 'ok' },
    });
    assert.equal(ready.headers.get('cache-control'), 'no-store');
    // This ordinary request gives the log one line to hold. Without it an empty list would pass
    // even if nothing were logged at all.
    await fetch(`${server().baseUrl}/get-terms`);
    const paths = log
      .lines()
      .map((line) => JSON.parse(line) as { msg?: string; req?: { path?: string } })
      .filter((line) => line.msg === 'request completed')
      .map((line) => line.req?.path);
    assert.deepEqual(paths, ['/demo/VeraLumo/api/get-terms']);
  });

  it('is not ready from the moment a drain begins, and answers close their connections', async () => {
    server().app.readiness.beginDrain();
    const ready = await fetch(`${server().origin}/readyz`);
    assert.equal(ready.status, 503);
    // The three checks are still ok, so the 503 here comes from the drain alone.
    assert.deepEqual(await ready.json(), {
      status: 'not ready',
      draining: true,
      checks: { database: 'ok', migrations: 'ok', documents: 'ok' },
    });
    assert.equal(ready.headers.get('connection'), 'close');
    // the process itself still answers, and so do requests still sent to it
    assert.equal((await fetch(`${server().origin}/healthz`)).status, 200);
    const api = await fetch(`${server().baseUrl}/get-terms`);
    // No token is sent, so 401 shows that the request got as far as authentication instead of
    // being turned away by the drain.
    assert.equal(api.status, 401);
    assert.equal(api.headers.get('connection'), 'close');
  });

  it('is not ready while the database gives no answer within a second', async () => {
    // The executor of a promise runs at once, so `release` is already the real resolver when the
    // transaction starts. The empty function only satisfies the compiler until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // a transaction that holds the only connection (SQLite has one; this PostgreSQL pool too)
    const holding = server()
      .ctx.db.transaction()
      .execute(() => held);
    try {
      const ready = await fetch(`${server().origin}/readyz`);
      assert.equal(ready.status, 503);
      const body = (await ready.json()) as { checks: { database: string } };
      assert.equal(body.checks.database, 'no answer in time');
    } finally {
      release();
      // Releasing only lets the transaction finish. Waiting for it makes sure the single
      // connection is free again before readiness is asked the second time.
      await holding;
    }
    assert.equal((await fetch(`${server().origin}/readyz`)).status, 200);
  });

  it(
    'is not ready while the database is down, and ready again once it is back',
    {
      skip: process.env.TEST_DATABASE_URL ? false : 'an embedded SQLite file cannot be down',
    },
    async () => {
      const own = new URL(server().ctx.config.databaseUrl as string);
      // Drops the leading slash, so `/some_db` becomes `some_db`. The name goes into the ALTER
      // statements as text because PostgreSQL takes no bound parameter for an identifier.
      const name = own.pathname.slice(1);
      // This client has to be connected to a database other than `name`, since the terminate query
      // below cuts every session of that one.
      const outside = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await outside.connect();
      try {
        // no new connections, and the server's current one is cut
        await outside.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
        // Forbidding connections leaves existing sessions alive, so they are ended here. The order
        // matters: cut first, the pool could reconnect before the ban took hold.
        await outside.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        const ready = await fetch(`${server().origin}/readyz`);
        assert.equal(ready.status, 503);
        const body = (await ready.json()) as { checks: Record<string, string> };
        // Either `failed` or `no answer in time` is accepted, because a lost connection may show
        // as an error or as a wait.
        assert.notEqual(body.checks.database, 'ok');
        assert.equal((await fetch(`${server().origin}/healthz`)).status, 200);
        await outside.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
        assert.equal((await fetch(`${server().origin}/readyz`)).status, 200);
      } finally {
        // Repeated for the case where an assertion fails before the line above is reached; running
        // it twice changes nothing.
        await outside.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
        await outside.end();
      }
    },
  );

  it('is not ready while a migration has not run', async () => {
    const { db } = server().ctx;
    // Kysely keeps its own table of migrations that have run. That table is not part of the typed
    // schema, hence the `never` casts.
    const last = await db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .orderBy('name' as never, 'desc')
      .executeTakeFirstOrThrow();
    // Only the record is removed, not the tables the migration made. That is enough for the newest
    // migration to count as not run.
    await db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', (last as { name: string }).name as never)
      .execute();
    const ready = await fetch(`${server().origin}/readyz`);
    assert.equal(ready.status, 503);
    const body = (await ready.json()) as { checks: { migrations: string } };
    assert.equal(body.checks.migrations, 'failed');
  });
});

describe('readiness of a folder document store', () => {
  const server = setUpTestServer({ config: { documentStore: 'folder' } });

  it('is not ready while the uploads folder cannot be written', async () => {
    const uploads = path.join(server().dataDir, 'uploads');
    fs.rmSync(uploads, { recursive: true, force: true });
    // a file where the folder should be: root may write anywhere, so permissions would not show it
    fs.writeFileSync(uploads, '');
    const ready = await fetch(`${server().origin}/readyz`);
    assert.equal(ready.status, 503);
    const body = (await ready.json()) as { checks: { documents: string } };
    assert.equal(body.checks.documents, 'failed');
    // The path is a plain file at this point, so no recursive removal is needed. With a real
    // folder back in place the same server must report ready without a restart.
    fs.rmSync(uploads);
    fs.mkdirSync(uploads);
    assert.equal((await fetch(`${server().origin}/readyz`)).status, 200);
  });
});
