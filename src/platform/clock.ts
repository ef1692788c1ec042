// Time and id sources that tests replace.

import { fromDate, type LocalDateTime } from './localDateTime';
import { bytesToHex } from './hex';

export type Clock = { now(): Date };
export type UuidSource = { v4(): string };

export const systemClock: Clock = { now: () => new Date() };

export function fixedClock(at: Date): Clock & { set(d: Date): void; advance(ms: number): void } {
  // Date objects are mutable, so the time is copied on the way in and out: changing a date passed
  // to or returned by this clock never moves it.
  let current = new Date(at.getTime());
  return {
    now: () => new Date(current.getTime()),
    set(d) {
      current = new Date(d.getTime());
    },
    advance(ms) {
      current = new Date(current.getTime() + ms);
    },
  };
}

export function localNow(clock: Clock): LocalDateTime {
  return fromDate(clock.now());
}

export const cryptoUuid: UuidSource = {
  v4() {
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    const b = crypto.getRandomValues(new Uint8Array(16));
    // Puts version 4 in the high half of byte 6 and keeps its low four random bits: 0xff becomes
    // 0x4f.
    b[6] = (b[6] & 0x0f) | 0x40;
    // Sets the top two bits to 10, the UUID variant: 0xff becomes 0xbf.
    b[8] = (b[8] & 0x3f) | 0x80;
    const h = bytesToHex(b);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  },
};

/** Deterministic ids for tests: "00000000-0000-4000-8000-000000000001", … */
export function sequentialUuid(): UuidSource {
  // Counted per source, so every new source starts again at 1.
  let n = 0;
  return { v4: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}` };
}
