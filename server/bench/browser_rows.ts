/*
 * Turns the figures of the browser, Lighthouse and bundle measurements into rows for the result
 * table, one exported function to each group of rows. Page times are judged by the median of the
 * rounds' ratios, the other rows by a single pair of figures. A row's goal is only text and its
 * verdict a separate condition, so the two must be changed together.
 */
import { kilobytes, median, onceRow, ROUNDS, type Row } from './measure';
import { measureNativeBundles } from './native_bundle';
import { countRequestsAfterLogin, measureWebStart } from './web';
import { measureLighthouse, measureOfflineRepeatVisit } from './web_network';

// The rows measured in Chromium and on the exported builds, each against the minimal app.

/** Lighthouse runs of each build: each takes some 20 s */
const LIGHTHOUSE_ROUNDS = Number(process.env.BENCH_LIGHTHOUSE_ROUNDS || 3);

/** The API requests after a login, by path, and their row. */
export async function measureRequestsAfterLogin(
  browserDir: string,
): Promise<{ rows: Row[]; counts: Map<string, number> }> {
  const counts = new Map<string, number>();
  // A path that was never requested has no entry, and counts as 0 in the row below.
  for (const [name, count] of await countRequestsAfterLogin(browserDir)) counts.set(name, count);
  const meetings = counts.get('/get-meetings') ?? 0;
  const users = counts.get('/get-user') ?? 0;
  // The ratio is the sum over the two requests expected, but the verdict looks at each count: 2 +
  // 0 shows a ratio of 1 and still misses the goal.
  const row = onceRow(
    'requests after a login, until the dashboard settles: /get-meetings + /get-user',
    [`${meetings} + ${users}`, '1 + 1'],
    (meetings + users) / 2,
    '1 + 1',
    meetings === 1 && users === 1,
  );
  return { rows: [row], counts };
}

export async function measureWebRows(): Promise<Row[]> {
  const web = await measureWebStart(ROUNDS);
  // The ratio is the median over the rounds and is not worked out from the two times shown, so it
  // can differ a little from dividing one by the other.
  const pageTimeRow = (work: string, ours: number, floor: number, ratios: number[]) => ({
    work,
    ours: `${Math.round(ours)} ms`,
    floor: `${Math.round(floor)} ms`,
    ratio: median(ratios),
    rounds: ratios,
    goal: '<= 1.0',
    isMet: median(ratios) <= 1.0,
  });
  return [
    onceRow(
      'web start: JavaScript until the entry screen, gzip / minimal Expo + Paper + stack app',
      [kilobytes(web.appJsGzip), kilobytes(web.baselineJsGzip)],
      web.appJsGzip / web.baselineJsGzip,
      '<= 1.0',
      web.appJsGzip <= web.baselineJsGzip,
    ),
    pageTimeRow(
      'web first contentful paint (CPU slowed 4x) / the same minimal app, same static server',
      web.appPaintMs,
      web.baselinePaintMs,
      web.paintRatios,
    ),
    // with the splash painting first, this row shows when the entry screen can be used
    pageTimeRow(
      'web entry screen usable: its LOGIN visible and enabled (CPU slowed 4x) / the same',
      web.appShownMs,
      web.baselineShownMs,
      web.shownRatios,
    ),
  ];
}

export async function measureNetworkRows(): Promise<Row[]> {
  const { app, baseline } = await measureLighthouse(LIGHTHOUSE_ROUNDS);
  const offlineMs = await measureOfflineRepeatVisit(ROUNDS);
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  // The Lighthouse goals are absolute and the ratio is there to compare: a paint at 2,400 ms
  // against 1,600 ms shows 1.5 and is met, being under 2,500. The offline row has no floor, hence
  // NaN for its ratio, and any finite time meets it.
  return [
    onceRow(
      'Lighthouse mobile performance score (slow 4G, CPU 4x) / the same minimal app',
      [String(app.performance), String(baseline.performance)],
      app.performance / baseline.performance,
      '>= 95',
      app.performance >= 95,
    ),
    onceRow(
      'Lighthouse mobile largest contentful paint / the same minimal app',
      [seconds(app.largestContentfulPaintMs), seconds(baseline.largestContentfulPaintMs)],
      app.largestContentfulPaintMs / baseline.largestContentfulPaintMs,
      '<= 2.5 s',
      app.largestContentfulPaintMs <= 2500,
    ),
    onceRow(
      'web repeat visit with the network cut: LOGIN usable (CPU 4x), service worker only',
      [`${Math.round(offlineMs)} ms`, '-'],
      NaN,
      'starts (reference)',
      Number.isFinite(offlineMs),
    ),
  ];
}

export function measureNativeRows(): Row[] {
  const bundles = measureNativeBundles();
  // The limit decides and the goal is what the table prints. Infinity makes the second row a
  // reference, met at any finite ratio.
  const bundleRow = (work: string, floor: number, goal: string, limit: number) =>
    onceRow(
      work,
      [kilobytes(bundles.app), kilobytes(floor)],
      bundles.app / floor,
      goal,
      bundles.app / floor <= limit,
    );
  // the goal compares like with like: both tree-shaken
  return [
    bundleRow(
      "Android Hermes bundle / the minimal app's exported tree-shaken as ours is",
      bundles.baselineShaken,
      '<= 1.1',
      1.1,
    ),
    bundleRow(
      "Android Hermes bundle / the minimal app's (expo export --platform android)",
      bundles.baseline,
      'reference',
      Infinity,
    ),
  ];
}
