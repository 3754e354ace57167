/*
 * Runs two server processes over one shared database and drives them in turn from the same four
 * load processes, comparing their request rates. For each storage, main opens it and hands it to
 * measure, which migrates and seeds it before starting both servers. compare then calls the timed
 * runs one after another, and each run goes through rate, which sends one order to each loader and
 * sums the answers. Teardown runs the other way: servers stop first, then the storage closes, then
 * the loaders and the temp folder go.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Kysely } from 'kysely';

import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/tables';
import { createDatabase } from '../src/test_support';
import { ADMIN_PASSWORD, emailOf, mobileOf, tokenOf } from './fixtures';
import type { LoadAnswer, LoadOrder, Work } from './load';
import { printLines } from './measure';
import { nextMessage, startNodeProcess } from './processes';

// The command line server with WORKERS=4 against the same with WORKERS=1, both held to the same
// four cores, on SQLite and on PostgreSQL (when TEST_DATABASE_URL names one). The load comes from
// processes on other cores; rounds alternate which server goes first, and the median of the rounds'
// ratios is reported.

const SECONDS = Number(process.env.BENCH_SECONDS || 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const WORKERS = 4;
const LOADERS = 4;
const API = '/demo/VeraLumo/api';
const GET_USER_GOAL = 3;
/**
 * Forms use applicants up, so this is a budget for each storage: with the defaults, two warm-ups
 * and ten timed runs at 4 × 500 applicants take 24,000, and the rest leaves room for the span to
 * grow.
 */
const APPLICANTS = 40_000;
const OVERALL_LIMIT_MS = 10 * 60_000;

const cores = os.availableParallelism();
/**
 * status is null when taskset cannot be run, so a missing program counts as not pinned. Nine cores
 * are the least: four for the servers, four for the loaders and one left over.
 */
const isPinned =
  spawnSync('taskset', ['-c', '0', 'true']).status === 0 && cores >= WORKERS + LOADERS + 1;
/**
 * Counted down from the highest core. With 16 cores the servers get 15, 14, 13 and 12, and the
 * loaders 11, 10, 9 and 8, so the two groups never overlap.
 */
