import { loopbackFetch } from './loopback_fetch';
import { ScriptedServer } from './scripted_server';
import type { FilePicker, PickedFile } from '../platform/file_picker';

let server: ScriptedServer | undefined;

/** The server the calling file started, while its tests run. */
export function runningServer(): ScriptedServer {
  if (!server) throw new Error('the scripted server runs only while the tests of its file do');
  return server;
}

/**
 * Starts the scripted server before the file's tests and stops it after them, with the client
 * sending through fetch (which reports no upload progress); answers the running server.
 */
export function startScriptedServer(): ScriptedServer {
  const originalFetch = globalThis.fetch;
  const originalRequest = globalThis.XMLHttpRequest;
  beforeAll(async () => {
    globalThis.fetch = loopbackFetch as typeof fetch;
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = undefined;
    server = await ScriptedServer.start();
  });
  afterAll(async () => {
    globalThis.fetch = originalFetch;
    globalThis.XMLHttpRequest = originalRequest;
    await server?.stop();
    server = undefined;
  });
  // the server starts only in beforeAll, so the tests reach it through this stand-in
  return new Proxy({} as ScriptedServer, {
    get(_, name) {
      const running = runningServer();
      const value: unknown = Reflect.get(running, name);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}

/** A picker that hands out the queued answers, one per opening, and records what was asked. */
export function queuedPicker(...answers: (PickedFile | null)[]) {
  const requests: Parameters<FilePicker['pick']>[0][] = [];
  const picker: FilePicker = {
    async pick(request) {
      requests.push(request);
      return answers.shift() ?? null;
    },
  };
  return { picker, requests };
}
