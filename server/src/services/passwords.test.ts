/*
 * Checks the password hasher with real Argon2 hashes: the settings an empty configuration gives,
 * the encoded text they produce, and the answers to right, wrong and malformed input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadConfig, PRODUCTION_PASSWORD_HASHING } from '../config';
import { PasswordHasher } from './passwords';

describe('password hashing', () => {
  it('uses argon2id with m=19456, t=2, p=1 in production', async () => {
    const config = loadConfig({});
    assert.deepEqual(config.passwordHashing, { memoryCost: 19456, timeCost: 2, parallelism: 1 });
    // Strict equality compares objects by identity, so an equal copy of the constant would fail
    // here.
    assert.equal(config.passwordHashing, PRODUCTION_PASSWORD_HASHING);
    const stored = await new PasswordHasher(config.passwordHashing).hash('correct horse');
    assert.match(stored, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  it('verifies the right password only, and never throws on a damaged hash', async () => {
    // An encoded Argon2 hash carries its own costs, so low ones suffice to exercise verification.
    const hasher = new PasswordHasher({ memoryCost: 1024, timeCost: 1, parallelism: 1 });
    const stored = await hasher.hash('correct horse');
    assert.equal(await hasher.verify(stored, 'correct horse'), true);
    assert.equal(await hasher.verify(stored, 'correct horsf'), false);
    assert.equal(await hasher.verify('not a hash', 'correct horse'), false);
    assert.notEqual(await hasher.hash('correct horse'), stored, 'each hash has its own salt');
  });
});
