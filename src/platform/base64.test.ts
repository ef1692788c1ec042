/*
 * Checks the base64 pair in both directions against fixed texts, over a multi-chunk buffer, and on
 * malformed text that must throw.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it.each([
    { bytes: [], text: '' },
    { bytes: [0xff], text: '/w==' },
    { bytes: [0xfb, 0xff], text: '+/8=' },
    { bytes: [1, 2, 3], text: 'AQID' },
  ] satisfies { bytes: number[]; text: string }[])('$text', ({ bytes, text }) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it('round-trips a buffer larger than one chunk', () => {
    // 100,000 bytes span four 0x8000-byte chunks, the last one partial; i * 7 wraps modulo 256.
    const big = new Uint8Array(100_000).map((_, i) => i * 7);
    expect(base64ToBytes(bytesToBase64(big))).toEqual(big);
  });

  it.each(['@@@@', 'ab=c', 'A', 'AQID\n'])('rejects %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
