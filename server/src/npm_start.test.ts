/*
 * Runs the real `npm start` and checks how its processes end and what it prints. Each test starts
 * a server on a port the system picks, waits for the printed addresses, then judges by the process
 * tree or the collected output. The shared `folders` and `started` lists record what the tests
 * create, so that the `after` hook can clear it even when a test fails. Process states come from
 * `ps` and `/proc`, so the tests count on Linux.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { until } from './test_support';

const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');

interface NpmStart {
  npm: ChildProcess;
  port: number;
  apiAddress: string;
  output: () => string;
  /** every process under npm's: the start script, the primary and its workers */
  processes: () => { pid: number; ppid: number; args: string }[];
}

const folders: string[] = [];
const started: ChildProcess[] = [];
after(() => {
  for (const npm of started) {
    // npm runs in a process group of its own: whatever a failed test left goes with it
    try {
      // The minus sign addresses the whole group, whose id is npm's pid because it is spawned
      // detached; `kill` throws when the group is empty.
      process.kill(-(npm.pid as number), 'SIGKILL');
    } catch {
      // already gone
    }
  }
  // Comes after the kills, as a live server could still be writing to its data folder.
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function temporaryFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-npm-start-'));
  folders.push(folder);
  return folder;
}

function processTable(): { pid: number; ppid: number; args: string }[] {
  // The `=` after each column name leaves out the header, so each line is a process.
  const listing = spawnSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' }).stdout;
  return listing
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map((match) => ({ pid: Number(match[1]), ppid: Number(match[2]), args: match[3] }));
}

function descendantsOf(root: number) {
  const table = processTable();
  const found: typeof table = [];
  const parents = new Set([root]);
  // A child may be listed before its parent, so the table is walked until a pass adds nothing.
  // With 30 under 20 under 10 and 30 listed first, root 10 gains 20 in the first pass, 30 in the
  // second, and the third ends the loop. The root itself is not in the result.
  for (let grew = true; grew;) {
    grew = false;
    for (const entry of table) {
      if (parents.has(entry.ppid) && !parents.has(entry.pid)) {
        parents.add(entry.pid);
        found.push(entry);
        grew = true;
      }
    }
  }
  return found;
}

/** Gone, or ended and only waiting for its parent to collect it. */
function hasEnded(pid: number): boolean {
  try {
    // A probe with signal 0 would still find a process that waits to be collected, so the state
    // letter is read: `812 (node) Z` has ended, `812 (node) S` has not.
    return /^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // The entry disappears once the parent has collected the process.
    return true;
  }
}

/**
 * Tries to bind the port, since a listener elsewhere makes that fail. The probe is closed before
 * the answer is true, so it does not hold the port itself.
 */
function canListenOn(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

/** `npm start` at the repository's root, serving a stand-in web build (so nothing is exported). */
async function startWithNpm(env: Record<string, string> = {}): Promise<NpmStart> {
  const webDir = temporaryFolder();
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  // These settings override the caller's environment, and `env` overrides them. Port 0 lets the
  // system choose, so runs do not collide; two workers make the server fork.
  const npm = spawn('npm', ['start'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      WEB_DIR: webDir,
      DATA_DIR: temporaryFolder(),
      DATABASE_URL: '',
      PORT: '0',
      WORKERS: '2',
      ADMIN_PASSWORD: '',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(npm);
  let output = '';
  npm.stdout?.on('data', (chunk) => (output += String(chunk)));
  npm.stderr?.on('data', (chunk) => (output += String(chunk)));
  await until(
    'npm start has printed the addresses',
    () => output.includes('Encryption key'),
    60_000,
  );
  // The encryption key line ends the printed block, so the API line has arrived by now. It is the
  // only source of the port actually chosen.
  const apiAddress = /API: +(\S+)/.exec(output)?.[1] ?? '';
  return {
    npm,
    port: Number(new URL(apiAddress).port),
    apiAddress,
    // Both are functions because the output grows and the processes change after the start.
    output: () => output,
    processes: () => descendantsOf(npm.pid as number),
  };
}

describe('npm start', () => {
  const serverProcess = (args: string) => args.includes('server/src/main.ts');
  // SIGKILL can be neither handled nor passed on, so in those cases the surviving processes have
  // to notice the loss by themselves.
  const stops = [
    { signal: 'SIGTERM', to: 'npm' },
    { signal: 'SIGKILL', to: 'npm' },
    { signal: 'SIGKILL', to: 'the start script' },
    { signal: 'SIGKILL', to: 'the primary' },
  ] as const;
  for (const { signal, to } of stops) {
    it(`ends every server process and frees the port on ${signal} to ${to}`, async () => {
      const started = await startWithNpm();
      // Taken before the signal: once a parent is gone its children get another one, and they
      // could no longer be found from npm.
      const processes = started.processes();
      // Anchored at the start, so a shell or npm line that merely quotes the command does not
      // match.
      const script = processes.find((entry) => /^\S*node scripts\/start\.mjs/.test(entry.args));
      const primary = processes.find((entry) => entry.ppid === script?.pid);
      const servers = processes.filter((entry) => serverProcess(entry.args));
      assert.ok(script && primary, started.output());
      assert.equal(servers.length, 3, 'the primary and two workers');
      assert.equal(await canListenOn(started.port), false, 'the port is taken while it runs');

      // The primary has no entry here, so the lookup gives undefined and `primary.pid` is used
      // below.
      const target = { npm: started.npm.pid, 'the start script': script.pid }[to as string];
      process.kill(target ?? primary.pid, signal);
      const all = [started.npm.pid as number, ...processes.map((entry) => entry.pid)];
      await until(`${signal} to ${to} has ended them all`, () => all.every(hasEnded), 20_000).catch(
        (error: Error) => {
          const left = processTable().filter(
            (entry) => all.includes(entry.pid) && !hasEnded(entry.pid),
          );
          throw new Error(`${error.message}; still running: ${JSON.stringify(left)}`);
        },
      );
      assert.equal(await canListenOn(started.port), true, 'the port is free again');
    });
  }

  it('keeps the addresses last on screen after the start, and shows each request as one short line', async () => {
    const started = await startWithNpm();
    try {
      // the processes' own lines come in batches: give them time to arrive
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const atStart = started.output();
      const banner = atStart.indexOf('Vera Lumo server is running');
      assert.ok(banner >= 0, atStart);
      assert.match(
        atStart.slice(banner),
        /Encryption key: [^\n]+\n\s*$/,
        'nothing follows the addresses',
      );
      // an empty data folder had nothing to sweep or seal
      assert.doesNotMatch(atStart, /swept stored documents|sealed what was stored/);

      await fetch(started.apiAddress);
      // No login is sent, hence the 401 expected below. The expected line stops at `/get-user`, so
      // the mobile number in the query must not be shown.
      await fetch(`${started.apiAddress}/get-user?mobile=9000000000`);
      await until('both requests are shown', () => /get-user/.test(started.output()));
      // Output is only ever appended, so the length of `atStart` marks where the requests' lines
      // begin.
      const shown = started.output().slice(atStart.length).trim().split('\n');
      const path = new URL(started.apiAddress).pathname;
      // Time and duration differ from run to run: `14:03:22 200 GET /api 7 ms` is compared as
      // `HH:MM:SS 200 GET /api N ms`.
      assert.deepEqual(
        shown.map((text) =>
          text.replace(/^\d\d:\d\d:\d\d /, 'HH:MM:SS ').replace(/ \d+ ms/, ' N ms'),
        ),
        [
          `HH:MM:SS 200 GET ${path} N ms`,
          `HH:MM:SS 401 GET ${path}/get-user N ms (Please log in to continue.)`,
        ],
      );
      assert.doesNotMatch(started.output(), /^\{/m, 'no JSON line');
    } finally {
      // Not awaited: the `after` hook kills whatever has not ended by then.
      process.kill(started.npm.pid as number, 'SIGTERM');
    }
  });
});
