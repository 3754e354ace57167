import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { newRegistration } from 'testing/applicants';

import { AuthProvider } from '../../app/src/providers/auth_provider';
import { HttpAuthService } from '../../app/src/services/auth_service';
import type { Database } from './db/tables';
import { balancerTestSkip, startCluster } from './test_balancer';
import { PROFILE_VALUES } from './test_support/applicants';
import { quietly } from './test_support/app_client';
import { adminBasic, postJson } from './test_support/requests';
import { startServerProcess, type ServerProcess, until } from './test_support/servers';

// Three server processes on one PostgreSQL behind a real haproxy, round-robin and without sticky
// sessions, as several machines would run. The balancer connects to them from 127.0.0.3, the only
// address they trust to name the applicant; the applicant connects from 127.0.0.1.

function document(size: number, head: number[]): Uint8Array {
  const bytes = new Uint8Array(randomBytes(size));
  bytes.set(head);
  return bytes;
}

const HEADS = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  pdf: [...Buffer.from('%PDF-1.4\n')],
};

/** Requests a server has answered to the given path, from its log (written within a second). */
const requestsTo = (server: ServerProcess, pathName: string) =>
  server
    .logLines()
    .filter(
      (line) =>
        line.msg === 'request completed' &&
        (line.req as { path?: string } | undefined)?.path?.endsWith(pathName),
    ).length;
/**
 * Counts every path, and lags behind the answers as requestsTo does, so the test polls it instead
 * of reading it once.
 */
const requestsTaken = (server: ServerProcess) =>
  server.logLines().filter((line) => line.msg === 'request completed').length;

const skip = balancerTestSkip('the cluster test');

