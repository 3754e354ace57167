/*
 * Checks what the upload bar shows for a given state, from nothing known to a retry under way. A
 * retry takes precedence over the percentage in the text, while the bar keeps its fill.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { uploadStatus } from './upload_status';

describe('uploadStatus', () => {
  // With a total of 0 there is no percentage: the status is null, unless a retry supplies the text
  // and the bar starts at 0.
  const cases = [
    { name: 'nothing known yet', state: null, expected: null },
    { name: 'total unknown', state: { sentBytes: 10, totalBytes: 0 }, expected: null },
    {
      name: 'half sent',
      state: { sentBytes: 1_500_000, totalBytes: 3_000_000 },
      expected: { text: 'Uploading… 50 %', progress: 0.5 },
    },
    {
      name: 'waiting before the second retry',
      state: { sentBytes: 0, totalBytes: 0, retry: { number: 2, of: 3 } },
      expected: { text: 'Connection lost, retrying (2 of 3)…', progress: 0 },
    },
    {
      name: 'a retry under way keeps its text over the percentage',
      state: { sentBytes: 750, totalBytes: 1000, retry: { number: 1, of: 3 } },
      expected: { text: 'Connection lost, retrying (1 of 3)…', progress: 0.75 },
    },
  ];
  for (const { name, state, expected } of cases) {
    test(name, () => assert.deepEqual(uploadStatus(state), expected));
  }
});