const serverCores = Array.from({ length: WORKERS }, (_, index) => cores - 1 - index);
const loadCore = (index: number) => cores - 1 - WORKERS - index;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const median = (values: number[]) => {
  // Sorts a copy, because callers still need their values in round order.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Applicants 1..count, paid and verified, each logged in with the token `tokenOf(n)`. */
async function seedReadyApplicants(db: Kysely<Database>, count: number): Promise<void> {
  const at = '2026-06-01T00:00:00.000Z';
  // Batches keep the bound parameters of one statement within the databases' limits: 500
  // applicants of 17 columns are already 8,500. The last batch is shorter; for a count of 1,200 it
  // starts at 1,001 and holds 200.
  for (let first = 1; first <= count; first += 500) {
    const numbers = Array.from({ length: Math.min(500, count - first + 1) }, (_, i) => first + i);
    await db
      .insertInto('applicants')
      .values(
        numbers.map((n) => ({
          id: n,
          mobile: mobileOf(n),
          email: emailOf(n),
          username: 'Asha Kumari',
          role_id: 'applicant',
          password_hash: 'not a hash',
          name: 'Asha Kumari',
          father_name: 'Ramesh Kumar',
          dob: '1998-04-12',
          gender: 'Female',
          is_payment_submitted: 1,
          is_payment_verified: 1,
          is_profile_submitted: 0,
          status: 'Interview Pending',
          submission_status: 'Pending',
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
    // Sessions go in after the applicants they refer to. Only the token's hash is stored, and with
    // the session already there no password login is needed, so the applicants' password_hash can
    // be a dummy.
    await db
      .insertInto('sessions')
      .values(
        numbers.map((n) => ({
          token_hash: sha256(tokenOf(n)),
          applicant_id: n,
          created_at: at,
          expires_at: '2999-01-01T00:00:00.000Z',
          revoked_at: null,
        })),
      )
      .execute();
  }
}

interface Server {
  origin: string;
  stop(): Promise<void>;
}

/** `npm start`'s server with `workers` processes, held to the server cores, logging into a file. */
async function startServer(workers: number, env: Record<string, string>, logFile: string) {
  const log = fs.openSync(logFile, 'w');
  const args = [process.execPath, '--import', 'tsx', path.join('src', 'main.ts')];
  // taskset replaces itself with the server, so the child's signals and exit are the server's own,
  // and the worker processes inherit the same cores.
  const [program, ...programArgs] = isPinned
    ? ['taskset', '-c', serverCores.join(','), ...args]
    : args;
  const child = spawn(program, programArgs, {
    cwd: path.resolve(import.meta.dirname, '..'),
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ADMIN_PASSWORD,
      LOG_LEVEL: 'info',
      WORKERS: String(workers),
      ...env,
    },
  });
  // The child holds its own copy of the descriptor, so the parent's can be closed at once.
  fs.closeSync(log);
  // Listening starts before the polling, so an early exit is not missed and a later stop() still
  // resolves.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const giveUpAt = Date.now() + 60_000;
  for (;;) {
    // PORT 0 lets the system pick a free port, so two servers can run at once; the real one is
    // known only from the log line. The match keeps scheme, host and port, without the slash.
    const match = /App: +(http:\/\/[^/\s]+)\//.exec(fs.readFileSync(logFile, 'utf8'));
    if (match) {
      const server: Server = {
        origin: match[1],
        async stop() {
          child.kill('SIGTERM');
          await exited;
        },
      };
      return server;
    }
    if (child.exitCode !== null || Date.now() > giveUpAt) {
      child.kill('SIGKILL');
      throw new Error(`the server did not start: ${fs.readFileSync(logFile, 'utf8').slice(-2000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Successful requests per second, summed over the load processes. */
async function rate(
  loaders: ChildProcess[],
  origin: string,
  connectionsEach: number,
  works: Work[],
  seconds: number,
): Promise<{ perSecond: number; used: number[] }> {
  // Loader and work are paired by index, and used comes back in that same order.
  const answers = await Promise.all(
    loaders.map((loader, index) =>
      nextMessage<LoadAnswer>(loader, {
        url: origin,
        connections: connectionsEach,
        seconds,
        work: works[index],
      } satisfies LoadOrder),
    ),
  );
  // A single failed request voids the whole run, since a rate that includes refusals would not be
  // comparable.
  const failed = answers.find((answer) => answer.error || answer.failed > 0);
  if (failed) {
    throw new Error(
      `requests to ${origin} failed: ${failed.error ?? `${failed.failed} (${failed.refusal ?? 'no answer'})`}`,
    );
  }
  return {
    perSecond: answers.reduce((sum, answer) => sum + answer.ok, 0) / seconds,
    used: answers.map((answer) => answer.used),
  };
}

interface Comparison {
  ratios: number[];
  many: number;
  one: number;
}

/** `many` against `one` round by round, the first side alternating; after a warm-up each. */
async function compare(
  many: (seconds: number) => Promise<number>,
  one: (seconds: number) => Promise<number>,
): Promise<Comparison> {
  // The warm-up rates are thrown away. Runs are awaited one by one, so the two servers never
  // compete for their shared cores under load.
  await many(1);
  await one(1);
  const rates = { many: [] as number[], one: [] as number[] };
  const sides = { many, one };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const side of round % 2 === 0 ? (['many', 'one'] as const) : (['one', 'many'] as const)) {
      rates[side].push(await sides[side](SECONDS));
    }
  }
  // Each side adds one rate per round, so equal indexes belong to the same round. The ratio
  // reported later is the median of these, not many divided by one: rates of 100, 200, 300 against
  // 50, 100, 75 give ratios 2, 2, 4 and a median of 2, while the medians 200 and 75 would give
  // 2.67.
  return {
    ratios: rates.many.map((rate, round) => rate / rates.one[round]),
    many: median(rates.many),
    one: median(rates.one),
  };
}

interface Storage {
  name: string;
  env: Record<string, string>;
  db: Kysely<Database>;
  /** drops the stored documents that the forms of a run left */
  clearDocuments(): Promise<void>;
  close(): Promise<void>;
}

async function sqliteStorage(root: string): Promise<Storage> {
  const dataDir = path.join(root, 'sqlite');
  const handle = openDatabase({ dataDir, databaseUrl: null });
  return {
    name: 'SQLite',
    env: { DATA_DIR: dataDir, DATABASE_URL: '' },
    db: handle.db,
    async clearDocuments() {
      const uploads = path.join(dataDir, 'uploads');
      // The uploads folder may not exist yet, in which case there is nothing to clear.
      for (const entry of fs.existsSync(uploads) ? fs.readdirSync(uploads) : []) {
        try {
          fs.rmSync(path.join(uploads, entry), { recursive: true, force: true });
        } catch (error) {
          // a form that arrived after its run may still be writing here: leave it to the next time
          if ((error as NodeJS.ErrnoException).code !== 'ENOTEMPTY') throw error;
        }
      }
    },
    close: () => handle.close(),
  };
}

async function postgresStorage(root: string, url: string): Promise<Storage> {
  const database = await createDatabase(url);
  const handle = openDatabase({ dataDir: root, databaseUrl: database.url, databasePoolSize: 2 });
  return {
    name: 'PostgreSQL',
    env: { DATA_DIR: path.join(root, 'postgres'), DATABASE_URL: database.url },
    db: handle.db,
    async clearDocuments() {
      await handle.db.deleteFrom('documents').execute();
    },
    // The handle closes first, because PostgreSQL refuses to drop a database that still has
    // connections.
    async close() {
      await handle.close();
      await database.drop();
    },
  };
}

interface Row extends Comparison {
  storage: string;
  work: string;
  goal: number | null;
}

async function measure(storage: Storage, loaders: ChildProcess[], root: string): Promise<Row[]> {
  await migrateToLatest(storage.db);
  await seedReadyApplicants(storage.db, APPLICANTS);
  const many = await startServer(WORKERS, storage.env, path.join(root, `${storage.name}-many.log`));
  const one = await startServer(1, storage.env, path.join(root, `${storage.name}-one.log`));
  try {
    // Reading changes nothing here, so every run reuses the same ranges: 1 to 500 for the first
    // loader, 501 to 1,000 for the second, up to 2,000.
    const getUser = (server: Server) => (seconds: number) =>
      rate(
        loaders,
        server.origin,
        16,
        loaders.map((_, index) => ({
          kind: 'get-user',
          apiPrefix: API,
          first: 1 + index * 500,
          count: 500,
        })),
        seconds,
      ).then((result) => result.perSecond);

    // each form comes from an applicant of its own, who can send it only once
    let nextApplicant = 1;
    // Applicants reserved for each loader in one run. Both servers' runs draw on this and
    // nextApplicant, as they share one database.
    let span = 500;
    const form = (server: Server) => async (seconds: number) => {
      if (nextApplicant + LOADERS * span > APPLICANTS) {
        throw new Error('the bench ran out of applicants who can send the form');
      }
      const result = await rate(
        loaders,
        server.origin,
        4,
        loaders.map((_, index) => ({
          kind: 'form',
          apiPrefix: API,
          first: nextApplicant + index * span,
          size: 'six-documents',
        })),
        seconds,
      );
      // How many applicants a loader used is known only from its answer, so the overlap is checked
      // after the run.
      if (result.used.some((used) => used > span)) {
        throw new Error('a load process used applicants of another; raise the span');
      }
      // Moves on by the span this run was given, before that changes. If the busiest loader used
      // 300 in a one-second warm-up, a two-second run gets 300 × 2 × 1.5 + 20 = 920 each.
      nextApplicant += LOADERS * span;
      // room for the faster server's next run too: the span only grows
      span = Math.max(span, Math.ceil((Math.max(...result.used) / seconds) * SECONDS * 1.5) + 20);
      await storage.clearDocuments();
      return result.perSecond;
    };

    // The awaits inside the array run in order, so the form runs begin only after the reads have
    // finished.
    return [
      {
        storage: storage.name,
        work: 'GET /get-user',
        ...(await compare(getUser(many), getUser(one))),
        goal: GET_USER_GOAL,
      },
      {
        storage: storage.name,
        work: 'POST /update-profile, six documents (3 MB)',
        ...(await compare(form(many), form(one))),
        goal: null,
      },
    ];
  } finally {
    await Promise.all([many.stop(), one.stop()]);
  }
}

const perSecond = (rate: number) => `${Math.round(rate).toLocaleString('en-US')}/s`;

function printTable(rows: Row[]) {
  const header = [
    'Database',
    'Work',
    `${WORKERS} processes`,
    '1 process',
    'Ratio',
    'Rounds',
    'Goal',
  ];
  const lines = rows.map((row) => {
    // The goal is tested on the unrounded ratio, so 2.996 prints as 3.00 and still counts as not
    // met.
    const ratio = median(row.ratios);
    return [
      row.storage,
      row.work,
      perSecond(row.many),
      perSecond(row.one),
      ratio.toFixed(2),
      row.ratios.map((value) => value.toFixed(2)).join(' '),
      row.goal === null ? '' : `>= ${row.goal} ${ratio >= row.goal ? 'met' : 'NOT MET'}`,
    ];
  });
  printLines(header, lines);
}

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-workers-'));
  const loaders = Array.from({ length: LOADERS }, (_, index) =>
    startNodeProcess('load.ts', isPinned ? loadCore(index) : null),
  );
  const rows: Row[] = [];
  try {
    // Takes each loader's first message before any order is sent, so that rate does not read it as
    // an answer.
    await Promise.all(loaders.map((loader) => nextMessage(loader)));
    console.log(
      `\nServer processes: ${WORKERS} against 1, both held to the same ${WORKERS} cores` +
        (isPinned
          ? ` (${serverCores.join(', ')}); load on cores ${loaders.map((_, index) => loadCore(index)).join(', ')}`
          : ' (not pinned: taskset is missing or there are too few cores)') +
        `; ${ROUNDS} rounds of ${SECONDS} s a side, alternated`,
    );
    // Kept as functions so that each database is opened only when its turn comes, after the one
    // before has closed.
    const storages = [() => sqliteStorage(root)];
    const postgresUrl = process.env.TEST_DATABASE_URL;
    if (postgresUrl) storages.push(() => postgresStorage(root, postgresUrl));
    for (const open of storages) {
      const storage = await open();
      try {
        rows.push(...(await measure(storage, loaders, root)));
      } finally {
        await storage.close();
      }
    }
  } finally {
    for (const loader of loaders) loader.kill();
    fs.rmSync(root, { recursive: true, force: true });
  }

  printTable(rows);
  if (!process.env.TEST_DATABASE_URL) {
    console.log('PostgreSQL was left out: set TEST_DATABASE_URL to a server to include it.');
  }
}

const guard = setTimeout(() => {
  console.error('The workers benchmark ran out of time.');
  process.exit(1);
}, OVERALL_LIMIT_MS);
// Without unref the pending timer would keep a finished run alive until the limit.
guard.unref();
await main();
