import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { encodeMultipart } from '../../app/src/services/multipart';
import type { LoadOrder, Target } from './load';

// Side-by-side throughput of the server's stack against bare node:http, in one process on loopback:
// the servers run in one worker thread, the load comes from others. Only ratios are reported, since
// absolute figures say more about the machine than about the code.

const SECONDS = Number(process.env.BENCH_SECONDS || 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const LOAD_WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - 2));
const OVERALL_LIMIT_MS = 180_000;

/** Workers do not inherit tsx's loader: each starts through tsx's own import function. */
function tsWorker(file: string, workerData?: unknown): Worker {
  const url = new URL(file, import.meta.url).href;
  return new Worker(
    `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(url)}, ${JSON.stringify(import.meta.url)}))`,
    { eval: true, workerData },
  );
}

function ask<T>(worker: Worker, message?: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      worker.off('message', onMessage);
      reject(error);
    };
    const onMessage = (answer: T & { error?: string }) => {
      worker.off('error', onError);
      if (answer.error) reject(new Error(answer.error));
      else resolve(answer);
    };
    worker.once('message', onMessage);
    worker.once('error', onError);
    if (message !== undefined) worker.postMessage(message);
  });
}

async function throughput(loaders: Worker[], target: Target, connections: number, seconds: number) {
  const order: LoadOrder = { target, connections, seconds };
  const answers = await Promise.all(loaders.map((loader) => ask<{ done: number }>(loader, order)));
  return answers.reduce((sum, answer) => sum + answer.done, 0) / seconds;
}

/** Alternates which side goes first, round by round, so that drift in the machine hits both alike. */
async function compare(
  loaders: Worker[],
  name: string,
  ours: Target,
  bare: Target,
  connections: number,
) {
  await throughput(loaders, ours, connections, 0.5);
  await throughput(loaders, bare, connections, 0.5);
  const ratios: number[] = [];
  let oursTotal = 0;
  let bareTotal = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    let oursRate: number;
    let bareRate: number;
    if (round % 2 === 0) {
      oursRate = await throughput(loaders, ours, connections, SECONDS);
      bareRate = await throughput(loaders, bare, connections, SECONDS);
    } else {
      bareRate = await throughput(loaders, bare, connections, SECONDS);
      oursRate = await throughput(loaders, ours, connections, SECONDS);
    }
    ratios.push(oursRate / bareRate);
    oursTotal += oursRate;
    bareTotal += bareRate;
  }
  const spread = ratios.map((ratio) => ratio.toFixed(2)).join(', ');
  console.log(`  ${name}: ${(oursTotal / bareTotal).toFixed(2)}  (rounds: ${spread})`);
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-bench-'));
  const servers = tsWorker('./servers.ts', { dataDir });
  const loaders = Array.from({ length: LOAD_WORKERS }, () => tsWorker('./load.ts'));
  try {
    const ports = await ask<{ fastifyPort: number; rawPort: number }>(servers);
    console.log(
      `Throughput of the server's stack as a share of bare node:http ` +
        `(loopback, ${LOAD_WORKERS} load threads, ${ROUNDS} rounds of ${SECONDS} s)`,
    );
    await compare(
      loaders,
      'Fastify route reading one SQLite row by key (Kysely) / node:http reading it',
      { port: ports.fastifyPort, method: 'GET', path: '/row/key{n}' },
      { port: ports.rawPort, method: 'GET', path: '/row/key{n}' },
      8,
    );
    await compare(
      loaders,
      'the same route with a prepared statement instead of Kysely / node:http',
      { port: ports.fastifyPort, method: 'GET', path: '/row-statement/key{n}' },
      { port: ports.rawPort, method: 'GET', path: '/row/key{n}' },
      8,
    );

    const file = new Uint8Array(300 * 1024);
    file.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const multipart = encodeMultipart([
      { kind: 'file', name: 'photo', fileName: 'photo.png', bytes: file },
    ]);
    await compare(
      loaders,
      '300 KB multipart upload streamed to disk / raw upload piped to disk',
      {
        port: ports.fastifyPort,
        method: 'POST',
        path: '/upload',
        headers: { 'content-type': multipart.contentType, 'content-length': multipart.body.length },
        body: multipart.body,
      },
      {
        port: ports.rawPort,
        method: 'POST',
        path: '/upload',
        headers: { 'content-type': 'application/octet-stream', 'content-length': file.length },
        body: file,
      },
      4,
    );
  } finally {
    await Promise.all([servers, ...loaders].map((worker) => worker.terminate()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const guard = setTimeout(() => {
  console.error('The benchmark ran out of time.');
  process.exit(1);
}, OVERALL_LIMIT_MS);
guard.unref();
await main();
