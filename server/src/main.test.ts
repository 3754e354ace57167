/*
 * Starts the command line server as a process of its own and checks the printed addresses, the
 * shutdown, several workers on one SQLite file and the sweep of unfinished uploads.
 * startCommandLine gives each server a temporary data folder, and stop, called in a finally block,
 * kills the process and removes the folder. The tests learn what happens inside from the server's
 * output and log lines, so they depend on the exact wording of messages and on LOG_LEVEL info.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  ADMIN_PASSWORD,
  adminBasic,
  createApplicant,
  paymentParts,
  postJson,
  postMultipart,
  bearer,
  startServerProcess,
  until,
  type ServerProcess,
} from './test_support';

interface CommandLineServer extends ServerProcess {
  dataDir: string;
}

/** Runs the command line server on SQLite in a data folder of its own. */
async function startCommandLine(
  env: Record<string, string>,
  prepare: (dataDir: string) => void = () => {},
): Promise<CommandLineServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-main-'));
  try {
    prepare(dataDir);
    return {
      ...(await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: '', ...env })),
      dataDir,
    };
  } catch (error) {
    // The caller gets no server to stop when the start fails, so the folder is removed here.
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

function stop(server: CommandLineServer) {
  server.child.kill('SIGKILL');
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}

/**
 * A login whose head the server has taken in (it answered "100 Continue") when SIGTERM is sent, and
 * whose body is sent only once every process has begun closing: it must still be answered.
 */
function loginAcrossShutdown(server: CommandLineServer, processes: number): Promise<number> {
  const body = JSON.stringify({ mobile: '9000000000', password: 'nobody-has-this' });
  const url = new URL(`${server.baseUrl}/login`);
  // split gives one piece more than there are matches: when the phrase stands 3 times in the
  // output there are 4 pieces, and the count is 3.
  const closingProcesses = () =>
    server.output().split('finishing in-flight requests, then closing the database').length - 1;
  return new Promise<number>((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Expect: '100-continue',
        },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.on('continue', () => {
      server.child.kill('SIGTERM');
      // The body waits until the message count reaches processes; sent earlier, the login could be
      // over before the shutdown began.
      const poll = setInterval(() => {
        if (closingProcesses() < processes) return;
        clearInterval(poll);
        request.end(body);
      }, 50);
    });
    // Without this, Node holds the head back until the first body bytes, and the continue event
    // would never come.
    request.flushHeaders();
  });
}

