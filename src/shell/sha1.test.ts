/*
 * Checks `sha1Hex` against fixed digests, then against Node's own SHA-1.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha1Hex } from './sha1';

describe('sha1Hex', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
    ['The quick brown fox jumps over the lazy dog', '2fd4e1c67a2d28fced849ee1bb76e7391b93eb12'],
    ['000000', 'c984aed014aec7623a54f0591da07a85fd4b762d'],
  ])('digests %j', (text, digest) => {
    expect(sha1Hex(text)).toBe(digest);
  });

  it('agrees with node over block edges and multi-byte texts', () => {
    // Padding takes at least 9 bytes of a 64-byte block: 55 bytes still fit one block, 56 need a
    // second. Forty `é` are 80 UTF-8 bytes, so counting characters instead of bytes would fail
    // here.
    for (const text of [
      'a'.repeat(55),
      'a'.repeat(56),
      'a'.repeat(64),
      'a'.repeat(1000),
      '衡悦手记😀',
      'é'.repeat(40),
    ]) {
      expect(sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
    }
  });
});
