import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ADMIN_PASSWORD,
  CONSOLE_TOKEN,
  emailOf,
  formTemplate,
  mobileOf,
  seedDataDir,
  tokenOf,
  type FormSize,
} from './fixtures';
import type { LoadAnswer, LoadOrder, Work } from './load';
import {
  CORES,
  nextMessage,
  startNodeProcess,
  startServerProcess,
  type ServerProcess,
} from './processes';
import { measureNativeBundles } from './native_bundle';
import { countRequestsAfterLogin, measureWebStart } from './web';
import { measureLighthouse, measureOfflineRepeatVisit } from './web_network';

// The real server process (src/main.ts, SQLite, logging on) against bare node:http floors doing
// the same work, run in turns on the same core while the load comes from processes on other
// cores. Each row is a ratio of two figures measured minutes apart in this run, never an absolute.

const SECONDS = Number(process.env.BENCH_SECONDS || 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const LOADERS = 2;
const API = '/demo/VeraLumo/api';
const FORM_APPLICANTS = 80_000;
const OVERALL_LIMIT_MS = 16 * 60_000;
/** Lighthouse runs of each build: each takes some 20 s */
const LIGHTHOUSE_ROUNDS = Number(process.env.BENCH_LIGHTHOUSE_ROUNDS || 3);
/** BENCH_ONLY=get-user,forms,admin,browser,web,network,native measures only those groups of rows */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wants = (group: string) => ONLY.size === 0 || ONLY.has(group);

interface Row {
  work: string;
  ours: string;
  floor: string;
  ratio: number;
  rounds: number[];
  goal: string;
  isMet: boolean;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

class Load {
  constructor(private readonly loaders: ChildProcess[]) {}

  /** Requests per second answered with success, summed over the load processes. */
  async rate(url: string, connectionsEach: number, seconds: number, works: Work[]) {
    const answers = await Promise.all(
      this.loaders.map((loader, index) =>
        nextMessage<LoadAnswer>(loader, {
          url,
          connections: connectionsEach,
          seconds,
          work: works[index],
        } satisfies LoadOrder),
      ),
    );
    for (const answer of answers) {
      if (answer.error) throw new Error(answer.error);
      if (answer.failed > 0)
        throw new Error(
          `${answer.failed} requests to ${url} failed${answer.refusal ? `: ${answer.refusal}` : ''}`,
        );
    }
    return {
      perSecond: answers.reduce((sum, answer) => sum + answer.ok, 0) / seconds,
      used: answers.map((answer) => answer.used),
    };
  }
}

interface Side {
  run(seconds: number): Promise<number>;
}

/** Rounds that alternate which side goes first, so that drift in the machine hits both alike. */
async function alternate(
  ours: Side,
  floor: Side,
): Promise<{ ratios: number[]; ours: number; floor: number }> {
  await ours.run(1);
  await floor.run(1);
  const ratios: number[] = [];
  const oursRates: number[] = [];
  const floorRates: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? [ours, floor] : [floor, ours];
    const [first, second] = [await order[0].run(SECONDS), await order[1].run(SECONDS)];
    const [oursRate, floorRate] = round % 2 === 0 ? [first, second] : [second, first];
    oursRates.push(oursRate);
    floorRates.push(floorRate);
    ratios.push(oursRate / floorRate);
  }
  return { ratios, ours: median(oursRates), floor: median(floorRates) };
}

const perSecond = (rate: number) => `${Math.round(rate).toLocaleString('en-US')}/s`;
const kilobytes = (bytes: number) => `${Math.round(bytes / 1000)} KB`;

const SETTLE_MS = 300;

/**
 * Empties an upload folder between rounds. The requests cut off when a round ends are still being
 * wound up for a moment (a file opened, a pending one removed), so the clearing waits for that and
 * retries a folder that gained an entry while it was being removed.
 */
async function clearFolder(folder: string) {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  for (const entry of fs.readdirSync(folder)) {
    fs.rmSync(path.join(folder, entry), {
      recursive: true,
      force: true,
      maxRetries: 10,
      retryDelay: 50,
    });
  }
}

async function textOf(url: string, init: RequestInit): Promise<string> {
  const response = await fetch(url, init);
  const body = await response.text();
  if (!response.ok || !body.includes('"status":"success"')) {
    throw new Error(`${url} answered ${response.status}: ${body.slice(0, 300)}`);
  }
  return body;
}

function printTable(rows: Row[], notes: string[]) {
  const header = ['Work', 'Ours', 'Floor', 'Ratio', 'Rounds', 'Goal', ''];
  const lines = rows.map((row) => [
    row.work,
    row.ours,
    row.floor,
    Number.isNaN(row.ratio) ? '-' : row.ratio.toFixed(2),
    row.rounds.map((ratio) => ratio.toFixed(2)).join(' '),
    row.goal,
    row.isMet ? 'met' : 'NOT MET',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log('');
  console.log(format(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const line of lines) console.log(format(line));
  for (const note of notes) console.log(note);
}

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-bench-'));
  const dirs = {
    routes: path.join(root, 'routes'),
    list1k: path.join(root, 'list-1k'),
    list20k: path.join(root, 'list-20k'),
    browser: path.join(root, 'browser'),
    floorUploads: path.join(root, 'floor-uploads'),
  };
  for (const dir of Object.values(dirs)) fs.mkdirSync(dir, { recursive: true });
  const children: ChildProcess[] = [];
  const servers: ServerProcess[] = [];
  const rows: Row[] = [];
  try {
    console.log(
      `Seeding the databases; server on core ${CORES.server}, load on cores ` +
        `${Array.from({ length: LOADERS }, (_, index) => CORES.load(index)).join(', ')}` +
        (CORES.pinned ? '' : ' (not pinned: taskset is missing)'),
    );
    await seedDataDir(dirs.routes, { applicants: FORM_APPLICANTS, isReadyForForm: true });
    await seedDataDir(dirs.list1k, { applicants: 1_000, isReadyForForm: false });
    await seedDataDir(dirs.list20k, { applicants: 20_000, isReadyForForm: false });

    const routes = await startServerProcess(dirs.routes);
    servers.push(routes);
    const floors = startNodeProcess('floors.ts', CORES.server, [
      dirs.floorUploads,
      path.join(dirs.routes, 'app.db'),
    ]);
    children.push(floors);
    const floorPort = (await nextMessage<{ port: number }>(floors)).port;
    const floorUrl = `http://127.0.0.1:${floorPort}`;
    const loaders = Array.from({ length: LOADERS }, (_, index) =>
      startNodeProcess('load.ts', CORES.load(index)),
    );
    children.push(...loaders);
    await Promise.all(loaders.map((loader) => nextMessage(loader)));
    const load = new Load(loaders);
    const each = (work: (index: number) => Work) => loaders.map((_, index) => work(index));

    console.log(`Measuring: ${ROUNDS} rounds of ${SECONDS} s a side, alternated`);

    if (wants('get-user')) {
      // GET /get-user
      const userAnswer = await textOf(`${routes.origin}${API}/get-user?mobile=${mobileOf(1)}`, {
        headers: { authorization: `Bearer ${tokenOf(1)}` },
      });
      const floorAnswer = await fetch(`${floorUrl}/get-user?mobile=${mobileOf(1)}`, {
        headers: { authorization: `Bearer ${tokenOf(1)}` },
      }).then((response) => response.text());
      if (floorAnswer !== userAnswer)
        throw new Error('the floor answers other bytes than the route');
      const route: Side = {
        run: async (seconds) =>
          (
            await load.rate(
              routes.origin,
              8,
              seconds,
              each((index) => ({
                kind: 'get-user',
                apiPrefix: API,
                first: 1 + index * 500,
                count: 500,
              })),
            )
          ).perSecond,
      };
      const getUser = await alternate(route, {
        run: async (seconds) =>
          (
            await load.rate(
              floorUrl,
              8,
              seconds,
              each((index) => ({
                kind: 'get-user',
                apiPrefix: '',
                first: 1 + index * 500,
                count: 500,
              })),
            )
          ).perSecond,
      });
      rows.push({
        work: `GET /get-user (bearer check, record, ${userAnswer.length} B) / node:http doing the same`,
        ours: perSecond(getUser.ours),
        floor: perSecond(getUser.floor),
        ratio: median(getUser.ratios),
        rounds: getUser.ratios,
        goal: '>= 0.5',
        isMet: median(getUser.ratios) >= 0.5,
      });
      const fixed = await alternate(route, {
        run: async (seconds) =>
          (
            await load.rate(
              floorUrl,
              8,
              seconds,
              each(() => ({ kind: 'plain', method: 'GET', path: '/fixed' })),
            )
          ).perSecond,
      });
      rows.push({
        work: '  the same / node:http sending those bytes with no work (for reference)',
        ours: perSecond(fixed.ours),
        floor: perSecond(fixed.floor),
        ratio: median(fixed.ratios),
        rounds: fixed.ratios,
        goal: '-',
        isMet: true,
      });
    }

    if (wants('forms')) {
      // POST /update-profile, each applicant sending the form once
      let nextApplicant = 1001;
      for (const [size, label] of [
        ['one-document', '300 KB form'],
        ['six-documents', 'six-document form'],
      ] as [FormSize, string][]) {
        const template = formTemplate(size);
        const bytes = template.body.length;
        const first = nextApplicant++;
        const body = Buffer.from(template.body);
        body.write(emailOf(first), template.emailOffset, 'latin1');
        const uploadAnswer = await textOf(`${routes.origin}${API}/update-profile`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${tokenOf(first)}`,
            'content-type': template.contentType,
          },
          body,
        });
        await nextMessage(floors, { upload: uploadAnswer, fixed: '{}' });
        let span = 3000;
        let fastest = 0;
        const form = await alternate(
          {
            run: async (seconds) => {
              if (nextApplicant + LOADERS * span > FORM_APPLICANTS) {
                throw new Error('the bench ran out of applicants who can send the form');
              }
              const result = await load.rate(
                routes.origin,
                4,
                seconds,
                each((index) => ({
                  kind: 'form',
                  apiPrefix: API,
                  first: nextApplicant + index * span,
                  size,
                })),
              );
              if (result.used.some((used) => used > span)) {
                throw new Error('a load process used applicants of another; raise the span');
              }
              nextApplicant += LOADERS * span;
              // the next round may run faster still (the first ones warm the server up): room for
              // three times the fastest round so far
              fastest = Math.max(fastest, result.perSecond);
              span = Math.ceil((fastest / LOADERS) * SECONDS * 3) + 100;
              await clearFolder(path.join(dirs.routes, 'uploads'));
              return result.perSecond;
            },
          },
          {
            run: async (seconds) => {
              const result = await load.rate(
                floorUrl,
                4,
                seconds,
                each(() => ({ kind: 'raw-form', path: '/upload', size })),
              );
              await clearFolder(dirs.floorUploads);
              return result.perSecond;
            },
          },
        );
        const goal = 0.6;
        rows.push({
          work: `POST /update-profile, ${label} (${kilobytes(bytes)}) / raw upload piped to disk`,
          ours: perSecond(form.ours),
          floor: perSecond(form.floor),
          ratio: median(form.ratios),
          rounds: form.ratios,
          goal: `>= ${goal}`,
          isMet: median(form.ratios) >= goal,
        });
      }
    }

    await routes.stop();
    servers.length = 0;

    if (wants('admin')) {
      // the admin list and the console page, at 20,000 applicants against 1,000
      const small = await startServerProcess(dirs.list1k);
      servers.push(small);
      const large = await startServerProcess(dirs.list20k);
      servers.push(large);
      const basic = `Basic ${Buffer.from(`admin:${ADMIN_PASSWORD}`).toString('base64')}`;
      for (const [label, work] of [
        [
          'admin list, 20 rows (GET /admin/api/applicants)',
          {
            kind: 'plain',
            method: 'GET',
            path: '/admin/api/applicants?limit=20',
            headers: { authorization: basic },
          },
        ],
        [
          'console list page with stage counts (GET /admin)',
          {
            kind: 'plain',
            method: 'GET',
            path: '/admin/',
            headers: { cookie: `vl_admin=${CONSOLE_TOKEN}` },
          },
        ],
      ] as [string, Work][]) {
        const list = await alternate(
          {
            run: async (seconds) =>
              (
                await load.rate(
                  large.origin,
                  2,
                  seconds,
                  each(() => work),
                )
              ).perSecond,
          },
          {
            run: async (seconds) =>
              (
                await load.rate(
                  small.origin,
                  2,
                  seconds,
                  each(() => work),
                )
              ).perSecond,
          },
        );
        // the time a request takes at 20,000 applicants over the time at 1,000
        const slowdowns = list.ratios.map((ratio) => 1 / ratio);
        rows.push({
          work: `${label}: at 20,000 applicants / at 1,000 (time per request)`,
          ours: perSecond(list.ours),
          floor: perSecond(list.floor),
          ratio: median(slowdowns),
          rounds: slowdowns,
          goal: '<= 1.5',
          isMet: median(slowdowns) <= 1.5,
        });
      }
      await Promise.all(servers.map((server) => server.stop()));
      servers.length = 0;
    }

    // the browser
    const counts = new Map<string, number>();
    if (wants('browser')) {
      for (const [name, count] of await countRequestsAfterLogin(dirs.browser)) {
        counts.set(name, count);
      }
      const meetings = counts.get('/get-meetings') ?? 0;
      const users = counts.get('/get-user') ?? 0;
      rows.push({
        work: 'requests after a login, until the dashboard settles: /get-meetings + /get-user',
        ours: `${meetings} + ${users}`,
        floor: '1 + 1',
        ratio: (meetings + users) / 2,
        rounds: [],
        goal: '1 + 1',
        isMet: meetings === 1 && users === 1,
      });
    }
    if (wants('web')) {
      const web = await measureWebStart(ROUNDS);
      rows.push({
        work: 'web start: JavaScript until the entry screen, gzip / minimal Expo + Paper + stack app',
        ours: kilobytes(web.appJsGzip),
        floor: kilobytes(web.baselineJsGzip),
        ratio: web.appJsGzip / web.baselineJsGzip,
        rounds: [],
        goal: '<= 1.0',
        isMet: web.appJsGzip <= web.baselineJsGzip,
      });
      const pageTimeRow = (work: string, ours: number, floor: number, ratios: number[]) => ({
        work,
        ours: `${Math.round(ours)} ms`,
        floor: `${Math.round(floor)} ms`,
        ratio: median(ratios),
        rounds: ratios,
        goal: '<= 1.0',
        isMet: median(ratios) <= 1.0,
      });
      rows.push(
        pageTimeRow(
          'web first contentful paint (CPU slowed 4x) / the same minimal app, same static server',
          web.appPaintMs,
          web.baselinePaintMs,
          web.paintRatios,
        ),
      );
      // with the splash painting first, this row shows when the entry screen can be used
      rows.push(
        pageTimeRow(
          'web entry screen usable: its LOGIN visible and enabled (CPU slowed 4x) / the same',
          web.appShownMs,
          web.baselineShownMs,
          web.shownRatios,
        ),
      );
    }
    if (wants('network')) {
      const { app, baseline } = await measureLighthouse(LIGHTHOUSE_ROUNDS);
      rows.push({
        work: 'Lighthouse mobile performance score (slow 4G, CPU 4x) / the same minimal app',
        ours: String(app.performance),
        floor: String(baseline.performance),
        ratio: app.performance / baseline.performance,
        rounds: [],
        goal: '>= 95',
        isMet: app.performance >= 95,
      });
      rows.push({
        work: 'Lighthouse mobile largest contentful paint / the same minimal app',
        ours: `${(app.largestContentfulPaintMs / 1000).toFixed(2)} s`,
        floor: `${(baseline.largestContentfulPaintMs / 1000).toFixed(2)} s`,
        ratio: app.largestContentfulPaintMs / baseline.largestContentfulPaintMs,
        rounds: [],
        goal: '<= 2.5 s',
        isMet: app.largestContentfulPaintMs <= 2500,
      });
      const offlineMs = await measureOfflineRepeatVisit(ROUNDS);
      rows.push({
        work: 'web repeat visit with the network cut: LOGIN usable (CPU 4x), service worker only',
        ours: `${Math.round(offlineMs)} ms`,
        floor: '-',
        ratio: NaN,
        rounds: [],
        goal: 'starts (reference)',
        isMet: Number.isFinite(offlineMs),
      });
    }
    if (wants('native')) {
      const bundles = measureNativeBundles();
      const bundleRow = (work: string, floor: number, goal: string, limit: number) => ({
        work,
        ours: kilobytes(bundles.app),
        floor: kilobytes(floor),
        ratio: bundles.app / floor,
        rounds: [],
        goal,
        isMet: bundles.app / floor <= limit,
      });
      rows.push(
        bundleRow(
          "Android Hermes bundle / the minimal app's (expo export --platform android)",
          bundles.baseline,
          '<= 1.1',
          1.1,
        ),
        bundleRow(
          "Android Hermes bundle / the minimal app's exported tree-shaken as ours is",
          bundles.baselineShaken,
          '<= 1.1 (reference)',
          1.1,
        ),
      );
    }
    printTable(rows, [
      `Ours and Floor are medians; Ratio is the median of the rounds' ratios. ` +
        `Other requests after the login: ${
          [...counts]
            .filter(([name]) => name !== '/get-meetings' && name !== '/get-user')
            .map(([name, count]) => `${name} ${count}`)
            .join(', ') || 'none'
        }.`,
    ]);
  } catch (error) {
    if (rows.length > 0) printTable(rows, ['(stopped early)']);
    throw error;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    for (const child of children) child.kill();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const guard = setTimeout(() => {
  console.error('The benchmark ran out of time.');
  process.exit(1);
}, OVERALL_LIMIT_MS);
guard.unref();
await main();
