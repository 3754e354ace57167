import { request } from 'node:http';

/**
 * `fetch` over node:http for component tests: under jest-expo the global `fetch` is Expo's native
 * one, which has no native side there. Enough for the client: method, headers, a text or byte body.
 */
export function loopbackFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      String(input),
      {
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string>,
        // a connection of its own: a kept-alive one can be closed by the server's idle timeout
        // just as a slow test sends on it, and the reset would read as no network
        agent: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (typeof value === 'string') headers.set(name, value);
          }
          resolve(
            new Response(incoming.statusCode === 204 ? null : Buffer.concat(chunks), {
              status: incoming.statusCode,
              headers,
            }),
          );
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', (error) =>
      reject(new TypeError(`Network request failed: ${error.message}`)),
    );
    const body = init.body;
    if (typeof body === 'string' || body instanceof Uint8Array) outgoing.end(body);
    else outgoing.end();
  });
}

/** Puts `loopbackFetch` in place of the global `fetch` for the tests of one file. */
export function installLoopbackFetch(): void {
  const original = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = loopbackFetch as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = original;
  });
}
