/*
 * Runs decodeBody over a table of bodies and Content-Type values, one named test per row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { decodeBody } from './http_text';

const utf8 = new TextEncoder().encode('₹25 é');
/**
 * These bytes tell the decodings apart: 0xe9 0x80 0x41 is malformed UTF-8, and windows-1252 reads
 * 0x80 as the euro sign, while Latin-1 maps each byte to the code point of the same number, here
 * U+0080.
 */
const latin1 = Uint8Array.from([0xe9, 0x80, 0x41]);

const cases: [string, Uint8Array, string | null, string][] = [
  ['JSON without a charset is UTF-8', utf8, 'application/json', '₹25 é'],
  ['a declared UTF-8 charset', utf8, 'text/html; charset=UTF-8', '₹25 é'],
  ['a quoted charset', utf8, 'application/json; charset="utf-8"', '₹25 é'],
  ['no declaration at all is Latin-1', latin1, null, 'é\u0080A'],
  ['text without a charset is Latin-1', latin1, 'text/plain', 'é\u0080A'],
  [
    'ISO-8859-1 is true Latin-1, not windows-1252',
    latin1,
    'application/json; charset=iso-8859-1',
    'é\u0080A',
  ],
  [
    'an unknown charset falls back to Latin-1',
    latin1,
    'application/json; charset=x-unknown',
    'é\u0080A',
  ],
  [
    'UTF-16 when declared',
    Uint8Array.from([0x41, 0x00, 0x42, 0x00]),
    'text/plain; charset=utf-16le',
    'AB',
  ],
];

for (const [name, bytes, contentType, expected] of cases) {
  test(name, () => assert.equal(decodeBody(bytes, contentType), expected));
}
