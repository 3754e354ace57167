import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { pipeline } from 'node:stream/promises';

import Busboy, { type BusboyHeaders } from '@fastify/busboy';
import SqliteDatabase from 'better-sqlite3';

import type { ApplicantRow } from '../src/db/tables';
import { SEALED_APPLICANT_COLUMNS } from '../src/services/applicant_sealing';
import { ownWireApplicant } from '../src/services/applicant_view';
import { PROFILE_FIELDS } from '../src/services/profiles';
import { DOCUMENT_KEYS } from '../src/shared/applicant_fields';
import { resolveMasterKey } from '../src/services/master_key';
import { Vault } from '../src/services/vault';

// The floors: bare node:http doing the same work as the routes with nothing around it. GET
// checks the bearer token and answers the applicant's record, read by one prepared statement from
// the same database; POST pipes the body to a new file and answers the bytes the bench sets (the
// real route's own answer), so that both sides send as much as each other. GET /fixed sends
// the route's answer without any work, the lowest floor there is. POST /form does the form's own
// work with nothing around it: the bearer token's session, the multipart body parsed, each file
// sealed (AES-256-GCM, the vault's format) and written to a file of its own, the fields and the
// files' names recorded in one SQLite transaction. With a count of processes, as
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
  const stop = () => {
    for (const worker of workers) worker.kill();
  };
  process.on('disconnect', stop);
  // an orderly exit, so that a CPU profile (BENCH_CPU_PROFILES) is written
  process.once('SIGTERM', () => {
    stop();
    process.exit(0);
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

  // a transaction that finds the write lock taken tries again on the next turn of the event loop
  // rather than sleeping in the driver, as the server's do
  database.pragma('busy_timeout = 0');
  // the form's columns that hold plain text (the sealed ones stay as the route left them), then
  // its documents' names
  const sealed = new Set<string>([...SEALED_APPLICANT_COLUMNS, 'aadhar']);
  const plainColumns = Object.keys(PROFILE_FIELDS).filter((column) => !sealed.has(column));
  const recordForm = database.prepare(
    `update applicants set ${[...plainColumns, ...DOCUMENT_KEYS].map((column) => `${column} = ?`).join(', ')},
       is_profile_submitted = 1, updated_at = ? where id = ?`,
  );
  const recordInOneTransaction = database.transaction((values: unknown[]) =>
    recordForm.run(values),
  );
  const record = async (values: unknown[]): Promise<void> => {
    const giveUpAt = Date.now() + 5000;
    for (;;) {
      try {
        recordInOneTransaction.immediate(values);
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > giveUpAt) {
          throw error;
        }
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  function sealedFile(id: number, name: string, stream: NodeJS.ReadableStream): Promise<string> {
    uploads += 1;
    const stored = `form-${process.pid}-${uploads}-${name}`;
    const sealer = vault.sealer(`document:uploads/${id}/${stored}`);
    const pieces: Buffer[] = [];
    return new Promise((resolve, reject) => {
      stream.on('data', (chunk: Buffer) => pieces.push(...sealer.push(chunk)));
      stream.once('error', reject);
      stream.once('end', () => {
        pieces.push(...sealer.end());
        try {
          // written as the server's folder store writes: synchronous calls into the page cache
          const fd = fs.openSync(path.join(uploadDir, stored), 'wx', 0o600);
          try {
            fs.writevSync(fd, pieces);
          } finally {
            fs.closeSync(fd);
          }
          resolve(stored);
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  function formAnswer(request: http.IncomingMessage, response: http.ServerResponse) {
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const hash = createHash('sha256').update(token).digest('hex');
    const row = sessionApplicant.get(hash, new Date().toISOString()) as ApplicantRow | undefined;
    const fail = () => {
      response.writeHead(500);
      response.end();
    };
    if (!row) return fail();
    const fields = new Map<string, string>();
    const files = new Map<string, Promise<string>>();
    const parser = Busboy({ headers: request.headers as BusboyHeaders });
    parser.on('field', (name: string, value: string) => fields.set(name, value));
    parser.on('file', (name: string, stream: NodeJS.ReadableStream) => {
      files.set(name, sealedFile(row.id, name, stream));
    });
    parser.once('finish', async () => {
      try {
        const stored = new Map<string, string>();
        for (const [name, written] of files) stored.set(name, await written);
        await record([
          ...plainColumns.map((column) => fields.get(column) ?? ''),
          ...DOCUMENT_KEYS.map((column) => stored.get(column) ?? null),
          new Date().toISOString(),
          row.id,
        ]);
        answer(response, answers.upload);
      } catch {
        fail();
      }
    });
    pipeline(request, parser).catch(fail);
  }

  const server = http.createServer((request, response) => {
    if (request.method === 'GET') {
      if (request.url === '/fixed') answer(response, answers.fixed);
      else applicantAnswer(request, response);
      return;
    }
    if (request.url === '/form') {
      formAnswer(request, response);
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
  process.once('SIGTERM', () => process.exit(0));

  process.on('message', (message: FloorAnswers) => {
    answers = message;
    process.send?.({ ready: true });
  });
  server.listen(0, '127.0.0.1', () => {
    process.send?.({ port: (server.address() as AddressInfo).port });
  });
}
