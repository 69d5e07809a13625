import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j gives the published digest', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  // Lengths around the padding's block edges (55, 56, 63, 64 bytes), several blocks, text that is not
  // ASCII, and a lone surrogate, which both sides encode as U+FFFD.
  it.each([
    'x'.repeat(55),
    'x'.repeat(56),
    'x'.repeat(63),
    'x'.repeat(64),
    'y'.repeat(200),
    'api/ShopInfo&2026-12-23 20:37:10&常量',
    '商品详情😀',
    'a\ud800b',
  ])('%j agrees with the server\'s MD5', (text) => {
    expect(md5Hex(text)).toBe(reference(text));
  });
});
