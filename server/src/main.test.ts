import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

const serverRoot = path.resolve(import.meta.dirname, '..');

describe('the command line server', () => {
  it('prints its addresses and where the admin password is, and drains requests on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-main-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        LOG_LEVEL: 'warn',
        ADMIN_PASSWORD: '',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    try {
      let output = '';
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          output += String(chunk);
          if (output.includes('Admin password')) resolve();
        });
        child.stderr.on('data', (chunk) => (output += String(chunk)));
        child.on('exit', () => reject(new Error(`the server stopped: ${output}`)));
      });
      const api = /API: +(\S+)/.exec(output)?.[1] ?? '';
      assert.match(output, /App: +http:\/\/127\.0\.0\.1:\d+\//);
      assert.match(output, /Console: +http:\/\/127\.0\.0\.1:\d+\/admin/);
      const passwordFile = path.join(dataDir, 'admin-password');
      assert.ok(output.includes(`Admin password: in ${passwordFile}`));
      assert.ok(
        !output.includes(fs.readFileSync(passwordFile, 'utf8').trim()),
        'the password itself is not printed',
      );

      // a request still arriving when SIGTERM comes is answered before the process ends
      const body = JSON.stringify({ mobile: '9000000000', password: 'nobody-has-this' });
      const url = new URL(`${api}/login`);
      const answer = new Promise<number>((resolve, reject) => {
        const request = http.request(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              'Content-Length': Buffer.byteLength(body),
            },
          },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.write(body.slice(0, 10));
        setTimeout(() => {
          child.kill('SIGTERM');
          setTimeout(() => request.end(body.slice(10)), 300);
        }, 100);
      });
      assert.equal(await answer, 401);
      assert.equal(await exited, 0);
      const walFile = path.join(dataDir, 'app.db-wal');
      assert.ok(
        !fs.existsSync(walFile) || fs.statSync(walFile).size === 0,
        'the database was closed',
      );
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
