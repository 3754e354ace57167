/*
 * Runs the real server as a child process, kills it while five uploads are half sent, and starts
 * it again on the same data directory and database. The restart must remove the partial files,
 * report how many it removed, and leave the documents recorded earlier as they were. The helpers
 * start a server and read its address and log from stdout, register applicants over HTTP, hold a
 * request open part way, and list the `.part` files on disk. The directory listings taken before
 * and after the kill are what the final checks compare.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { describe, it } from 'node:test';

import { DOCUMENT_KEYS } from 'contract';

import { encodeMultipart } from '../../app/src/services/multipart';
import {
  adminBasic,
  bearer,
  createDatabase,
  JPEG_BYTES,
  newRegistration,
  paymentParts,
  PNG_BYTES,
  postJson,
  postMultipart,
  type Applicant,
  until,
  formParts,
  reportVerifiedFee,
} from './test_support';

/**
 * The child runs from here, because `src/main.ts` and the `tsx` import are both resolved from its
 * working directory.
 */
const serverRoot = path.resolve(import.meta.dirname, '..');
const ADMIN = 'crash test admin password';

/**
 * One run of the server. `logLines` keeps filling for as long as the child writes, and `exited`
 * resolves however the process ends, by a signal too.
 */
interface RunningServer {
  child: ChildProcessWithoutNullStreams;
  origin: string;
  baseUrl: string;
  logLines: Record<string, unknown>[];
  exited: Promise<unknown>;
}

/** The real command line server as a child process, with JSON log lines collected. */
async function startServer(env: Record<string, string>): Promise<RunningServer> {
  // Port 0 lets the system choose a free port, so the address is known only from the output. `env`
  // is spread last, so the caller's values win over inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'info',
      ADMIN_PASSWORD: ADMIN,
      WORKERS: '1',
      ...env,
    },
  });
  // Listening starts right after the spawn, so that awaiting this later still resolves when the
  // child has already gone.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const logLines: Record<string, unknown>[] = [];
  let output = '';
  // Resolves with the address on the "API:" line. The test looks for the sweep entry as soon as
  // the server has started, so it relies on that entry being logged by then.
  const api = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      output += `${line}\n`;
      if (line.startsWith('{')) logLines.push(JSON.parse(line));
      const match = /API: +(\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    // An exit before the address is printed fails the start with all the output so far. Once the
    // promise has resolved, this rejection has no effect, so the later kills do no harm.
    child.on('exit', () => reject(new Error(`the server stopped: ${output}`)));
  });
  return { child, origin: new URL(api).origin, baseUrl: api, logLines, exited };
}

async function applicantOn(server: RunningServer): Promise<Applicant> {
  const registration = newRegistration();
  const registered = await postJson(`${server.baseUrl}/register-basic`, registration);
  assert.equal(registered.status, 201);
  const login = await postJson(`${server.baseUrl}/login`, {
    mobile: registration.mobile,
    password: registration.password,
  });
  const data = login.body.data as { user: Record<string, unknown>; token: string };
  return { ...registration, id: String(data.user.id), token: data.token, user: data.user };
}

/** Sends the first `share` of a multipart body and leaves the request open. */
function sendPart(
  server: RunningServer,
  route: string,
  token: string,
  body: ReturnType<typeof encodeMultipart>,
  share: number,
) {
  const url = new URL(`${server.baseUrl}${route}`);
  // Content-Length announces the whole body although only a share of it is written, so the server
  // keeps waiting for the rest.
  const request = http.request({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    headers: {
      'Content-Type': body.contentType,
      'Content-Length': body.body.length,
      ...bearer(token),
    },
  });
  // Killing the server breaks this connection, and an 'error' event without a listener would end
  // the test process.
  request.on('error', () => undefined);
  request.write(body.body.subarray(0, Math.floor(body.body.length * share)));
  return request;
}

function pendingFiles(dataDir: string): string[] {
  const uploads = path.join(dataDir, 'uploads');
  if (!fs.existsSync(uploads)) return [];
  return fs
    .readdirSync(uploads, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.part'));
}

describe('a server killed in the middle of uploads', () => {
  it('leaves partial files that the next start removes, keeping every recorded document', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-crash-'));
    const database = process.env.TEST_DATABASE_URL
      ? await createDatabase(process.env.TEST_DATABASE_URL)
      : null;
    const env = { DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '', DOCUMENT_STORE: 'folder' };
    let server = await startServer(env);
    try {
      const applicant = await applicantOn(server);
      await reportVerifiedFee(server, applicant, { office: adminBasic(ADMIN) });
      // Listed before any upload is cut off, as the state the restart has to preserve.
      const recorded = fs.readdirSync(path.join(dataDir, 'uploads', applicant.id));

      const scan = new Uint8Array(400_000);
      scan.set(JPEG_BYTES);
      const form = encodeMultipart(
        formParts(applicant, Object.fromEntries(DOCUMENT_KEYS.map((key) => [key, scan]))),
      );
      // Each screenshot comes from its own applicant. Half of a body slightly over 2,000,000 bytes
      // is sent, so a little more than 1,000,000 bytes arrive and the file stays unfinished.
      const payers = await Promise.all(Array.from({ length: 4 }, () => applicantOn(server)));
      const screenshot = new Uint8Array(2_000_000);
      screenshot.set(PNG_BYTES);
      const requests = [
        sendPart(server, '/update-profile', applicant.token, form, 0.6),
        ...payers.map((payer) =>
          sendPart(
            server,
            '/submit-payment',
            payer.token,
            encodeMultipart(paymentParts(payer, screenshot)),
            0.5,
          ),
        ),
      ];
      // three documents of the form written, the fourth begun, and each screenshot begun
      await until('the uploads reached the disk', () => pendingFiles(dataDir).length >= 8, 20_000);
      // SIGKILL cannot be caught, so the server gets no chance to clean up after itself.
      server.child.kill('SIGKILL');
      await server.exited;
      for (const request of requests) request.destroy();
      // Counted only after the exit, when the files can no longer change: more than eight may have
      // been begun by then, and the sweep must report exactly this number.
      const leftBehind = pendingFiles(dataDir);
      assert.ok(leftBehind.length >= 8, `half-written files: ${leftBehind.join(', ')}`);

      // Reassigned so that the `finally` block stops the second server. If this start fails, it
      // acts on the first one, which has already exited.
      server = await startServer(env);
      const sweep = server.logLines.find((line) => line.msg === 'swept stored documents');
      // If no sweep was logged, all three fields are undefined and the comparison fails.
      assert.deepEqual(
        { partial: sweep?.partial, orphaned: sweep?.orphaned, recovered: sweep?.recovered },
        { partial: leftBehind.length, orphaned: 0, recovered: 0 },
      );
      assert.deepEqual(pendingFiles(dataDir), []);
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'uploads', applicant.id)), recorded);

      // the applicant carries on: the form goes through on the restarted server
      const login = await postJson(`${server.baseUrl}/login`, {
        mobile: applicant.mobile,
        password: applicant.password,
      });
      const token = (login.body.data as { token: string }).token;
      const sent = await postMultipart(
        `${server.baseUrl}/update-profile`,
        formParts(applicant, { photo: scan }),
        bearer(token),
      );
      assert.equal(sent.body.status, 'success', JSON.stringify(sent.body));
    } finally {
      // The server has to be gone before its database is dropped and its folder removed.
      server.child.kill('SIGTERM');
      await server.exited;
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
