/*
 * Measures how many applicant journeys a minute a setup of servers can sustain. For each setup it
 * creates a database, servers, a balancer and load processes, then runs rising levels: every
 * loader gets an order over IPC and sends back samples until it reports its level done. Payments
 * the loaders report are handed to an Office, which verifies them on a timer of its own across the
 * levels, and whose round times become the "statement" step. CPU use is the difference of two
 * readings of /proc, so those figures need Linux. At the end the sustained rates of three servers
 * and of one are compared.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  balancedServerSettings,
  balancerTestSkip,
  startBalancer,
  type Balancer,
} from '../src/test_balancer';
import {
  adminBasic,
  createDatabase,
  postJson,
  startServerProcess,
  type ServerProcess,
} from '../src/test_support';
import type { LevelOrder, LoaderMessage, Step } from './crowd_loader';

// A crowd of whole applicant journeys (register, log in, pay with a 300 KB screenshot, wait for the
// office to verify the fee by statement, send the form with six documents, read the dashboard)
// against three servers on one PostgreSQL behind haproxy, and against one. The arrival rate rises
// level by level until the 95th percentile of some step passes a second. The office uploads a
// statement of the fees reported since its last round every few seconds, matches and verifies it.

const LEVEL_SECONDS = Number(process.env.CROWD_SECONDS || 20);
/**
 * Journeys a minute, to be listed in rising order: a setup stops at the first level that goes over
 * the limits, and later rates are not tried.
 */
const RATES = (process.env.CROWD_RATES || '60,120,240,480,960,1440,1920,2880,3840')
  .split(',')
  .map(Number);
const LOADERS = Number(process.env.CROWD_LOADERS || 6);
const OFFICE_ROUND_MS = 3000;
const P95_LIMIT_MS = 1000;
/**
 * Used to pick the right PostgreSQL out of the process list; a URL without a port means 5432.
 */
const DATABASE_PORT = process.env.TEST_DATABASE_URL
  ? new URL(process.env.TEST_DATABASE_URL).port || '5432'
  : '';
/**
 * The order of the table's lines. "statement" is timed by the Office and not by the loaders, so
 * runLevel fills it in separately.
 */
const STEPS: (Step | 'statement')[] = [
  'register',
  'login',
  'pay',
  'statement',
  'form',
  'dashboard',
];

/**
 * Expects an ascending list. It takes the value at the rank without interpolating: of 200 samples
 * the 95th percentile is the one at index 190, and of 20 it is index 19, the largest. An empty
 * list gives NaN, which the table shows as a dash.
 */
const percentile = (sorted: number[], share: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];

/**
 * Counted after the command name, index 0 is the state, 1 the parent's id, 11 and 12 the process's
 * own user and system time, 13 and 14 those of its children that have ended and been waited for.
 * The result is null when the process is gone or there is no /proc.
 */
function statFields(pid: number): string[] | null {
  try {
    // the fields after the command name, which may itself hold spaces
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  } catch {
    return null;
  }
}

/** CPU seconds a process has used so far (its threads too), from /proc (Linux). */
function cpuSeconds(pid: number, withEndedChildren = false): number {
  const fields = statFields(pid);
  if (!fields) return 0;
  const own = Number(fields[11]) + Number(fields[12]);
  const children = withEndedChildren ? Number(fields[13]) + Number(fields[14]) : 0;
  // The kernel counts in ticks, taken here as 100 a second: 250 ticks are 2.5 s.
  return (own + children) / 100;
}

/**
 * CPU seconds of the PostgreSQL server on `port` (others may run on the machine): its postmaster
 * with the backends that have ended, and its live backends.
 */
