import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  ADMIN_PASSWORD,
  createDatabase,
  startServerProcess,
  type ServerProcess,
  until,
} from './test_support';

// A real haproxy in front of several server processes, as several machines would run behind a
// balancer. It connects to them from 127.0.0.3, the only address they are told to trust to name
// the applicant; the applicant connects from 127.0.0.1.

const PROXY_ADDRESS = '127.0.0.3';

function haproxyPath(): string | null {
  for (const candidate of ['haproxy', '/usr/sbin/haproxy']) {
    if (spawnSync(candidate, ['-v']).status === 0) return candidate;
  }
  return null;
}

const haproxy = haproxyPath();

/** Why a test of servers on PostgreSQL behind haproxy cannot run here, or false. */
export function balancerTestSkip(what: string): string | false {
  if (!process.env.TEST_DATABASE_URL)
    return `TEST_DATABASE_URL is not set: ${what} needs PostgreSQL`;
  if (!haproxy) return `haproxy is not installed (apt-get install haproxy): ${what} needs it`;
  return false;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface Balancer {
  origin: string;
  /** the state haproxy's checks give each server: "UP", "DOWN", … */
  states(): Promise<string[]>;
  stop(): void;
}

/**
 * haproxy over the servers on `serverPorts`, round-robin, checking each by a TCP connect, or with
 * `healthPath` by a GET that must answer 200; by default every 200 ms, out at the first failure
 * (a check that takes longer than `inter` fails).
 */
export async function startBalancer(
  serverPorts: number[],
  folder: string,
  { healthPath, check = 'inter 200ms fall 1 rise 1' }: { healthPath?: string; check?: string } = {},
): Promise<Balancer> {
  const [port, statsPort] = [await freePort(), await freePort()];
  const configFile = path.join(folder, 'haproxy.cfg');
  fs.writeFileSync(
    configFile,
    [
      'global',
      '  maxconn 500',
      'defaults',
      '  mode http',
      '  timeout connect 2s',
      '  timeout client 60s',
      '  timeout server 60s',
      // a request that cannot reach its server goes to the next one
      '  retries 3',
      '  option redispatch 1',
      'frontend applicants',
      `  bind 127.0.0.1:${port}`,
      '  option forwardfor',
      '  default_backend servers',
      'backend servers',
      '  balance roundrobin',
      `  source ${PROXY_ADDRESS}`,
      ...(healthPath
        ? [`  option httpchk GET ${healthPath}`, '  http-check expect status 200']
        : []),
      ...serverPorts.map(
        (serverPort, index) => `  server s${index} 127.0.0.1:${serverPort} check ${check}`,
      ),
      'frontend stats',
      `  bind 127.0.0.1:${statsPort}`,
      '  stats enable',
      '  stats uri /stats',
      '',
    ].join('\n'),
  );
  const child: ChildProcess = spawn(haproxy as string, ['-f', configFile, '-db'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += String(chunk)));
  const states = async () => {
    const csv = await (await fetch(`http://127.0.0.1:${statsPort}/stats;csv`)).text();
    return csv
      .split('\n')
      .filter((line) => line.startsWith('servers,s'))
      .map((line) => line.split(',')[17]);
  };
  await until(`haproxy answers (${errors})`, async () => {
    if (child.exitCode !== null) throw new Error(`haproxy stopped: ${errors}`);
    return states().then(
      (list) => list.length === serverPorts.length && list.every((state) => state === 'UP'),
      () => false,
    );
  });
  return { origin: `http://127.0.0.1:${port}`, states, stop: () => child.kill('SIGKILL') };
}

/**
 * The settings of server `index` (a process of its own, on `port` or a free one) of several on the
 * database at `databaseUrl`, behind the balancer: one master key for all, as the sealed values need,
 * and a data folder of each one's own under `folder`, so that documents must come from the database.
 */
export function balancedServerSettings(folder: string, databaseUrl: string) {
  const encryptionKey = randomBytes(32).toString('base64');
  return (index: number, port = 0, extra: Record<string, string> = {}) => {
    const dataDir = path.join(folder, `server-${index}`);
    fs.mkdirSync(dataDir, { recursive: true });
    return {
      PORT: String(port),
      WORKERS: '1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      ENCRYPTION_KEY: encryptionKey,
      ADMIN_PASSWORD,
      TRUST_PROXY: PROXY_ADDRESS,
      ...extra,
    };
  };
}

export interface Cluster {
  /** the three server processes; a test that restarts one puts the new one in its place */
  servers: ServerProcess[];
  balancer: Balancer;
  /** the API's base URL through the balancer */
  baseUrl: string;
  databaseUrl: string;
  /** the settings of server `index` (0 to 2), listening on `port` (0: any free one) */
  serverEnv(index: number, port?: number): Record<string, string>;
  /** Ends the balancer and every server, drops the database and removes the folder. */
  stop(): Promise<void>;
}

/**
 * Three server processes on a new PostgreSQL database (beside TEST_DATABASE_URL's), each with
 * `env` besides the shared settings, behind haproxy.
 */
export async function startCluster(
  name: string,
  env: Record<string, string>,
  balancerOptions: Parameters<typeof startBalancer>[2] = {},
): Promise<Cluster> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `vera-lumo-${name}-`));
  const database = await createDatabase(process.env.TEST_DATABASE_URL as string);
  const settings = balancedServerSettings(folder, database.url);
  const serverEnv = (index: number, port = 0) => settings(index, port, env);
  const servers: ServerProcess[] = [];
  let balancer: Balancer | null = null;
  const stop = async () => {
    balancer?.stop();
    for (const server of servers) server.child.kill('SIGKILL');
    await Promise.all(servers.map((server) => server.exited));
    await database.drop();
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    servers.push(
      ...(await Promise.all([0, 1, 2].map((index) => startServerProcess(serverEnv(index))))),
    );
    balancer = await startBalancer(
      servers.map((server) => server.port),
      folder,
      balancerOptions,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    servers,
    balancer,
    baseUrl: `${balancer.origin}/demo/VeraLumo/api`,
    databaseUrl: database.url,
    serverEnv,
    stop,
  };
}
