/*
 * Starts the server, one floor process and the load processes, checks that route and floor give
 * identical answers, then times them in two comparisons. Both comparisons reuse the same route
 * side, so its rate is measured afresh beside each floor. The result is two table rows, and the
 * processes are stopped whether the measuring succeeds or throws.
 */
import path from 'node:path';

import { mobileOf, tokenOf } from './fixtures';
import { alternate, API, Load, rateRow, textOf, type Row, type Side } from './measure';
import { CORES, nextMessage, startNodeProcess, startServerProcess } from './processes';

// GET /get-user against a node:http floor doing the same work (the token's hash, one prepared
// statement, the Aadhaar number opened, the same bytes), and against one that only sends them.

const LOADERS = 2;
const CONNECTIONS_EACH = 8;

/** `dataDir` holds applicants 1..1000 at least, logged in. */
export async function measureGetUser(dataDir: string, floorUploads: string): Promise<Row[]> {
  const server = await startServerProcess(dataDir);
  // Shares the server's core, which is fair because the sides take turns under load; the load
  // processes are given lower cores.
  const floor = startNodeProcess('floors.ts', CORES.server, [
    floorUploads,
    path.join(dataDir, 'app.db'),
  ]);
  const loaders = Array.from({ length: LOADERS }, (_, index) =>
    startNodeProcess('load.ts', CORES.load(index)),
  );
  try {
    const floorUrl = `http://127.0.0.1:${(await nextMessage<{ port: number }>(floor)).port}`;
    await Promise.all(loaders.map((loader) => nextMessage(loader)));
    const load = new Load(loaders);
    const headers = { authorization: `Bearer ${tokenOf(1)}` };
    const userAnswer = await textOf(`${server.origin}${API}/get-user?mobile=${mobileOf(1)}`, {
      headers,
    });
    const floorAnswer = await fetch(`${floorUrl}/get-user?mobile=${mobileOf(1)}`, {
      headers,
    }).then((response) => response.text());
    // A floor that sent other bytes would make the ratio compare different work, so the bench
    // stops here.
    if (floorAnswer !== userAnswer) throw new Error('the floor answers other bytes than the route');
    // Has to come before the /fixed rounds: it hands the floor the route's own answer, and waiting
    // for the reply keeps load from starting earlier.
    await nextMessage(floor, { upload: '{}', fixed: userAnswer });

    // Loader 0 asks as applicants 1 to 500 and loader 1 as 501 to 1000, which is why the data
    // folder needs 1000 of them. Another loader would need 500 more.
    const getUser = (origin: string, apiPrefix: string): Side => ({
      run: async (seconds) =>
        (
          await load.rate(
            origin,
            CONNECTIONS_EACH,
            seconds,
            load.each((index) => ({
              kind: 'get-user',
              apiPrefix,
              first: 1 + index * 500,
              count: 500,
            })),
          )
        ).perSecond,
    });
    const route = getUser(server.origin, API);
    const same = await alternate(route, getUser(floorUrl, ''));
    const fixed = await alternate(route, {
      run: async (seconds) =>
        (
          await load.rate(
            floorUrl,
            CONNECTIONS_EACH,
            seconds,
            load.each({ kind: 'plain', method: 'GET', path: '/fixed' }),
          )
        ).perSecond,
    });
    // The first row is met when the median ratio is at least 0.5; the null goal makes the second
    // count as met at any ratio.
    return [
      rateRow(
        `GET /get-user (bearer check, record, ${userAnswer.length} B) / node:http doing the same`,
        same,
        0.5,
      ),
      rateRow(
        '  the same / node:http sending those bytes with no work (for reference)',
        fixed,
        null,
      ),
    ];
  } finally {
    await server.stop();
    floor.kill();
    for (const loader of loaders) loader.kill();
  }
}