function postgresCpuSeconds(port: string): number {
  const processes = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => {
      // A process may end between the listing and this read; it is then left out.
      try {
        const command = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
        return { pid: Number(name), command, parent: Number(statFields(Number(name))?.[1]) };
      } catch {
        return null;
      }
    })
    .filter((entry) => entry !== null);
  // The port must be an argument by itself, as in "-p 5432". A server started without it on its
  // command line is not found, and its CPU figure becomes NaN.
  const postmaster = processes.find(
    (entry) => /postgres$/.test(entry.command[0]) && entry.command.includes(port),
  );
  if (!postmaster) return NaN;
  // The time of a backend that ends passes to the postmaster's count of ended children. Without
  // that count the sum would drop whenever a connection closes, and the difference over a level
  // would come out too low.
  return processes
    .filter((entry) => entry.parent === postmaster.pid)
    .reduce((sum, entry) => sum + cpuSeconds(entry.pid), cpuSeconds(postmaster.pid, true));
}

/**
 * The rate is what was offered, perMinute what was completed without failure. Step times are in
 * milliseconds, and NaN for a step with no samples.
 */
interface LevelResult {
  rate: number;
  journeys: number;
  failedJourneys: number;
  perMinute: number;
  steps: Record<string, { p50: number; p95: number; p99: number; count: number; errors: number }>;
  /** share of one core each kind of process used over the level */
  cpu: { servers: number[]; postgres: number; loaders: number };
  firstFailure: string | null;
}

/**
 * Plays the administrators: it collects reported transaction ids and, in each round, uploads them
 * as one bank statement, matches it and verifies the match. An id leaves the pending list when a
 * round takes it and comes back if that round fails, so it is tried again until a round succeeds
 * or the office stops.
 */
class Office {
  private _pending: string[] = [];
  private _timer: NodeJS.Timeout | null = null;
  private _round: Promise<void> = Promise.resolve();
  readonly samples: { ms: number; isOk: boolean }[] = [];

  constructor(private readonly _origin: string) {}

  reported(transactionId: string) {
    this._pending.push(transactionId);
  }

  start() {
    this._timer = setInterval(() => {
      // Each round is chained to the one before, so two never overlap. One that takes longer than
      // the interval delays those behind it, which return at once if nothing is pending by then.
      this._round = this._round.then(() => this.verifyRound());
    }, OFFICE_ROUND_MS);
  }

  async stop() {
    // The timer goes first so that no round is added to the chain while its end is awaited.
    if (this._timer) clearInterval(this._timer);
    await this._round;
  }

  private async verifyRound(): Promise<void> {
    if (this._pending.length === 0) return;
    // Empties the list in the same step that copies it, before the first await: an id reported
    // while the requests run lands in the next round, neither lost nor sent twice.
    const ids = this._pending.splice(0);
    const csv = [
      'Date,Description,Reference,Amount',
      ...ids.map((id) => `2026-12-01,UPI credit,${id},25.00`),
    ].join('\n');
    const started = performance.now();
    let isOk = false;
    try {
      const admin = `${this._origin}/admin/api`;
      const uploaded = await fetch(`${admin}/statements?file_name=crowd.csv`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/csv', ...adminBasic() },
        body: csv,
      });
      const statementId = ((await uploaded.json()) as { data: { statement: { id: string } } }).data
        .statement.id;
      // The columns are counted from 0 in the header above: Date 0, Reference 2, Amount 3. They
      // must follow any change to the CSV.
      const match = await postJson(
        `${admin}/statements/${statementId}/match`,
        { reference_column: 2, amount_column: 3, date_column: 0 },
        adminBasic(),
      );
      const digest = (match.body.data as { digest: string }).digest;
      const verified = await postJson(
        `${admin}/statements/${statementId}/verify`,
        { digest },
        adminBasic(),
      );
      isOk = verified.status === 200;
      // a report whose match changed meanwhile is taken in the next round
      if (!isOk) this._pending.push(...ids);
    } catch {
      this._pending.push(...ids);
    }
    // Failed rounds are timed too and count as errors of the step. A round with nothing pending
    // returned earlier and leaves no sample.
    this.samples.push({ ms: performance.now() - started, isOk });
  }
}

