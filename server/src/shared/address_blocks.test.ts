/*
 * Runs `addressBlockOf` over a table of address spellings, each paired with the block it must
 * give.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addressBlockOf } from './address_blocks';

describe('address blocks', () => {
  it('are an IPv4 address itself and the /64 of an IPv6 one, however it is written', () => {
    // `2001:db8::1` has two groups before the `::` and one after, so five zeros fill it to eight
    // and the first four read 2001:db8:0:0.
    const cases: [string, string][] = [
      ['10.0.0.1', '10.0.0.1'],
      ['::ffff:10.0.0.1', '10.0.0.1'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
      ['2001:DB8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['not an address', 'not an address'],
    ];
    for (const [address, block] of cases) assert.equal(addressBlockOf(address), block, address);
  });
});