describe('the command line server', () => {
  for (const workers of ['1', '3']) {
    it(`prints its addresses and the one-time setup address, and drains requests on SIGTERM (WORKERS=${workers})`, async () => {
      // No ADMIN_PASSWORD is passed here, unlike in the next test, because this one expects a
      // server that still needs its setup address.
      const server = await startCommandLine({
        WORKERS: workers,
        LOG_LEVEL: 'info',
        DRAIN_SECONDS: '1',
      });
      try {
        const output = server.output();
        assert.match(output, /App: +http:\/\/127\.0\.0\.1:\d+\//);
        assert.match(output, /Console: +http:\/\/127\.0\.0\.1:\d+\/admin/);
        const openApi = /OpenAPI: +(\S+)/.exec(output)?.[1] ?? '';
        assert.equal(openApi, `${server.baseUrl}/openapi.json`);
        assert.equal((await fetch(openApi)).status, 200);
        assert.equal((await fetch(server.baseUrl)).status, 200, 'the printed API address answers');
        assert.equal(output.match(/is running/g)?.length, 1, 'the addresses are printed once');
        const setup = /Setup: +(\S+)/.exec(output)?.[1] ?? '';
        assert.match(
          setup,
          /\/admin\/setup\?token=[A-Za-z0-9_-]{43}$/,
          'no officer yet: a setup address',
        );
        assert.equal((await fetch(setup)).status, 200, 'the setup address answers');

        // Not awaited yet: the login stays open while readiness is polled, and its answer is
        // checked below.
        const login = loginAcrossShutdown(server, Number(workers));
        // draining: every process says it is not ready while the port stays open
        await until('the server says it is not ready', async () => {
          // A refused connection becomes null and is polled again; only a 503 shows that the port
          // is still open during the drain.
          const answer = await fetch(`${server.origin}/readyz`).catch(() => null);
          return answer?.status === 503;
        });
        // The 401 is a full answer to credentials that nobody has, so the request was handled and
        // not dropped.
        assert.equal(await login, 401);
        assert.equal(await server.exited, 0);
        // SQLite removes the write-ahead log when the last connection closes in order; a log with
        // content would mean that the database was not closed.
        const walFile = path.join(server.dataDir, 'app.db-wal');
        assert.ok(
          !fs.existsSync(walFile) || fs.statSync(walFile).size === 0,
          'the database was closed',
        );
      } finally {
        stop(server);
      }
    });
  }

  it('runs WORKERS processes on one SQLite file: all answer, decisions at once all apply, one that dies is replaced', async () => {
    const server = await startCommandLine({
      WORKERS: '4',
      LOG_LEVEL: 'info',
      ADMIN_PASSWORD,
    });
    try {
      const applicants = await Promise.all(
        Array.from({ length: 24 }, () => createApplicant(server)),
      );
      for (const applicant of applicants) {
        const paid = await postMultipart(
          `${server.baseUrl}/submit-payment`,
          paymentParts(applicant),
          bearer(applicant.token),
        );
        assert.equal(paid.status, 200);
      }
      // each decision reads and then writes in one transaction, in whichever process takes it
      const decisions = await Promise.all(
        applicants.map((applicant) =>
          postJson(
            `${server.origin}/admin/api/applicants/${applicant.id}/payment`,
            { decision: 'verify' },
            adminBasic(),
          ),
        ),
      );
      // A decision that lost its turn at the SQLite lock would show here as a status other than
      // 200.
      assert.deepEqual(
        decisions.map((answer) => answer.status),
        applicants.map(() => 200),
      );

      // A process is known by the pid in its request lines, which is why LOG_LEVEL is info.
      const processIds = () =>
        new Set(
          server
            .logLines()
            .filter((line) => line.msg === 'request completed')
            .map((line) => line.pid as number),
        );
      assert.ok(processIds().size >= 2, `answered by ${processIds().size} process(es)`);

      const [victim] = [...processIds()];
      process.kill(victim, 'SIGKILL');
      await new Promise<void>((resolve) => {
        const poll = setInterval(() => {
          if (server.output().includes('starting another')) {
            clearInterval(poll);
            resolve();
          }
        }, 50);
      });
      const answers = await Promise.all(
        applicants.map((applicant) =>
          postJson(`${server.baseUrl}/login`, {
            mobile: applicant.mobile,
            password: applicant.password,
          }),
        ),
      );
      assert.ok(answers.every((answer) => answer.status === 200));

      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
    } finally {
      stop(server);
    }
  });

  it('with WORKERS, sweeps once before the processes start; one started in place of a killed one sweeps what that left', async () => {
    // The name holds 32 hex digits and then the pid of the process writing the file; whether that
    // process still runs decides if the sweep takes the file.
    const pendingFile = (dataDir: string, pid: number | undefined) => {
      const owner = path.join(dataDir, 'uploads', '1');
      fs.mkdirSync(owner, { recursive: true });
      const file = path.join(owner, `.${randomBytes(16).toString('hex')}.${pid}.part`);
      fs.writeFileSync(file, 'x');
      return file;
    };
    // spawnSync returns after the process has ended, so this pid belongs to one that no longer
    // runs.
    const endedProcess = () => spawnSync(process.execPath, ['-e', '']).pid;
    const server = await startCommandLine({ WORKERS: '3', LOG_LEVEL: 'info' }, (dataDir) =>
      pendingFile(dataDir, endedProcess()),
    );
    try {
      const linesSaying = (message: string) =>
        server.logLines().filter((line) => line.msg === message);
      const primary = server.child.pid;
      // One line, from the primary, with partial 1: the file laid out beforehand was swept once,
      // and the workers did not log a sweep of their own.
      assert.deepEqual(
        linesSaying('swept stored documents').map((line) => [line.pid, line.partial]),
        [[primary, 1]],
      );
      // a new database holds nothing stored in the clear, and only what was done is logged
      assert.deepEqual(linesSaying('sealed what was stored in the clear'), []);

      const ofEndedProcess = pendingFile(server.dataDir, endedProcess());
      // The test's own process is alive throughout, so its pid marks a file that must stay.
      const ofLiveProcess = pendingFile(server.dataDir, process.pid);

      // The pid of a serving process is read from a request line, so one request is made before
      // the kill.
      await fetch(`${server.baseUrl}/get-terms`);
      await until('a request is logged', () => linesSaying('request completed').length > 0);
      process.kill(linesSaying('request completed')[0].pid as number, 'SIGKILL');
      await until('the process in its place has swept', () =>
        linesSaying('swept stored documents').some((line) => line.pid !== primary),
      );
      // The first line is the primary's and the second the replacement's; its count of 1 covers
      // the ended process's file alone.
      const [, replacement] = linesSaying('swept stored documents');
      assert.equal(replacement.partial, 1);
      assert.ok(!fs.existsSync(ofEndedProcess), 'the ended process left it: swept');
      assert.ok(fs.existsSync(ofLiveProcess), 'a live process may still write it: kept');
    } finally {
      stop(server);
    }
  });
});
