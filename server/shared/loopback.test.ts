/*
 * Runs a table of addresses, including a missing one, through isLoopback; the address is the
 * failure message, so a failing row names itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isLoopback } from './loopback.ts';

test("only this machine's own addresses count as loopback", () => {
  // `1127.0.0.1` catches a check not anchored at the start, and the two `::ffff:` rows show that a
  // mapped address is judged by its IPv4 part.
  const cases: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['1127.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ];
  for (const [address, expected] of cases) assert.equal(isLoopback(address), expected, String(address));
});
