import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ADMIN_PASSWORD } from './fixtures';

// Separate processes for the server under test, the floors and the load, each pinned to cores of
// its own where taskset exists, so that the load never competes with the server for a core.

const SERVER_ROOT = path.resolve(import.meta.dirname, '..');
const hasTaskset = spawnSync('taskset', ['-c', '0', 'true']).status === 0;
const coreCount = os.availableParallelism();

/** The cores from the top down: one for the servers, then one for each load process. */
export const CORES = {
  pinned: hasTaskset && coreCount >= 4,
  server: coreCount - 1,
  load: (index: number) => coreCount - 2 - (index % Math.max(1, coreCount - 2)),
  /** the top `count` cores, shared by a server of that many processes and its floor */
  servers: (count: number) => Array.from({ length: count }, (_, index) => coreCount - 1 - index),
  /** the load's cores below those */
  loadBelow: (count: number, index: number) =>
    coreCount - 1 - count - (index % Math.max(1, coreCount - 1 - count)),
};

/** Cores of their own for `serverCores` server cores and `loaders` load processes, where there are. */
export const canPin = (serverCores: number, loaders: number) =>
  CORES.pinned && coreCount >= serverCores + loaders;

function command(core: number | number[] | null, args: string[]): [string, string[]] {
  const cores = core === null ? [] : [core].flat();
  if (CORES.pinned && cores.length > 0) {
    return ['taskset', ['-c', cores.join(','), ...args]];
  }
  return [args[0], args.slice(1)];
}

/** BENCH_CPU_PROFILES=<folder>: every bench process writes a V8 CPU profile there as it exits */
const PROFILE_FOLDER = process.env.BENCH_CPU_PROFILES;

const node = (file: string, ...args: string[]) => [
  process.execPath,
  ...(PROFILE_FOLDER ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_FOLDER)}`] : []),
  '--import',
  'tsx',
  file,
  ...args,
];

/** The next message a child sends, or its failure. */
export function nextMessage<T>(child: ChildProcess, message?: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a bench process ended (${code})`));
    child.once('exit', onExit);
    child.once('message', (answer: T) => {
      child.off('exit', onExit);
      resolve(answer);
    });
    if (message !== undefined) child.send(message as never);
  });
}

export function startNodeProcess(
  file: string,
  core: number | number[] | null,
  args: string[] = [],
) {
  const [program, programArgs] = command(core, node(path.join(import.meta.dirname, file), ...args));
  return spawn(program, programArgs, {
    cwd: SERVER_ROOT,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

export interface ServerProcess {
  origin: string;
  logFile: string;
  stop(): Promise<void>;
}

/**
 * `npm run start -w server` as it runs in production, on its own core (or `cores`; null: any),
 * logging into a file.
 */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
  cores: number[] | null = [CORES.server],
): Promise<ServerProcess> {
  const logFile = path.join(dataDir, 'server.log');
  const log = fs.openSync(logFile, 'w');
  const [program, args] = command(cores, node(path.join('src', 'main.ts')));
  const child = spawn(program, args, {
    cwd: SERVER_ROOT,
    stdio: ['ignore', log, 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      ADMIN_PASSWORD,
      LOG_LEVEL: 'info',
      WORKERS: '1',
      ...env,
    },
  });
  fs.closeSync(log);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    const match = /App: +(http:\/\/[^/\s]+)\//.exec(fs.readFileSync(logFile, 'utf8'));
    if (match) {
      return {
        origin: match[1],
        logFile,
        async stop() {
          child.kill('SIGTERM');
          await exited;
        },
      };
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not start: ${fs.readFileSync(logFile, 'utf8').slice(-2000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
