/*
 * Checks which setting apiBaseUrl builds the address from, with one table row per accepted
 * combination, and that it throws for plain http to a public address and for no setting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiBaseUrl } from './api_base_url';

/**
 * Name, settings, expected address. The loopback row's origin ends in a slash, which must be
 * dropped or the path would start with two.
 */
const cases: [string, Parameters<typeof apiBaseUrl>[0], string][] = [
  [
    'a deployment host goes over https',
    { host: 'api.example.org' },
    'https://api.example.org/demo/VeraLumo/api',
  ],
  [
    'a loopback origin may be http',
    { origin: 'http://127.0.0.1:8080/' },
    'http://127.0.0.1:8080/demo/VeraLumo/api',
  ],
  [
    'a private-network origin may be http',
    { origin: 'http://192.168.1.20:8080' },
    'http://192.168.1.20:8080/demo/VeraLumo/api',
  ],
  [
    'an origin wins over the host',
    { host: 'a.example', origin: 'https://b.example' },
    'https://b.example/demo/VeraLumo/api',
  ],
  [
    'the web build falls back to its page origin',
    { pageOrigin: 'http://127.0.0.1:9000' },
    'http://127.0.0.1:9000/demo/VeraLumo/api',
  ],
];
for (const [name, settings, expected] of cases) {
  test(name, () => assert.equal(apiBaseUrl(settings), expected));
}

test('plain http to a public address is refused', () => {
  assert.throws(() => apiBaseUrl({ origin: 'http://example.org' }), /https/);
});

// The pattern requires the message to name the variable to set.
test('no setting at all is a clear failure', () => {
  assert.throws(() => apiBaseUrl({}), /EXPO_PUBLIC_API_HOST/);
});
