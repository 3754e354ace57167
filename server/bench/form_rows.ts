import path from 'node:path';

import { emailOf, formTemplate, tokenOf, type FormSize } from './fixtures';
import type { Work } from './load';
import { alternate, API, clearFolder, kilobytes, Load, rateRow, textOf, type Row } from './measure';
import {
  canPin,
  CORES,
  nextMessage,
  startNodeProcess,
  startServerProcess,
  type ServerProcess,
} from './processes';

// POST /update-profile against a node:http floor doing the same work and against one that pipes
// as many bytes to a file, each side with the same number of processes held to the same cores:
// the server's WORKERS and the floor's cluster.

const GOAL = 0.6;
const CONNECTIONS_EACH = 4;

export interface FormBench {
  /** a data folder seeded with applicants ready to send the form */
  dataDir: string;
  /** where the floor writes */
  floorUploads: string;
  /** the first applicant the forms may use, and one past the last */
  firstApplicant: number;
  endApplicant: number;
}

const SIZES: [FormSize, string][] = [
  ['one-document', '300 KB form'],
  ['six-documents', 'six-document form'],
];

/** The form rows with each count of processes, in turn. */
export async function measureForms(bench: FormBench, processCounts: number[]): Promise<Row[]> {
  const rows: Row[] = [];
  let nextApplicant = bench.firstApplicant;
  for (const processes of processCounts) {
    const loaderCount = Math.max(2, processes);
    const cores = CORES.servers(processes);
    const isPinned = canPin(processes, loaderCount);
    console.log(
      `Forms with ${processes} process(es) a side` +
        (isPinned
          ? ` on cores ${cores.join(', ')}, load on cores ${Array.from({ length: loaderCount }, (_, index) => CORES.loadBelow(processes, index)).join(', ')}`
          : ' (not pinned)'),
    );
    const loaders = Array.from({ length: loaderCount }, (_, index) =>
      startNodeProcess('load.ts', isPinned ? CORES.loadBelow(processes, index) : null),
    );
    const floor = startNodeProcess('floors.ts', isPinned ? cores : null, [
      bench.floorUploads,
      path.join(bench.dataDir, 'app.db'),
      String(processes),
    ]);
    let server: ServerProcess | null = null;
    try {
      server = await startServerProcess(
        bench.dataDir,
        { WORKERS: String(processes) },
        isPinned ? cores : null,
      );
      const floorUrl = `http://127.0.0.1:${(await nextMessage<{ port: number }>(floor)).port}`;
      await Promise.all(loaders.map((loader) => nextMessage(loader)));
      const load = new Load(loaders);
      const origin = server.origin;
      for (const [size, label] of SIZES) {
        const template = formTemplate(size);
        const first = nextApplicant++;
        const body = Buffer.from(template.body);
        body.write(emailOf(first), template.emailOffset, 'latin1');
        const uploadAnswer = await textOf(`${origin}${API}/update-profile`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${tokenOf(first)}`,
            'content-type': template.contentType,
          },
          body,
        });
        await nextMessage(floor, { upload: uploadAnswer, fixed: '{}' });
        let fastest = 0;
        const ours = {
          run: async (seconds: number) => {
            // room for twice the fastest round so far: the first ones warm the server up
            const room = Math.max(500, Math.ceil(fastest * seconds * 2));
            if (nextApplicant + room > bench.endApplicant) {
              throw new Error('the bench ran out of applicants who can send the form');
            }
            // the load processes take turns through the applicants, so that together they use
            // a run of them with no gaps
            const result = await load.rate(
              origin,
              CONNECTIONS_EACH,
              seconds,
              load.each((index) => ({
                kind: 'form',
                apiPrefix: API,
                first: nextApplicant + index,
                step: loaderCount,
                size,
              })),
            );
            nextApplicant += loaderCount * Math.max(...result.used);
            fastest = Math.max(fastest, result.perSecond);
            await clearFolder(path.join(bench.dataDir, 'uploads'));
            return result.perSecond;
          },
        };
        const floorDoing = (work: Work) => ({
          run: async (seconds: number) => {
            const result = await load.rate(floorUrl, CONNECTIONS_EACH, seconds, load.each(work));
            await clearFolder(bench.floorUploads);
            return result.perSecond;
          },
        });
        const kilobytesSent = kilobytes(template.body.length);
        const sides = `${processes} process${processes === 1 ? '' : 'es'} a side`;
        const sameWork = await alternate(
          ours,
          floorDoing({
            kind: 'raw-form',
            path: '/form',
            size,
            // the floor records every form as one applicant's
            headers: { authorization: `Bearer ${tokenOf(1)}` },
          }),
        );
        rows.push(
          rateRow(
            `POST /update-profile, ${label} (${kilobytesSent}) / node:http doing the same ` +
              `(multipart, AES-256-GCM, write, one SQLite transaction), ${sides}`,
            sameWork,
            GOAL,
          ),
        );
        const piped = await alternate(
          ours,
          floorDoing({ kind: 'raw-form', path: '/upload', size }),
        );
        rows.push(rateRow(`  the same / the raw body piped to a file, ${sides}`, piped, GOAL));
      }
    } finally {
      await server?.stop();
      floor.kill();
      for (const loader of loaders) loader.kill();
    }
  }
  return rows;
}
