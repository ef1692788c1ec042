/*
 * Compares the changelog data with a separately written list of versions and dates, so a lost,
 * reordered or altered release shows up as a difference. Item counts and the kinds of one entry
 * cover what that list doesn't hold. The last test checks which entry is marked as the running
 * version.
 */
import { describe, expect, it } from 'vitest';
import { changelogEntries, isCurrentEntry } from './changelog';

// Versions and dates in release order, newest first, as the history was published.
const published = [
  ['1.1.63', '17.09.2026'],
  ['1.1.61', '17.09.2026'],
  ['1.1.60', '16.09.2026'],
  ['1.1.59', '16.09.2026'],
  ['1.1.53', '14.09.2026'],
  ['1.1.48', '10.09.2026'],
  ['1.1.40', '30.08.2026'],
  ['1.1.39', '29.08.2026'],
  ['1.1.36', '29.08.2026'],
  ['1.1.35', '29.08.2026'],
  ['1.1.33', '28.08.2026'],
  ['1.1.31', '28.08.2026'],
  ['1.1.30', '28.08.2026'],
  ['1.1.25', '16.08.2026'],
  ['1.1.24', '16.08.2026'],
  ['1.1.23', '10.08.2026'],
  ['1.1.22', '10.08.2026'],
  ['1.1.21', '10.08.2026'],
  ['1.1.20', '10.08.2026'],
  ['1.1.19', '10.08.2026'],
  ['1.1.18', '10.08.2026'],
  ['1.1.17', '08.08.2026'],
  ['1.1.16', '08.08.2026'],
  ['1.1.15', '08.08.2026'],
  ['1.1.14', '08.08.2026'],
  ['1.1.13', '08.08.2026'],
  ['1.1.7', '08.08.2026'],
  ['1.1.6', '08.08.2026'],
  ['1.1.5', '08.08.2026'],
  ['1.1.1', '08.08.2026'],
  ['1.1.0', '08.08.2026'],
  ['1.0.100', '01.08.2026'],
  ['1.0.99', '01.08.2026'],
  ['1.0.98', '01.08.2026'],
  ['1.0.97', '01.08.2026'],
  ['1.0.96', '01.08.2026'],
  ['1.0.95', '01.08.2026'],
  ['1.0.94', '01.08.2026'],
  ['1.0.93', '01.08.2026'],
  ['1.0.92', '31.07.2026'],
  ['1.0.91', '31.07.2026'],
  ['1.0.90', '31.07.2026'],
  ['1.0.89', '31.07.2026'],
  ['1.0.88', '31.07.2026'],
  ['1.0.87', '31.07.2026'],
  ['1.0.86', '31.07.2026'],
  ['1.0.85', '31.07.2026'],
  ['1.0.84', '31.07.2026'],
  ['1.0.82', '30.07.2026'],
  ['1.0.74', '30.07.2026'],
  ['1.0.73', '30.07.2026'],
  ['1.0.71', '30.07.2026'],
  ['1.0.70', '30.07.2026'],
  ['1.0.69', '30.07.2026'],
  ['1.0.68', '30.07.2026'],
  ['1.0.63', '30.07.2026'],
  ['1.0.50', '30.07.2026'],
  ['1.0.15 — 1.0.47', '08.06.2026 — 05.07.2026'],
];

describe('changelog', () => {
  // Adding a release means adding its row at the top of the list above and raising the item total,
  // or this test fails.
  it('holds the 58 releases newest first with 193 items, none empty', () => {
    expect(changelogEntries.map((e) => [e.version, e.date])).toEqual(published);
    // The version and date comparison can't notice a missing item inside an entry; the sum over
    // all entries can.
    expect(changelogEntries.reduce((n, e) => n + e.items.length, 0)).toBe(193);
    expect(changelogEntries.every((e) => e.items.length > 0 && e.title !== '')).toBe(true);
    // Trimming first makes an item of nothing but spaces count as blank.
    expect(changelogEntries.every((e) => e.items.every((i) => i.text.trim() !== ''))).toBe(true);
  });

  it('keeps the four changes of 1.0.69 in their order', () => {
    const entry = changelogEntries.find((e) => e.version === '1.0.69');
    expect(entry?.items.map((i) => i.kind)).toEqual(['added', 'fixed', 'fixed', 'fixed']);
  });

  // A match needs the full version: 1.1 marks nothing although many entries begin with it, and a
  // version newer than the list doesn't fall back to the latest entry.
  it.each([
    { version: '1.1.63', current: ['1.1.63'] },
    { version: '1.1.64', current: [] },
    { version: '1.1', current: [] },
    { version: '', current: [] },
  ])('running $version marks $current', ({ version, current }) => {
    // Filters the whole list instead of stopping at the first hit, so a second marked entry would
    // fail the comparison too.
    const marked = changelogEntries.filter((e) => isCurrentEntry(e, version)).map((e) => e.version);
    expect(marked).toEqual(current);
  });
});
