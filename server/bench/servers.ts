/*
 * Puts up two HTTP servers over one thousand-row SQLite table and an uploads folder: a Fastify app
 * using route schemas, Kysely and the project's form reader, and a bare node:http server doing the
 * comparable work by hand. The thread must be started with a `dataDir`, under which the database
 * and uploaded files go. Both ports reach the parent in a single message, posted once both servers
 * listen, so no load can start before it.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { parentPort, workerData } from 'node:worker_threads';

import fastifyMultipart from '@fastify/multipart';
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import { Kysely, SqliteDialect } from 'kysely';

import { DEFAULT_UPLOAD_LIMITS } from '../src/config';
import { receiveForm } from '../src/services/uploads';

// The servers under test, in a worker thread so that the load generator does not share their loop.

interface Row {
  key: string;
  value: string;
}

const { dataDir } = workerData as { dataDir: string };
fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });

const sqlite = new SqliteDatabase(path.join(dataDir, 'bench.db'));
sqlite.pragma('journal_mode = WAL');
// Without "if not exists", a `bench.db` left by an earlier run makes this throw, so each run needs
// a data folder of its own.
sqlite.exec('create table items (key text primary key, value text not null)');
const insert = sqlite.prepare('insert into items (key, value) values (?, ?)');
for (let index = 0; index < 1000; index += 1) insert.run(`key${index}`, `value number ${index}`);
/**
 * Kysely works on the same connection as the prepared statements, so the two row routes differ in
 * query handling and not in the database.
 */
const db = new Kysely<{ items: Row }>({ dialect: new SqliteDialect({ database: sqlite }) });
const selectRow = sqlite.prepare('select key, value from items where key = ?');

const listen = (server: http.Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

const app = Fastify({ logger: false });
// With this off, the plugin cuts an oversized file short instead of throwing, and noticing that is
// left to the code that reads the stream.
await app.register(fastifyMultipart, { throwFileSizeLimit: false });
app.get<{ Params: { key: string } }>(
  '/row/:key',
  {
    schema: {
      params: {
        type: 'object',
        properties: { key: { type: 'string', maxLength: 20 } },
        required: ['key'],
      },
      response: {
        200: {
          type: 'object',
          properties: {
            status: { type: 'string' },
            data: {
              type: 'object',
              properties: { key: { type: 'string' }, value: { type: 'string' } },
            },
          },
        },
      },
    },
  },
  async (request) => {
    const row = await db
      .selectFrom('items')
      .selectAll()
      .where('key', '=', request.params.key)
      .executeTakeFirst();
    return { status: 'success', data: row ?? null };
  },
);
app.get<{ Params: { key: string } }>('/row-statement/:key', async (request) => ({
  status: 'success',
  data: (selectRow.get(request.params.key) as Row | undefined) ?? null,
}));
app.post('/upload', async (request) => {
  const form = await receiveForm(request, {
    dataDir,
    ownerId: 1,
    fileRules: { photo: { maxBytes: 512_000, label: 'photo', tooLargeMessage: 'too large' } },
    limits: DEFAULT_UPLOAD_LIMITS,
  });
  await form.discard();
  return { status: 'success', data: null };
});
await app.listen({ port: 0, host: '127.0.0.1' });

let uploads = 0;
const raw = http.createServer((request, response) => {
  if (request.method === 'GET' && request.url?.startsWith('/row/')) {
    // Five characters drop the "/row/" prefix: "/row/key12" looks up "key12".
    const row = selectRow.get(decodeURIComponent(request.url.slice(5))) as Row | undefined;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ status: 'success', data: row ?? null }));
    return;
  }
  uploads += 1;
  const target = path.join(dataDir, 'uploads', `raw-${uploads}.bin`);
  // The answer waits until the file is written and removed again, so both are in the measured
  // time, and a failure of either gives 500.
  pipeline(request, fs.createWriteStream(target))
    .then(() => fs.promises.rm(target, { force: true }))
    .then(
      () => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"status":"success","data":null}');
      },
      () => {
        response.writeHead(500);
        response.end();
      },
    );
});

parentPort?.postMessage({
  fastifyPort: (app.server.address() as AddressInfo).port,
  rawPort: await listen(raw),
});
