/*
 * Pins bytesToHex for a typed array, a bare ArrayBuffer and empty input, including the padding
 * that turns 0x0f into "0f".
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex } from './hex';

describe('bytesToHex', () => {
  it.each([
    ['a byte list', new Uint8Array([0x00, 0x0f, 0xa0, 0xff]), '000fa0ff'],
    ['a digest buffer', new Uint8Array([0x01, 0xab]).buffer, '01ab'],
    ['nothing', new Uint8Array(0), ''],
  ])('writes %s two lower-case digits a byte', (_, bytes, hex) => {
    expect(bytesToHex(bytes)).toBe(hex);
  });
});
