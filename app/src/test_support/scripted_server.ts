/*
 * Runs a real HTTP server on the local machine, so client code is tested over actual connections.
 * Each request is read to its end, recorded, handed to the current script, and then answered,
 * delayed or dropped as the script says. Create a server with `start`, change its script at any
 * time between requests, and call `stop` at the end.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * An empty answer means status 200 with a JSON body of {}.
 */
export interface ScriptedAnswer {
  status?: number;
  contentType?: string | null;
  body?: string | Buffer | object;
  delayMs?: number;
  /** end the connection without an answer, as a dropped mobile connection does */
  drop?: boolean;
}

export type Script = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** A real HTTP server on 127.0.0.1 that answers from a script and records what it was asked. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private _script: Script = () => ({
    status: 404,
    body: { status: 'error', message: 'no script' },
  });

  /**
   * Private, so an instance is obtained through `start`, which resolves once the server is
   * listening.
   */
  private constructor(private readonly _server: Server) {}

  static async start(script?: Script): Promise<ScriptedServer> {
    // The handler needs the instance and the instance needs the server, so this is filled in
    // afterwards. It is set before `listen`, so no request can find it undefined.
    let scripted: ScriptedServer | undefined;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', async () => {
        const recorded: RecordedRequest = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks),
        };
        // Recorded before the script runs, so dropped and delayed requests are counted as well.
        scripted!.requests.push(recorded);
        const answer = await scripted!._script(recorded);
        // The delay comes before the drop, so an answer with both holds the connection open for a
        // while and then cuts it.
        if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
        if (answer.drop) {
          request.socket.destroy();
          return;
        }
        const body =
          typeof answer.body === 'string' || Buffer.isBuffer(answer.body)
            ? answer.body
            : JSON.stringify(answer.body ?? {});
        // Undefined means the JSON default, while null leaves the header out.
        const contentType =
          answer.contentType === undefined ? 'application/json' : answer.contentType;
        const headers: Record<string, string> = {};
        if (contentType !== null) headers['Content-Type'] = contentType;
        response.writeHead(answer.status ?? 200, headers);
        response.end(body);
      });
    });
    scripted = new ScriptedServer(server);
    if (script) scripted.script(script);
    // Port 0 lets the system pick a free port, so servers of parallel tests don't collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return scripted;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** The base URL a client is given: the origin and the API path. */
  get baseUrl(): string {
    return `${this.origin}/demo/VeraLumo/api`;
  }

  script(script: Script): void {
    this._script = script;
  }

  /** Answers every request with the same answer. */
  always(answer: ScriptedAnswer): void {
    this._script = () => answer;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, so one that is kept alive or still delayed could
    // hold up the stop.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/**
 * Throws when the recorded body is empty or not JSON.
 */
export function jsonBody(request: RecordedRequest): unknown {
  return JSON.parse(request.body.toString('utf8'));
}
