import http from 'node:http';
import { parentPort } from 'node:worker_threads';

// One load generator: `connections` loops that each send a request and wait for its answer.

export interface Target {
  port: number;
  method: 'GET' | 'POST';
  /** a path per request; "{n}" is replaced by a number that changes with each request */
  path: string;
  headers?: Record<string, string | number>;
  body?: Uint8Array;
}

export interface LoadOrder {
  target: Target;
  connections: number;
  seconds: number;
}

function once(agent: http.Agent, target: Target, index: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: '127.0.0.1',
        port: target.port,
        method: target.method,
        path: target.path.replace('{n}', String(index % 1000)),
        headers: target.headers,
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? resolve()
            : reject(new Error(`HTTP ${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(target.body);
  });
}

async function run({ target, connections, seconds }: LoadOrder): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const deadline = performance.now() + seconds * 1000;
  let done = 0;
  const loop = async (offset: number) => {
    for (let index = offset; performance.now() < deadline; index += connections) {
      await once(agent, target, index);
      done += 1;
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, offset) => loop(offset)));
  agent.destroy();
  return done;
}

parentPort?.on('message', (order: LoadOrder) => {
  run(order).then(
    (done) => parentPort?.postMessage({ done }),
    (error: unknown) => parentPort?.postMessage({ error: String(error) }),
  );
});