async function runLevel(
  loaders: ChildProcess[],
  baseUrl: string,
  office: Office,
  rate: number,
  serverPids: number[],
): Promise<LevelResult> {
  const samples = new Map<string, { ms: number; isOk: boolean }[]>();
  let journeys = 0;
  let failedJourneys = 0;
  let firstFailure: string | null = null;
  let done = 0;
  // The office lives through all the levels, so its samples are cut from here on; a round counts
  // for the level in which it ends.
  const officeBefore = office.samples.length;
  const cpuOf = (pids: number[]) => pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  const loaderPids = loaders.map((loader) => loader.pid as number);
  const cpuBefore = {
    servers: serverPids.map((pid) => cpuSeconds(pid)),
    postgres: postgresCpuSeconds(DATABASE_PORT),
    loaders: cpuOf(loaderPids),
  };
  const startedAt = performance.now();
  await new Promise<void>((resolve) => {
    for (const loader of loaders) {
      const onMessage = (message: LoaderMessage) => {
        if (message.type === 'paid') office.reported(message.transactionId);
        else if (message.type === 'sample') {
          const list = samples.get(message.step) ?? [];
          list.push({ ms: message.ms, isOk: message.isOk });
          samples.set(message.step, list);
        } else if (message.type === 'journey') {
          journeys += 1;
          if (!message.isOk) {
            failedJourneys += 1;
            firstFailure ??= message.reason;
          }
        } else if (message.type === 'level done') {
          // The loaders are reused, so the listener has to go: left in place, it would pass the
          // next level's payments to the office a second time.
          loader.off('message', onMessage);
          done += 1;
          if (done === loaders.length) resolve();
        }
      };
      loader.on('message', onMessage);
      // The rate is shared out evenly: 960 a minute over 6 loaders is 160 for each.
      const order: LevelOrder = {
        baseUrl,
        perMinute: rate / loaders.length,
        seconds: LEVEL_SECONDS,
        verifyTimeoutMs: 120_000,
      };
      loader.send(order);
    }
  });
  // Runs until the last loader is done, which need not be LEVEL_SECONDS. With 50 journeys
  // completed in 25 s the rate is 50 / 25 * 60 = 120 a minute.
  const elapsed = (performance.now() - startedAt) / 1000;
  samples.set('statement', office.samples.slice(officeBefore));
  const steps: LevelResult['steps'] = {};
  for (const step of STEPS) {
    const list = samples.get(step) ?? [];
    const sorted = list.map((sample) => sample.ms).sort((a, b) => a - b);
    steps[step] = {
      p50: percentile(sorted, 0.5),
      p95: percentile(sorted, 0.95),
      p99: percentile(sorted, 0.99),
      count: list.length,
      errors: list.filter((sample) => !sample.isOk).length,
    };
  }
  return {
    rate,
    journeys,
    failedJourneys,
    perMinute: ((journeys - failedJourneys) / elapsed) * 60,
    steps,
    cpu: {
      servers: serverPids.map(
        (pid, index) => (cpuSeconds(pid) - cpuBefore.servers[index]) / elapsed,
      ),
      postgres: (postgresCpuSeconds(DATABASE_PORT) - cpuBefore.postgres) / elapsed,
      loaders: (cpuOf(loaderPids) - cpuBefore.loaders) / elapsed,
    },
    firstFailure,
  };
}

/**
 * Runs the levels against a fresh database and folder, and owns everything it starts. Servers come
 * before the balancer, which needs their ports.
 */
