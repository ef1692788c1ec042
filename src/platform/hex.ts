/** Lower-case hex of the bytes, two digits each: [0x0f, 0xa0] is "0fa0". */
export function bytesToHex(bytes: Uint8Array | ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}
