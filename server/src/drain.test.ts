import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  balancedServerSettings,
  balancerTestSkip,
  startBalancer,
  type Balancer,
} from './test_balancer';
import {
  bearer,
  createApplicant,
  createDatabase,
  startServerProcess,
  type ServerProcess,
  until,
} from './test_support';

const skip = balancerTestSkip('the drain test');

describe('a server restarted behind a balancer that checks /readyz', { skip }, () => {
  it('drains: no request fails while one of three servers stops and starts again', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-drain-'));
    const database = await createDatabase(process.env.TEST_DATABASE_URL as string);
    const settings = balancedServerSettings(folder, database.url);
    const serverEnv = (index: number, port = 0) => settings(index, port, { DRAIN_SECONDS: '1' });
    const servers: ServerProcess[] = [];
    let balancer: Balancer | null = null;
    try {
      servers.push(
        ...(await Promise.all([0, 1, 2].map((index) => startServerProcess(serverEnv(index))))),
      );
      balancer = await startBalancer(
        servers.map((server) => server.port),
        folder,
        { healthPath: '/readyz' },
      );
      const baseUrl = `${balancer.origin}/demo/VeraLumo/api`;
      const applicant = await createApplicant({ baseUrl });

      // four clients keep asking for the record, each on its own keep-alive connections
      const failures: string[] = [];
      let answered = 0;
      let isLoading = true;
      const client = async () => {
        while (isLoading) {
          try {
            const answer = await fetch(
              `${baseUrl}/get-user?mobile=${encodeURIComponent(applicant.mobile)}`,
              { headers: bearer(applicant.token) },
            );
            await answer.arrayBuffer();
            if (answer.status === 200) answered += 1;
            else failures.push(`status ${answer.status}`);
          } catch (error) {
            failures.push(String((error as Error).cause ?? error));
          }
        }
      };
      const load = Promise.all([client(), client(), client(), client()]);

      await until('the load is flowing', () => answered > 50);
      const restarted = servers[1];
      restarted.child.kill('SIGTERM');
      assert.equal(await restarted.exited, 0, restarted.output());
      servers[1] = await startServerProcess(serverEnv(1, restarted.port));
      await until('the balancer sees all three up', async () =>
        (await balancer!.states()).every((state) => state === 'UP'),
      );
      const answeredBefore = answered;
      await until('the load flows through all three again', () => answered > answeredBefore + 50);
      isLoading = false;
      await load;

      assert.deepEqual(failures, []);
      assert.ok(answered > 100, `${answered} answers`);
    } finally {
      balancer?.stop();
      for (const server of servers) server.child.kill('SIGKILL');
      await Promise.all(servers.map((server) => server.exited));
      await database.drop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