async function runSetup(serverCount: number): Promise<LevelResult[]> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-crowd-'));
  const database = await createDatabase(process.env.TEST_DATABASE_URL as string);
  const servers: ServerProcess[] = [];
  let balancer: Balancer | null = null;
  const loaders: ChildProcess[] = [];
  try {
    const settings = balancedServerSettings(folder, database.url);
    for (let index = 0; index < serverCount; index += 1) {
      servers.push(await startServerProcess(settings(index)));
    }
    balancer = await startBalancer(
      servers.map((server) => server.port),
      folder,
      // as in production: a check slowed by load alone must not take a server out
      { healthPath: '/readyz', check: 'inter 1s fall 3 rise 2' },
    );
    const baseUrl = `${balancer.origin}/demo/VeraLumo/api`;
    for (let index = 0; index < LOADERS; index += 1) {
      loaders.push(
        fork(path.join(import.meta.dirname, 'crowd_loader.ts'), [], {
          execArgv: ['--import', 'tsx'],
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      );
    }
    const office = new Office(balancer.origin);
    office.start();
    const results: LevelResult[] = [];
    for (const rate of RATES) {
      const result = await runLevel(
        loaders,
        baseUrl,
        office,
        rate,
        servers.map((server) => server.child.pid as number),
      );
      results.push(result);
      printLevel(serverCount, result);
      // A step without samples has a NaN percentile, which is never over the limit. Failures end
      // the rise above 5 %: 5 of 100 journeys go on to the next level, 6 do not.
      const isOverLimit = Object.values(result.steps).some((step) => step.p95 > P95_LIMIT_MS);
      if (isOverLimit || result.failedJourneys > result.journeys * 0.05) break;
    }
    // Lets the round in progress finish while the servers are still up.
    await office.stop();
    return results;
  } finally {
    // The load ends first, then the balancer and the servers. Their exits are awaited before the
    // database is dropped, since PostgreSQL normally refuses to drop one that still has
    // connections.
    for (const loader of loaders) loader.kill('SIGKILL');
    balancer?.stop();
    for (const server of servers) server.child.kill('SIGKILL');
    await Promise.all(servers.map((server) => server.exited));
    await database.drop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : String(Math.round(value)));

function printLevel(serverCount: number, result: LevelResult) {
  const lines = [
    `${serverCount} server(s), ${result.rate} journeys/min offered: ${result.perMinute.toFixed(1)} completed/min, ` +
      `${result.failedJourneys} of ${result.journeys} journeys failed` +
      (result.firstFailure ? ` (first: ${result.firstFailure.slice(0, 160)})` : ''),
    `  CPU (cores): servers ${result.cpu.servers.map((share) => share.toFixed(2)).join(' + ')}, ` +
      `PostgreSQL ${result.cpu.postgres.toFixed(2)}, load ${result.cpu.loaders.toFixed(2)}`,
    '  step        count  errors   p50 ms   p95 ms   p99 ms',
    ...STEPS.map((step) => {
      const figures = result.steps[step];
      return `  ${step.padEnd(10)} ${String(figures.count).padStart(6)} ${String(figures.errors).padStart(7)} ${ms(figures.p50).padStart(8)} ${ms(figures.p95).padStart(8)} ${ms(figures.p99).padStart(8)}`;
    }),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

/** The highest completed rate whose every step kept p95 within the limit and no journey failed. */
function sustained(results: LevelResult[]): number {
  // Stricter than the check that ends the rise: a level with 2 of 100 journeys failed lets the
  // next one run but does not count here. With no level left the result is 0, and main then prints
  // a dash for the ratio.
  const within = results.filter(
    (result) =>
      result.failedJourneys === 0 &&
      Object.values(result.steps).every(
        (step) => Number.isNaN(step.p95) || step.p95 <= P95_LIMIT_MS,
      ),
  );
  return Math.max(0, ...within.map((result) => result.perMinute));
}

async function main() {
  const skip = balancerTestSkip('the crowd bench');
  if (skip) {
    process.stdout.write(`crowd bench skipped: ${skip}\n`);
    return;
  }
  process.stdout.write(
    `crowd bench: ${os.availableParallelism()} cores, ${LOADERS} load processes, ${LEVEL_SECONDS} s a level, ` +
      `rates ${RATES.join(', ')} journeys/min; a level's p95 over ${P95_LIMIT_MS} ms ends the rise\n`,
  );
  // The setups run one after the other, so they do not compete for the same cores.
  const three = await runSetup(3);
  const one = await runSetup(1);
  const [threeRate, oneRate] = [sustained(three), sustained(one)];
  process.stdout.write(
    `crowd bench: sustained ${threeRate.toFixed(1)} journeys/min with three servers, ${oneRate.toFixed(1)} with one: ` +
      `ratio ${oneRate > 0 ? (threeRate / oneRate).toFixed(2) : '-'}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`crowd bench failed: ${String((error as Error).stack ?? error)}\n`);
  process.exit(1);
});
