import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { measureAdminLists } from './admin_rows';
import {
  measureNativeRows,
  measureNetworkRows,
  measureRequestsAfterLogin,
  measureWebRows,
} from './browser_rows';
import { seedDataDir } from './fixtures';
import { measureForms } from './form_rows';
import { measureGetUser } from './get_user_rows';
import { printTable, ROUNDS, SECONDS, type Row } from './measure';
import { CORES } from './processes';

// The real server process (src/main.ts, SQLite, logging on) against bare node:http floors doing
// the same work, run in turns on the same cores while the load comes from processes on other
// cores. Each row is a ratio of two figures measured minutes apart in this run, never an absolute.

const FORM_APPLICANTS = 160_000;
const OVERALL_LIMIT_MS = 20 * 60_000;
/** BENCH_ONLY=get-user,forms,admin,browser,web,network,native measures only those groups of rows */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wants = (group: string) => ONLY.size === 0 || ONLY.has(group);
/** the form rows run with each of these counts of processes, the server's and the floor's alike */
const FORM_PROCESSES = (process.env.BENCH_FORM_PROCESSES || '1,4')
  .split(',')
  .map(Number)
  .filter((count) => Number.isInteger(count) && count >= 1);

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
  const rows: Row[] = [];
  let otherRequests = '';
  try {
    console.log(
      `Seeding the databases; server on core ${CORES.server}` +
        (CORES.pinned ? '' : ' (not pinned: taskset is missing)'),
    );
    if (wants('get-user') || wants('forms')) {
      await seedDataDir(dirs.routes, { applicants: FORM_APPLICANTS, isReadyForForm: true });
    }
    if (wants('admin')) {
      await seedDataDir(dirs.list1k, { applicants: 1_000, isReadyForForm: false });
      await seedDataDir(dirs.list20k, { applicants: 20_000, isReadyForForm: false });
    }
    console.log(`Measuring: ${ROUNDS} rounds of ${SECONDS} s a side, alternated`);

    if (wants('get-user')) rows.push(...(await measureGetUser(dirs.routes, dirs.floorUploads)));
    if (wants('forms')) {
      // applicants 1..1000 are get-user's; each form comes from an applicant of its own
      const forms = { dataDir: dirs.routes, floorUploads: dirs.floorUploads };
      const range = { firstApplicant: 1001, endApplicant: FORM_APPLICANTS + 1 };
      rows.push(...(await measureForms({ ...forms, ...range }, FORM_PROCESSES)));
    }
    if (wants('admin')) rows.push(...(await measureAdminLists(dirs.list1k, dirs.list20k)));
    if (wants('browser')) {
      const { rows: browserRows, counts } = await measureRequestsAfterLogin(dirs.browser);
      rows.push(...browserRows);
      otherRequests = ` Other requests after the login: ${
        [...counts]
          .filter(([name]) => name !== '/get-meetings' && name !== '/get-user')
          .map(([name, count]) => `${name} ${count}`)
          .join(', ') || 'none'
      }.`;
    }
    if (wants('web')) rows.push(...(await measureWebRows()));
    if (wants('network')) rows.push(...(await measureNetworkRows()));
    if (wants('native')) rows.push(...measureNativeRows());
    printTable(rows, [
      `Ours and Floor are medians; Ratio is the median of the rounds' ratios.${otherRequests}`,
    ]);
  } catch (error) {
    if (rows.length > 0) printTable(rows, ['(stopped early)']);
    throw error;
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const guard = setTimeout(() => {
  console.error('The benchmark ran out of time.');
  process.exit(1);
}, OVERALL_LIMIT_MS);
// Without this the pending timer would keep a finished benchmark alive until the 12 minutes were
// over.
guard.unref();
await main();
