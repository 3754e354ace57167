/*
 * Checks how loadConfig turns environment variables into settings, and which values it refuses.
 * Each test passes its own small record instead of process.env, so the shell that runs the tests
 * cannot change the outcome. Most cases sit in tables walked by a loop, with the input as the
 * assertion message to show which row failed. No database is contacted: the URLs are only parsed.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig } from './config';

describe('settings', () => {
  it('default to loopback on 8080, data in ./data, the API under /demo/VeraLumo/api', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.dataDir, path.resolve('data'));
    assert.equal(config.databaseUrl, null);
    assert.equal(config.apiPrefix, '/demo/VeraLumo/api');
    assert.equal(config.adminPassword, null);
    assert.equal(config.publicUrl, null);
    // Only the end is compared, because the part before it depends on where the repository lies.
    assert.ok(config.webDir.endsWith(path.join('app', 'dist')));
  });

  it('read the environment and refuse values that cannot work', () => {
    const config = loadConfig({
      PORT: '9090',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/somewhere',
      DATABASE_URL: 'postgres://user@localhost/db',
      API_PREFIX: '/api',
      PUBLIC_URL: 'https://apply.example.in/',
      ADMIN_PASSWORD: 'long enough',
    });
    // PUBLIC_URL comes back without its trailing slash, so a path can be appended to it directly.
    assert.deepEqual(
      [
        config.port,
        config.host,
        config.dataDir,
        config.databaseUrl,
        config.apiPrefix,
        config.publicUrl,
      ],
      [
        9090,
        '0.0.0.0',
        '/tmp/somewhere',
        'postgres://user@localhost/db',
        '/api',
        'https://apply.example.in',
      ],
    );
    // Each entry breaks one rule. "javascript:alert(1)" does parse as a URL, so it is the check
    // for http or https that refuses it.
    const refused: Record<string, string>[] = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { DATABASE_URL: 'mysql://x' },
      { API_PREFIX: 'no-slash' },
      { API_PREFIX: '/trailing/' },
      { PUBLIC_URL: 'javascript:alert(1)' },
      { DOCUMENT_STORE: 'disk' },
      { LOG_FORMAT: 'pretty' },
    ];
    for (const env of refused) assert.throws(() => loadConfig(env), JSON.stringify(env));
  });

  it('start a process per core, at most 8 on SQLite, sharing PostgreSQL connections out among them', () => {
    const cores = os.availableParallelism();
    const postgres = 'postgres://user@localhost/db';
    // Columns are environment, expected workers and expected connections per process. The defaults
    // depend on the machine, so they are worked out from its cores: with 16, SQLite gets 8 workers
    // of ceil(20 / 8) = 3 connections, PostgreSQL 16 workers of 2. A single process keeps 10, and
    // an explicit pool size wins over the share.
    const read: [Record<string, string>, number, number][] = [
      [{}, Math.min(cores, 8), cores === 1 ? 10 : Math.max(2, Math.ceil(20 / Math.min(cores, 8)))],
      [{ DATABASE_URL: postgres }, cores, cores === 1 ? 10 : Math.max(2, Math.ceil(20 / cores))],
      [{ WORKERS: '1' }, 1, 10],
      [{ WORKERS: '4' }, 4, 5],
      [{ WORKERS: '16', DATABASE_URL: postgres }, 16, 2],
      [{ WORKERS: '4', DATABASE_POOL_SIZE: '12' }, 4, 12],
    ];
    for (const [env, workers, poolSize] of read) {
      const config = loadConfig(env);
      assert.deepEqual(
        [config.workers, config.databasePoolSize],
        [workers, poolSize],
        JSON.stringify(env),
      );
    }
    // "9" fails because without DATABASE_URL the limit is SQLite's 8; "2.5" fails even on
    // PostgreSQL, as only digits are accepted.
    const refused: Record<string, string>[] = [
      { WORKERS: '0' },
      { WORKERS: '9' },
      { WORKERS: 'all' },
      { WORKERS: '2.5', DATABASE_URL: postgres },
      { DATABASE_POOL_SIZE: '0' },
    ];
    for (const env of refused)
      assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
  });

  it('trust forwarding headers only from the proxies TRUST_PROXY names', () => {
    // Unset and empty both mean that no proxy is trusted. Entries are trimmed and keep their
    // order, and ranges stay as written.
    const read: [string | undefined, string[]][] = [
      [undefined, []],
      ['', []],
      ['10.0.0.5', ['10.0.0.5']],
      [' 10.1.0.0/16, ::1,fd00::/8 ', ['10.1.0.0/16', '::1', 'fd00::/8']],
    ];
    for (const [text, expected] of read) {
      assert.deepEqual(loadConfig({ TRUST_PROXY: text }).trustProxy, expected, String(text));
    }
    // Bare digits are refused as a hop count, the rest as malformed entries: /33 exceeds IPv4's 32
    // bits, /129 exceeds IPv6's 128, and host names are not resolved. Both messages open with the
    // same hint, so one pattern matches them.
    for (const text of [
      '1',
      '0',
      'true',
      '*',
      '-1',
      '10.0.0.300',
      '10.0.0.0/33',
      '::1/129',
      '10.0.0.0/8/1',
      'proxy.local',
    ]) {
      assert.throws(() => loadConfig({ TRUST_PROXY: text }), /TRUST_PROXY must be/, text);
    }
  });

  it('name the UPI payee of the fee, or nobody, and refuse a payee that apps would refuse', () => {
    assert.equal(loadConfig({}).payee, null);
    assert.deepEqual(loadConfig({ PAYEE_VPA: 'fees.vl@okaxis', PAYEE_NAME: ' Vera Lumo ' }).payee, {
      vpa: 'fees.vl@okaxis',
      name: 'Vera Lumo',
      merchantCode: null,
    });
    assert.equal(
      loadConfig({ PAYEE_VPA: 'vl@icici', PAYEE_NAME: 'VL', PAYEE_MERCHANT_CODE: '8299' }).payee
        ?.merchantCode,
      '8299',
    );
    // An address needs a name, and a name without an address is an error rather than ignored. The
    // pattern allows no "&", so an address cannot carry an extra parameter along.
    for (const env of [
      { PAYEE_VPA: 'fees@okaxis' },
      { PAYEE_VPA: 'not an address', PAYEE_NAME: 'Vera Lumo' },
      { PAYEE_VPA: 'fees@okaxis&am=1', PAYEE_NAME: 'Vera Lumo' },
      { PAYEE_VPA: 'fees@okaxis', PAYEE_NAME: 'Vera Lumo', PAYEE_MERCHANT_CODE: '82' },
      { PAYEE_NAME: 'Vera Lumo' },
    ]) {
      assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
    }
  });

  it('keep documents in the folder, or in the database whenever there is a shared one', () => {
    const postgres = 'postgres://user@localhost/db';
    // The default follows DATABASE_URL, while an explicit DOCUMENT_STORE wins in either direction.
    const cases: [Record<string, string>, string][] = [
      [{}, 'folder'],
      [{ DATABASE_URL: postgres }, 'database'],
      [{ DATABASE_URL: postgres, DOCUMENT_STORE: 'folder' }, 'folder'],
      [{ DOCUMENT_STORE: 'database' }, 'database'],
    ];
    for (const [env, store] of cases) {
      assert.equal(loadConfig(env).documentStore, store, JSON.stringify(env));
    }
  });
});
