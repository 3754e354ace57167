/*
 * Keeps requests flowing through a balancer while one of its three servers is stopped and
 * replaced. The clients share a counter, a failure list and a flag with the test body, which reads
 * the counter to decide when to go on. The order matters: load first, then the restart, then proof
 * of fresh answers, and only then the end of the load.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { balancerTestSkip, startCluster } from './test_balancer';
import { createApplicant } from './test_support/applicants';
import { bearer } from './test_support/requests';
import { startServerProcess, until } from './test_support/servers';

const skip = balancerTestSkip('the drain test');

describe('a server restarted behind a balancer that checks /readyz', { skip }, () => {
  it('drains: no request fails while one of three servers stops and starts again', async () => {
    const cluster = await startCluster('drain', { DRAIN_SECONDS: '1' }, { healthPath: '/readyz' });
    const { servers, balancer, baseUrl, serverEnv } = cluster;
    try {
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
            // Reading the whole body makes an answer cut off halfway count as a failure, and frees
            // the connection for reuse.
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
      // The replacement takes the old port, where the balancer still looks for it.
      servers[1] = await startServerProcess(serverEnv(1, restarted.port));
      await until('the balancer sees all three up', async () =>
        (await balancer.states()).every((state) => state === 'UP'),
      );
      // Answers counted during the restart prove nothing about the new server, so the count starts
      // afresh here.
      const answeredBefore = answered;
      await until('the load flows through all three again', () => answered > answeredBefore + 50);
      isLoading = false;
      await load;

      assert.deepEqual(failures, []);
      // At least 51 answers before the restart and 51 after it make 102 or more.
      assert.ok(answered > 100, `${answered} answers`);
    } finally {
      await cluster.stop();
    }
  });
});