describe('three servers behind a load balancer on one PostgreSQL', { skip }, () => {
  it('carry a whole journey through the loss of one of them, and share the attempt limit', async () => {
    const cluster = await startCluster('cluster', { LOG_LEVEL: 'info' });
    const { servers, balancer, baseUrl, serverEnv } = cluster;
    const pool = new pg.Pool({ connectionString: cluster.databaseUrl, max: 2 });
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    try {
      const adminPost = async (route: string, body: unknown) => {
        const answer = await postJson(`${balancer.origin}/admin/api${route}`, body, adminBasic());
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
      };

      // the first half of the journey, through the app's own client
      const registration = newRegistration();
      const provider = new AuthProvider(new HttpAuthService(baseUrl));
      await quietly(() => provider.signup({ ...registration }));
      assert.equal(provider.error, null);
      await provider.login(registration.mobile, registration.password);
      assert.equal(provider.error, null);
      const id = provider.user?.id as string;
      const screenshot = document(40_000, HEADS.png);
      assert.equal(
        await provider.submitPayment('UTR0001', '2026-12-01', screenshot, 'paid.png', null, 25),
        true,
        String(provider.error),
      );
      await adminPost(`/applicants/${id}/payment`, { decision: 'verify' });
      await until('each server took a part', () =>
        servers.every((server) => requestsTaken(server) > 0),
      );

      // one server is gone without a word; the balancer notices within its next check
      servers[1].child.kill('SIGKILL');
      await servers[1].exited;

      await provider.refreshUser();
      assert.equal(provider.user?.isPaymentVerified, true);
      const documents = {
        photo: { name: 'photo.jpg', bytes: document(300_000, HEADS.jpeg) },
        signature: { name: 'signature.png', bytes: document(60_000, HEADS.png) },
        aadhar_front: { name: 'front.jpg', bytes: document(400_000, HEADS.jpeg) },
        aadhar_back: { name: 'back.jpg', bytes: document(400_000, HEADS.jpeg) },
        cv: { name: 'cv.pdf', bytes: document(200_000, HEADS.pdf) },
        qualification_document: { name: 'degree.pdf', bytes: document(500_000, HEADS.pdf) },
      };
      assert.equal(
        await provider.updateProfile({ ...PROFILE_VALUES, email: registration.email }, documents),
        'success',
        String(provider.error),
      );
      await adminPost(`/applicants/${id}/form`, { decision: 'approve' });
      await provider.refreshUser();
      const user = provider.user;
      assert.equal(user?.submissionStatus, 'Approved');
      assert.match(user?.registrationNumber ?? '', /^VL\d{10}$/);

      // every document comes back whole, through the balancer and from each server left
      const references = [
        ['photo', user?.photo],
        ['signature', user?.signature],
        ['aadhar_front', user?.aadharFront],
        ['aadhar_back', user?.aadharBack],
        ['cv', user?.cv],
        ['qualification_document', user?.qualificationDocument],
      ] as const;
      for (const [key, reference] of references) {
        assert.equal(typeof reference, 'string', key);
        const fetched = await provider.fetchDocument(provider.getDocumentUrl(reference as string));
        assert.deepEqual(fetched.bytes, documents[key].bytes, key);
        for (const server of [servers[0], servers[2]]) {
          const answer = await fetch(
            `${server.baseUrl}/view-file.php?file=${encodeURIComponent(reference as string)}`,
            { headers: adminBasic() },
          );
          assert.equal(answer.status, 200);
          assert.deepEqual(new Uint8Array(await answer.arrayBuffer()), documents[key].bytes);
        }
      }

      // nothing lost and nothing twice
      const row = await db
        .selectFrom('applicants')
        .selectAll()
        .where('mobile', '=', registration.mobile)
        .executeTakeFirstOrThrow();
      assert.deepEqual(
        [row.is_payment_verified, row.is_profile_submitted, row.registration_number],
        [1, 1, user?.registrationNumber],
      );
      const payments = await db.selectFrom('payments').select('status').execute();
      assert.deepEqual(payments, [{ status: 'verified' }]);
      const decisions = await db
        .selectFrom('audit_log')
        .select('action')
        .where('action', 'in', ['payment.verify', 'form.approve'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        decisions.map((entry) => entry.action),
        ['payment.verify', 'form.approve'],
      );
      const terms = await db.selectFrom('terms').select('id').execute();
      assert.equal(terms.length, 1, 'three servers starting at once seeded the terms once');

      // the lost server comes back on its port, and the balancer takes it in again
      servers[1] = await startServerProcess(serverEnv(1, servers[1].port));
      await until('the balancer sees all three up', async () =>
        (await balancer.states()).every((state) => state === 'UP'),
      );

      // thirty wrong passwords, each claiming another address, spread over the three servers;
      // log lines of earlier logins are out once a batch interval has passed
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const loginsBefore = servers.map((server) => requestsTo(server, '/login'));
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 30; attempt += 1) {
        const answer = await postJson(
          `${baseUrl}/login`,
          { mobile: registration.mobile, password: `wrong-${attempt}` },
          { 'X-Forwarded-For': `198.51.100.${attempt}` },
        );
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [
        ...Array.from({ length: 10 }, () => 401),
        ...Array.from({ length: 20 }, () => 429),
      ]);
      await until('each server took some of the logins', () =>
        servers.every((server, index) => requestsTo(server, '/login') > loginsBefore[index]),
      );
      // the servers counted the applicant's own address: not the balancer's, not the claimed ones
      const counters = await db.selectFrom('attempt_counters').selectAll().execute();
      assert.ok(counters.every((counter) => !/198\.51\.100|127\.0\.0\.3/.test(counter.key)));
      assert.deepEqual(
        counters
          .filter((counter) => counter.failures > 0)
          .map((counter) => [counter.key, counter.failures])
          .sort(),
        [
          // the number's longer windows, in which its waits grow
          [`@${2 * 60 * 60_000}:login:number:${registration.mobile}`, 10],
          [`@${24 * 60 * 60_000}:login:number:${registration.mobile}`, 10],
          ['login:address:127.0.0.1', 10],
          [`login:number:${registration.mobile}`, 10],
          // the registration counted too, by the same address
          ['register:address:127.0.0.1', 1],
        ],
      );
    } finally {
      await db.destroy();
      await cluster.stop();
    }
  });
});
