/*
 * Starts one server on each of two data directories, drives both from the same load processes and
 * returns a row for each of two admin requests. The server with the larger database plays "ours"
 * and the one with the smaller the floor, so the two take turns under equal load. Rates are
 * measured, then turned round into time per request.
 */
import { ADMIN_PASSWORD, CONSOLE_TOKEN } from './fixtures';
import type { Work } from './load';
import { alternate, Load, median, perSecond, type Row } from './measure';
import { CORES, nextMessage, startNodeProcess, startServerProcess } from './processes';

// The admin list and the console page at 20,000 applicants against the same at 1,000: the time a
// request takes should hardly grow with the applicants.

const LOADERS = 2;
const CONNECTIONS_EACH = 2;

export async function measureAdminLists(dir1k: string, dir20k: string): Promise<Row[]> {
  const small = await startServerProcess(dir1k);
  // The first server is already running and the try below has not begun, so its finally would not
  // stop it: a failed second start has to do so here.
  const large = await startServerProcess(dir20k).catch(async (error: unknown) => {
    await small.stop();
    throw error;
  });
  const loaders = Array.from({ length: LOADERS }, (_, index) =>
    startNodeProcess('load.ts', CORES.load(index)),
  );
  try {
    await Promise.all(loaders.map((loader) => nextMessage(loader)));
    const load = new Load(loaders);
    const basic = `Basic ${Buffer.from(`admin:${ADMIN_PASSWORD}`).toString('base64')}`;
    const rows: Row[] = [];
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
      const at = (origin: string) => ({
        run: async (seconds: number) =>
          (await load.rate(origin, CONNECTIONS_EACH, seconds, load.each(work))).perSecond,
      });
      // The ratios compare requests per second, where lower is worse. With 800 a second on the
      // large database and 1,000 on the small one the ratio is 0.8, so a request takes 1 / 0.8 =
      // 1.25 times as long, within the goal of 1.5.
      const list = await alternate(at(large.origin), at(small.origin));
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
    return rows;
  } finally {
    await Promise.all([small.stop(), large.stop()]);
    for (const loader of loaders) loader.kill();
  }
}
