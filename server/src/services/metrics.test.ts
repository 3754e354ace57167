/*
 * Tests the metrics text in two settings: from an in-process test server, read straight from its
 * app object, and from a command line server with three workers, fetched over HTTP. Each test
 * causes a known number of requests, then compares the figures that `sample` picks out of the
 * text. The exact counts rely on each test having a server to itself, as counters only grow.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  bearer,
  createApplicant,
  paymentParts,
  postJson,
  postMultipart,
  setUpTestServer,
  startServerProcess,
  until,
} from '../test_support';

/** The value of one sample line ("name{labels} value") of a metrics text, or 0 when absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  for (const line of text.split('\n')) {
    // The name must be followed by `{` or a space, so asking for `applicants` cannot match a
    // longer name that begins the same way. The `# HELP` and `# TYPE` lines drop out here too.
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    const labelText = /\{(.*)\}/.exec(line)?.[1] ?? '';
    // The given labels need only be a subset: a line that also carries `method` still matches. The
    // first match wins, so pass enough labels to single out one series.
    const has = Object.entries(labels).every(([key, value]) =>
      labelText.includes(`${key}="${value}"`),
    );
    // The value follows the last space: `applicants{stage="paymentSubmitted"} 1` gives 1.
    if (has) return Number(line.split(' ').at(-1));
  }
  return 0;
}

describe('metrics', () => {
  const server = setUpTestServer({ config: { metricsPort: 0 } });

  it('count requests by route pattern and status, logins by outcome, uploads, stored documents and stages', async () => {
    const { baseUrl } = server();
    const applicant = await createApplicant(server());
    await postJson(`${baseUrl}/login`, { mobile: applicant.mobile, password: 'wrong-one' });
    const paid = await postMultipart(
      `${baseUrl}/submit-payment`,
      paymentParts(applicant),
      bearer(applicant.token),
    );
    assert.equal(paid.status, 200);
    await fetch(`${baseUrl}/get-user?mobile=${applicant.mobile}`, {
      headers: bearer(applicant.token),
    });

    // Without metrics the text is empty, each sample reads 0 and the assertions below fail.
    const text = (await server().app.metrics?.text()) ?? '';
    const requests = 'http_request_duration_seconds_count';
    assert.equal(
      sample(text, requests, { route: '/demo/VeraLumo/api/get-user', status: '200' }),
      1,
    );
    assert.equal(sample(text, requests, { route: '/demo/VeraLumo/api/login', status: '401' }), 1);
    // The number was in the query string of the get-user request, while the label holds the
    // route's pattern.
    assert.ok(!text.includes(applicant.mobile), 'addresses asked for never become labels');
    assert.equal(sample(text, 'applicant_logins_total', { outcome: 'accepted' }), 1);
    assert.equal(sample(text, 'applicant_logins_total', { outcome: 'refused' }), 1);
    assert.ok(
      sample(text, 'upload_bytes_total', { route: '/demo/VeraLumo/api/submit-payment' }) > 0,
    );
    assert.equal(sample(text, 'documents_stored_total'), 1);
    assert.equal(sample(text, 'applicants', { stage: 'paymentSubmitted' }), 1);
    assert.ok(text.includes('nodejs_eventloop_lag_seconds'));
    // On SQLite there is no pool, so the gauge sets no sample to look for.
    if (server().ctx.dialect === 'postgres') {
      assert.ok(sample(text, 'database_pool_connections', { state: 'total' }) >= 1);
    }
  });
});

describe('metrics of the command line server', () => {
  it('are served on METRICS_PORT, summed over the WORKERS processes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-metrics-'));
    const server = await startServerProcess({
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WORKERS: '3',
      METRICS_PORT: '0',
      LOG_LEVEL: 'info',
    });
    try {
      // The port is chosen at start, so the address has to be read from what the server printed.
      const metricsAddress = /Metrics: +(\S+)/.exec(server.output())?.[1] ?? '';
      assert.match(metricsAddress, /^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      const requests = 60;
      for (let index = 0; index < requests; index += 1) {
        // a new connection each time, so that the kernel spreads them over the processes
        await fetch(`${server.origin}/healthz`, { headers: { Connection: 'close' } });
      }
      // Waits for JSON log lines with two different pids. How connections are spread is up to the
      // kernel, so a timeout here is swallowed; the sum checked below must be 60 either way.
      await until(
        'more than one process answered',
        () =>
          new Set(
            server
              .output()
              .split('\n')
              .filter((line) => line.startsWith('{'))
              .map((line) => (JSON.parse(line) as { pid: number }).pid),
          ).size > 1,
      ).catch(() => undefined);
      const answer = await fetch(metricsAddress);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      const text = await answer.text();
      // Three workers that answered, say, 25, 20 and 15 requests must add up to 60; the figures of
      // a single worker would fall short.
      assert.equal(
        sample(text, 'http_request_duration_seconds_count', { route: '/healthz', status: '200' }),
        requests,
      );
      // read from the database: the same in each process, counted once
      assert.equal(sample(text, 'applicants', { stage: 'paymentPending' }), 0);
      assert.equal((await fetch(metricsAddress.replace('/metrics', '/other'))).status, 404);
    } finally {
      // The process must be gone before its data directory is deleted.
      server.child.kill('SIGKILL');
      await server.exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
