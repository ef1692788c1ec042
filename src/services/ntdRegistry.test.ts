/*
 * Checks which revision of the documents base comes into force, how its JSON is read and written,
 * and how designations are looked up. The storage cases put raw text into the in-memory store,
 * call a loader and compare what comes back. The lookup cases need no stored text: they pass small
 * registries, or the built-in one, straight to the functions. A new platform is installed before
 * each test, so text stored by one case can't decide what another one loads.
 */
import { listedBuiltInDocuments } from './builtInNtdList.testdata';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../platform/clock';
import { localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { defaultNtdSourceUrl } from './config';
import {
  NTD_LAST_CHECK_KEY,
  NTD_REGISTRY_KEY,
  NTD_SOURCE_URL_KEY,
  builtInNtdRegistry,
  countActiveNtdDocuments,
  currentNtdDesignation,
  findNtdDocument,
  loadNtdLastCheck,
  loadNtdRegistry,
  loadNtdSourceUrl,
  ntdDesignationByKey,
  ntdRegistryToJson,
  ntdStatusOf,
  parseNtdRegistry,
  resetNtdRegistry,
  saveNtdSourceUrl,
  type NtdDocument,
  type NtdRegistry,
  type NtdStatus,
  type PdfNtdCache,
} from './ntdRegistry';

/**
 * Reassigned before each test. Tests read and patch its store directly, and the service sees that
 * because it asks platform() for the store on every call.
 */
let p: MemoryPlatform;

beforeEach(() => {
  // Date counts months from zero, so 7 is August: the clock stands at 1 August 2026, 09:30 local
  // time.
  p = createMemoryPlatform({ clock: fixedClock(new Date(2026, 7, 1, 9, 30)) });
  installPlatform(p);
});

/**
 * The status parameter is a plain string, not NtdStatus, so that cases can pass texts the service
 * doesn't recognise.
 */
function document(key: string, code: string, status = 'actual'): NtdDocument {
  return { key, code, title: '', status, validity: '', note: '', url: '' };
}

/**
 * The version is left to the caller because it alone decides whether a well-formed stored base
 * beats the built-in revision 5.
 */
function registry(version: number, docs: NtdDocument[]): NtdRegistry {
  return { version, updatedAt: '01.01.2027', source: 'тест', docs };
}

/**
 * Goes through ntdRegistryToJson, so the text has the same form that saveNtdRegistry writes.
 */
function storedText(version: number): string {
  return JSON.stringify(ntdRegistryToJson(registry(version, [document('pue', 'ПУЭ-8')])));
}

describe('built-in base', () => {
  // The counts add up as 13 actual, 2 replaced, 1 cancelled and 1 reference, which makes 17. A new
  // document or a changed status has to be carried into these numbers.
  it('holds revision 5 with 17 documents, 13 in force, 3 cancelled or replaced', () => {
    const r = builtInNtdRegistry;
    expect([r.version, r.updatedAt, r.source, r.docs.length]).toEqual([
      5,
      '30.07.2026',
      'встроенная база приложения',
      17,
    ]);
    expect(countActiveNtdDocuments(r)).toBe(13);
    const hidden = r.docs.filter((d) => ['cancelled', 'replaced'].includes(ntdStatusOf(d)));
    expect(hidden.map((d) => d.key)).toEqual(['pteep-2003', 'gost-50571-16-2007', 'gost-13109']);
    // Lookups return the first document of a key, so a repeated key would make the later document
    // unreachable. The set has 17 members only if no key repeats.
    expect(new Set(r.docs.map((d) => d.key)).size).toBe(17);
  });

  // The url is left out of the comparison, so a changed page address doesn't fail this test.
  it('holds every listed document, in order, with its designation, title, status, validity and note', () => {
    expect(
      builtInNtdRegistry.docs.map(({ key, code, title, status, validity, note }) => ({
        key,
        code,
        title,
        status,
        validity,
        note,
      })),
    ).toEqual(listedBuiltInDocuments);
  });

  it('writes IΔn with the Greek capital delta', () => {
    // The escape pins U+0394. The increment sign U+2206 looks much the same on screen but would
    // fail here.
    expect(findNtdDocument(builtInNtdRegistry, 'gost-61008')?.note).toContain('I\u0394n');
  });
});

describe('loadNtdRegistry', () => {
  // A stored base must be strictly newer: 3 and 5 lose to the built-in 5, and 6 wins. Three of the
  // malformed texts claim version 9, so they would win if parsing let them through; getting 5
  // shows that the whole text was refused.
  it.each([
    { name: 'nothing stored', stored: null, expected: 5 },
    { name: 'stored revision 3', stored: storedText(3), expected: 5 },
    { name: 'stored revision 5', stored: storedText(5), expected: 5 },
    { name: 'stored revision 6 with one document', stored: storedText(6), expected: 6 },
    { name: 'text that is not JSON', stored: '{"version": 9,', expected: 5 },
    { name: 'docs holding a number', stored: '{"version": 9, "docs": [1]}', expected: 5 },
    { name: 'a JSON array', stored: '[]', expected: 5 },
    { name: 'version as text', stored: '{"version": "9", "docs": []}', expected: 5 },
  ] satisfies { name: string; stored: string | null; expected: number }[])(
    '$name gives revision $expected',
    async ({ stored, expected }) => {
      if (stored !== null) await p.kv.setString(NTD_REGISTRY_KEY, stored);
      const r = await loadNtdRegistry();
      expect(r.version).toBe(expected);
      // Compares identity, not content. The stored revision 5 holds a single document under the
      // same number, so the version alone couldn't tell it from the built-in base.
      if (expected === 5) expect(r).toBe(builtInNtdRegistry);
      // Loading never rewrites what is stored.
      expect(await p.kv.getString(NTD_REGISTRY_KEY)).toBe(stored);
    },
  );

  it('falls back to the built-in base when the store cannot be read', async () => {
    // Patches this test's platform only. The rejection reaches the fallback because
    // loadNtdRegistry awaits the read inside its try block.
    p.kv.getString = () => Promise.reject(new Error('broken'));
    expect(await loadNtdRegistry()).toBe(builtInNtdRegistry);
  });

  it('puts the built-in base back after a reset', async () => {
    // Revision 8 is brought into force first, so that the reset has something to undo. Afterwards
    // the key is gone and loading takes the path for nothing stored.
    await p.kv.setString(NTD_REGISTRY_KEY, storedText(8));
    expect((await loadNtdRegistry()).version).toBe(8);
    await resetNtdRegistry();
    expect(await loadNtdRegistry()).toBe(builtInNtdRegistry);
  });
});

describe('the ntd-registry JSON form', () => {
  // Null counts as missing. Status is the one text whose default isn't empty, and 'Actual' is kept
  // as written because parsing doesn't check status names; ntdStatusOf judges them later. The
  // version 7.9 is cut to 7, not rounded to 8.
  it('reads missing and null values by their defaults and truncates the version', () => {
    const r = parseNtdRegistry({
      version: 7.9,
      updatedAt: null,
      docs: [
        { key: 'x', code: null },
        { key: 'y', status: 'Actual' },
      ],
      extra: true,
    });
    expect(r).toEqual({
      version: 7,
      updatedAt: '',
      source: '',
      docs: [
        { key: 'x', code: '', title: '', status: 'actual', validity: '', note: '', url: '' },
        { key: 'y', code: '', title: '', status: 'Actual', validity: '', note: '', url: '' },
      ],
    });
    // An empty object is a valid base of revision 0, which loading would never prefer to revision
    // 5.
    expect(parseNtdRegistry({})).toEqual({ version: 0, updatedAt: '', source: '', docs: [] });
  });

  // JSON.parse turns 1e999 into Infinity, and 1e21 lies above the largest safe integer, so both
  // fail the check made after truncation. A null field gets its default, but a null document in
  // the list is refused.
  it.each([
    { name: 'a number for a text', json: { source: 5 } },
    { name: 'a text for the version', json: { version: '6' } },
    {
      name: 'a version past every number (1e999)',
      json: JSON.parse('{"version":1e999}') as unknown,
    },
    { name: 'a version beyond whole-number precision', json: { version: 1e21 } },
    { name: 'a negative version beyond it', json: { version: -1e300 } },
    { name: 'docs as an object', json: { docs: {} } },
    { name: 'a document that is a list', json: { docs: [[]] } },
    { name: 'a null document', json: { docs: [null] } },
    { name: 'a number as a document key', json: { docs: [{ key: 1 }] } },
  ] satisfies { name: string; json: unknown }[])('refuses $name', ({ json }) => {
    // Matches the error code and not the message, so the wording can change freely.
    expect(() => parseNtdRegistry(json)).toThrow(expect.objectContaining({ code: 'format' }));
  });

  // The input keys are deliberately out of order. Comparing the serialized text pins the key
  // order, which toEqual would ignore. The foreign kind is accepted by the parser and replaced by
  // the fixed one on writing.
  it('writes the known keys in order and drops the others', () => {
    const r = parseNtdRegistry({
      source: 's',
      docs: [{ url: 'u', note: 'n', x: 1, key: 'k' }],
      version: 6,
      kind: 'other',
    });
    expect(JSON.stringify(ntdRegistryToJson(r))).toBe(
      '{"kind":"ntd-registry","version":6,"updatedAt":"","source":"s","docs":' +
        '[{"key":"k","code":"","title":"","status":"actual","validity":"","note":"n","url":"u"}]}',
    );
  });

  // Passes through real JSON text, as storage does. The built-in base is frozen and the parsed
  // copy isn't, which toEqual doesn't mind.
  it('round-trips the built-in base', () => {
    expect(
      parseNtdRegistry(JSON.parse(JSON.stringify(ntdRegistryToJson(builtInNtdRegistry)))),
    ).toEqual(builtInNtdRegistry);
  });
});

describe('source address and last check', () => {
  // Trimming also happens on reading, so an address stored with blanks around it still works, and
  // blanks alone count as no address.
  it.each([
    { name: 'nothing stored', stored: null, expected: defaultNtdSourceUrl },
    { name: 'blanks only', stored: '   ', expected: defaultNtdSourceUrl },
    {
      name: 'an address with blanks',
      stored: ' https://h/x.json \n',
      expected: 'https://h/x.json',
    },
  ] satisfies { name: string; stored: string | null; expected: string }[])(
    '$name gives $expected',
    async ({ stored, expected }) => {
      if (stored !== null) await p.kv.setString(NTD_SOURCE_URL_KEY, stored);
      expect(await loadNtdSourceUrl()).toBe(expected);
    },
  );

  it('stores the address trimmed, and an empty one brings the default back', async () => {
    await saveNtdSourceUrl('  https://h/a.json ');
    expect(await p.kv.getString(NTD_SOURCE_URL_KEY)).toBe('https://h/a.json');
    // The key stays in the store with an empty text instead of being removed, and loading treats
    // both states alike.
    await saveNtdSourceUrl('');
    expect(await p.kv.getString(NTD_SOURCE_URL_KEY)).toBe('');
    expect(await loadNtdSourceUrl()).toBe(defaultNtdSourceUrl);
  });

  // Text that isn't a date-time gives null, the same answer as no check at all, and doesn't throw.
  it.each([
    { stored: null, expected: null },
    { stored: 'вчера', expected: null },
    { stored: '2026-08-01T09:30:00.000', expected: localDate(2026, 8, 1, 9, 30) },
  ] satisfies { stored: string | null; expected: unknown }[])(
    'last check stored as $stored',
    async ({ stored, expected }) => {
      if (stored !== null) await p.kv.setString(NTD_LAST_CHECK_KEY, stored);
      expect(await loadNtdLastCheck()).toEqual(expected);
    },
  );
});

describe('statuses and lookups', () => {
  // Names must match exactly, without trimming or case folding. The 'constructor' row guards
  // against a lookup in a plain object, which would find an inherited property under that name.
  it.each([
    ['actual', 'actual'],
    ['replaced', 'replaced'],
    ['cancelled', 'cancelled'],
    ['reference', 'reference'],
    ['Actual', 'reference'],
    [' actual', 'reference'],
    ['', 'reference'],
    ['constructor', 'reference'],
  ] satisfies [string, NtdStatus][])('status text %j counts as %s', (status, expected) => {
    expect(ntdStatusOf(document('k', 'c', status))).toBe(expected);
  });

  // One document really has an empty key, so the null for '' comes from the guard before the
  // search and not from a failed match.
  it('finds the first document of a key and nothing for an empty key', () => {
    const r = registry(6, [
      document('', 'пустой'),
      document('a', 'первый'),
      document('a', 'второй'),
    ]);
    expect(findNtdDocument(r, 'a')?.code).toBe('первый');
    expect(findNtdDocument(r, '')).toBeNull();
    expect(findNtdDocument(r, 'b')).toBeNull();
  });

  // Trimming only decides whether a code is blank; a usable code comes back with its own blanks.
  it.each([
    { name: 'a code', code: ' ГОСТ 1 ', expected: ' ГОСТ 1 ' },
    { name: 'a blank code', code: '  ', expected: 'запасной' },
  ] satisfies { name: string; code: string; expected: string }[])(
    'by key with $name',
    ({ code, expected }) => {
      const cache: PdfNtdCache = { registry: registry(6, [document('k', code)]) };
      expect(ntdDesignationByKey(cache, 'k', 'запасной')).toBe(expected);
      expect(ntdDesignationByKey(cache, 'нет', 'запасной')).toBe('запасной');
    },
  );

  const builtIn: PdfNtdCache = { registry: builtInNtdRegistry };
  // The text is trimmed only to find its key. The 2007 edition maps to 'gost-50571-16', whose code
  // names the 2019 edition. A designation outside the map returns with its blanks intact, and
  // 'пуэ' is outside it because matching is case-sensitive.
  it.each([
    ['ПУЭ', 'ПУЭ, 7-е издание'],
    ['  ГОСТ Р 50571.16-2007 ', 'ГОСТ Р 50571.16-2019 (МЭК 60364-6:2016)'],
    ['ПТЭЭП', 'Приказ Минэнерго России № 811 от 12.08.2022'],
    ['ГОСТ 13109-97', 'ГОСТ 32144-2013'],
    ['ГОСТ Р 50571.5.54-2013', 'ГОСТ Р 50571.5.54-2024 (МЭК 60364-5-54:2021)'],
    ['  ГОСТ 32396-2021 ', '  ГОСТ 32396-2021 '],
    ['пуэ', 'пуэ'],
  ] satisfies [string, string][])('designation in force of %j is %j', (text, expected) => {
    expect(currentNtdDesignation(builtIn, text)).toBe(expected);
  });

  // Even a designation the map knows stays as it is, blanks included, when there is no base to
  // take a code from.
  it('leaves every text unchanged without a cached base', () => {
    expect(currentNtdDesignation(null, ' ПУЭ ')).toBe(' ПУЭ ');
  });

  // The trimmed text maps to 'gost-32144', whose code here is blank, so the fallback is printed.
  // That fallback is the original text, as its kept trailing blank shows.
  it('prints an old designation as written when the downloaded base has no code for its key', () => {
    const cache: PdfNtdCache = { registry: registry(6, [document('gost-32144', ' ')]) };
    expect(currentNtdDesignation(cache, 'ГОСТ 13109-97 ')).toBe('ГОСТ 13109-97 ');
  });
});
