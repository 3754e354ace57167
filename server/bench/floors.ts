import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { pipeline } from 'node:stream/promises';

import SqliteDatabase from 'better-sqlite3';

import type { ApplicantRow } from '../src/db/tables';
import { ownWireApplicant } from '../src/services/applicant_view';
import { resolveMasterKey } from '../src/services/master_key';
import { Vault } from '../src/services/vault';

// The floors: bare node:http doing the same work as the routes with nothing around it. GET
// checks the bearer token and answers the applicant's record, read by one prepared statement from
// the same database; POST pipes the body to a new file and answers the bytes the bench sets (the
// real route's own answer), so that both sides send as much as each other. GET /fixed sends
// the route's answer without any work, the lowest floor there is. With a count of processes, as
// many share the port through node:cluster, as the server's WORKERS do.

export interface FloorAnswers {
  upload: string;
  /** what GET /fixed sends, with no work at all */
  fixed: string;
}

const [uploadDir, databaseFile, processCount = '1'] = process.argv.slice(2);
const PROCESSES = Number(processCount);
let answers: FloorAnswers = { upload: '{}', fixed: '{}' };
let uploads = 0;

if (PROCESSES > 1 && cluster.isPrimary) {
  await relayToWorkers();
} else {
  serve();
}

/** Starts the floor processes and passes the bench's messages on to each of them. */
async function relayToWorkers() {
  const workers = Array.from({ length: PROCESSES }, () => cluster.fork());
  const nextFrom = (worker: (typeof workers)[number]) =>
    new Promise<{ port: number }>((resolve) => worker.once('message', resolve));
  const ports = await Promise.all(workers.map(nextFrom));
  process.on('message', async (message: FloorAnswers) => {
    await Promise.all(
      workers.map((worker) => {
        const answered = nextFrom(worker);
        worker.send(message);
        return answered;
      }),
    );
    process.send?.({ ready: true });
  });
  process.on('disconnect', () => {
    for (const worker of workers) worker.kill();
  });
  process.send?.({ port: ports[0].port });
}

function serve() {
  const database = new SqliteDatabase(databaseFile);
  // the route's own key: the server made it in its data folder when it first started
  const vault = new Vault(resolveMasterKey(null, path.dirname(databaseFile)).key);
  const sessionApplicant = database.prepare(
    `select applicants.* from sessions join applicants on applicants.id = sessions.applicant_id
     where sessions.token_hash = ? and sessions.revoked_at is null and sessions.expires_at > ?`,
  );

  function applicantAnswer(request: http.IncomingMessage, response: http.ServerResponse) {
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const mobile = new URL(request.url ?? '/', 'http://floor').searchParams.get('mobile');
    const hash = createHash('sha256').update(token).digest('hex');
    const row = sessionApplicant.get(hash, new Date().toISOString()) as ApplicantRow | undefined;
    if (!row || row.mobile !== mobile) {
      response.writeHead(401);
      response.end();
      return;
    }
    answer(
      response,
      JSON.stringify({
        status: 'success',
        data: ownWireApplicant(vault, row),
        message: null,
      }),
    );
  }

  function answer(response: http.ServerResponse, body: string) {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  }

  const server = http.createServer((request, response) => {
    if (request.method === 'GET') {
      if (request.url === '/fixed') answer(response, answers.fixed);
      else applicantAnswer(request, response);
      return;
    }
    uploads += 1;
    const target = path.join(uploadDir, `raw-${process.pid}-${uploads}.bin`);
    pipeline(request, fs.createWriteStream(target, { flags: 'wx', mode: 0o600 })).then(
      () => answer(response, answers.upload),
      () => {
        response.writeHead(500);
        response.end();
      },
    );
  });
  server.keepAliveTimeout = 60_000;

  process.on('message', (message: FloorAnswers) => {
    answers = message;
    process.send?.({ ready: true });
  });
  server.listen(0, '127.0.0.1', () => {
    process.send?.({ port: (server.address() as AddressInfo).port });
  });
}
