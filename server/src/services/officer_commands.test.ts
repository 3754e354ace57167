/*
 * Tests the officer commands twice over: by calling `runOfficerCommand` against a test server, and
 * by running the npm script as a child process with its own data directory. The first test is one
 * long sequence in which each step builds on the officer state left by the one before, so its
 * order matters. Effects are checked from outside, through sign-ins, a console page and the audit
 * log.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { consoleSignIn, OFFICER_PASSWORD, officerBasic, setUpTestServer } from '../test_support';
import { runOfficerCommand } from './officer_commands';

const server = setUpTestServer();
/**
 * The password reader is replaced by one that answers at once, so nothing waits for standard
 * input.
 */
const run = (args: string[], password = OFFICER_PASSWORD) =>
  runOfficerCommand(server().ctx, args, async () => password);
/**
 * Signs in with Basic credentials on a real console request; any status but 200 counts as a failed
 * sign-in.
 */
const canSignIn = async (login: string, password: string) =>
  (
    await fetch(`${server().origin}/admin/api/applicants`, {
      headers: officerBasic(login, password),
    })
  ).status === 200;

describe('officers from the shell', () => {
  it('add, reset, disable and enable officers, with the same rules as the console', async () => {
    assert.match(
      await run(['add', 'vera', '--name', 'Vera Verifier', '--role', 'verifier']),
      /Added verifier vera/,
    );
    assert.equal(await canSignIn('vera', OFFICER_PASSWORD), true);
    await assert.rejects(
      run(['add', 'vera', '--name', 'Again', '--role', 'verifier']),
      /Another officer has this login/,
    );
    // `password1234` has exactly 12 characters, so it passes the length rule and is refused by the
    // list of common passwords.
    await assert.rejects(
      run(['add', 'sita', '--name', 'Sita', '--role', 'supervisor'], 'password1234'),
      /most used/,
    );
    await assert.rejects(run(['add', 'sita', '--name', 'Sita', '--role', 'boss']), /Usage/);

    // Opened before the reset on purpose: the page request further down uses this session's
    // cookies to show that they no longer work.
    const session = await consoleSignIn(server(), 'vera');
    await run(['reset', 'vera'], 'a new passphrase for vera');
    assert.equal(await canSignIn('vera', OFFICER_PASSWORD), false);
    assert.equal(await canSignIn('vera', 'a new passphrase for vera'), true);
    const page = await server().app.inject({
      method: 'GET',
      url: '/admin/account',
      cookies: session.cookies,
    });
    assert.equal(page.statusCode, 303, 'the reset ended the console session');

    await run(['disable', 'vera']);
    assert.equal(await canSignIn('vera', 'a new passphrase for vera'), false);
    // vera is a verifier, so admin is the last active supervisor and has to stay enabled.
    await assert.rejects(run(['disable', 'admin']), /needs one active supervisor/);
    await run(['enable', 'vera']);
    // The pattern is anchored at both ends, which also shows that the refused attempts to add sita
    // left no officer behind.
    assert.match(
      await run(['list']),
      /^admin\tsupervisor\tactive\t.*\nvera\tverifier\tactive\tVera Verifier$/,
    );

    const entries = await server()
      .ctx.db.selectFrom('audit_log')
      .select(['actor', 'via', 'action'])
      .where('action', 'like', 'officer.%')
      .where('actor', '=', 'shell')
      .execute();
    // Only the four commands that succeeded appear; the refused ones and `list` leave no entry.
    assert.deepEqual(
      entries.map((entry) => entry.action),
      ['officer.add', 'officer.password_reset', 'officer.disable', 'officer.enable'],
    );
  });

  it('run as `npm run officer`, reading the password from standard input', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-officer-'));
    try {
      const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ADMIN_PASSWORD: '' };
      // npm searches upwards from this directory for the nearest package.json.
      const cwd = path.resolve(import.meta.dirname, '..');
      const add = spawnSync(
        'npm',
        [
          'run',
          '--silent',
          'officer',
          '--',
          'add',
          'sita',
          '--name',
          'Sita Devi',
          '--role',
          'supervisor',
        ],
        {
          cwd,
          env,
          input: 'the first supervisor password\n',
          encoding: 'utf8',
        },
      );
      assert.equal(add.status, 0, add.stderr);
      assert.match(add.stdout, /Added supervisor sita \(Sita Devi\)/);
      // The password that was piped in must not be echoed.
      assert.ok(!add.stdout.includes('the first supervisor password'));
      const list = spawnSync('npm', ['run', '--silent', 'officer', '--', 'list'], {
        cwd,
        env,
        encoding: 'utf8',
      });
      assert.match(list.stdout, /^sita\tsupervisor\tactive\tSita Devi$/m);
      const wrong = spawnSync('npm', ['run', '--silent', 'officer', '--', 'remove', 'sita'], {
        cwd,
        env,
        encoding: 'utf8',
      });
      // `remove` is not a known command, so the process has to fail and print the usage on
      // standard error.
      assert.notEqual(wrong.status, 0);
      assert.match(wrong.stderr, /Usage:/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
