/*
 * Runs the report store's saves, loads, deletes, updates, migration and restore against two
 * key-value stores, one in memory and one on IndexedDB, then checks change notices, the stored
 * text form and the legacy settings map on the memory platform alone. The first import puts an
 * IndexedDB implementation in the globals, which the browser store needs outside a browser. The
 * tests share a clock that stands still until a test advances it, so exact stamps and orders can
 * be expected. Operations that must fail are mostly checked by comparing the stored contents
 * before and after.
 */
import 'fake-indexeddb/auto';
import { createStore, type UseStore } from 'idb-keyval';
import type { StoredValue } from '../platform/keyValueStore';
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserKeyValueStore } from '../platform/browserKeyValueStore';
import { fixedClock, localNow, sequentialUuid } from '../platform/clock';
import { isAppError, StorageError } from '../platform/errors';
import { createMemoryKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { formatLocalDateTime, localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { buildDuplicateReport } from './homeList';
import { createReport, type Report } from './report';
import {
  decodeReport,
  deleteReport,
  encodeReport,
  loadReport,
  loadReports,
  loadSettingsMap,
  migrateReportStorage,
  MIGRATED_REPORTS_KEY,
  onReportChangedElsewhere,
  onReportsChangedElsewhere,
  replaceAllReports,
  REPORT_INDEX_KEY,
  REPORT_KEY_PREFIX,
  reportKey,
  REPORTS_KEY,
  saveReport,
  saveSettingsMap,
  SETTINGS_KEY,
  updateReport,
  UNREADABLE_REPORTS_KEY,
} from './reportStore';

/**
 * The suites outside the per-device one work on this platform, reaching into `p.kv` to plant raw
 * values and announce changes. Inside the per-device suite another platform is installed, so
 * `p.kv` is not the store under test there.
 */
let p: MemoryPlatform;
let clock: ReturnType<typeof fixedClock>;

// Runs before the nested `beforeEach`, which reuses this clock but installs its own platform over
// this one. The month of `Date` counts from zero, so 2 is March and the first stamp is 2025-03-14
// 09:00.
beforeEach(() => {
  clock = fixedClock(new Date(2025, 2, 14, 9, 0, 0));
  p = createMemoryPlatform({ clock, uuid: sequentialUuid() });
  installPlatform(p);
});

function report(id: string, objectName = id): Report {
  return createReport({
    id,
    reportNumber: `ТО-${id}`,
    objectName,
    objectAddress: '',
    customerName: '',
    customerContact: '',
    engineerName: '',
    labName: '',
    testType: 'incoming',
    testDate: localDate(2025, 3, 14),
    sections: [],
  });
}

/** Saves each report one minute after the previous one. */
async function saveInTurn(...reports: Report[]) {
  // One at a time, with the clock moved before each save: from 09:00 the first report is stamped
  // 09:01 and the second 09:02. Started together they could share a stamp, and the newest-first
  // order would no longer be decided by time.
  for (const r of reports) {
    clock.advance(60_000);
    await saveReport(r);
  }
}

/**
 * Gives the error itself, so a test can check both its kind and its message. Both handlers sit in
 * one `then`, so the error thrown for an unexpected success is not caught by the second one and
 * fails the test.
 */
const failure = async (run: () => Promise<unknown>): Promise<unknown> =>
  run().then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );

/**
 * Numbers the databases, so each device opens an empty one of its own and no test sees what an
 * earlier one stored.
 */
let database = 0;

/** A device to store reports on; `kill` makes its read-write transactions die part-way until `revive`. */
type Device = { kv: KeyValueStore; kill(): void; revive(): void };

const devices = [
  {
    name: 'memory',
    make: (): Device => {
      const kv = createMemoryKeyValueStore();
      // The error name is the one a browser gives an aborted transaction; the tests expect it to
      // come out of the report store with the code `storage`.
      const killed = new DOMException('The transaction was aborted', 'AbortError');
      return { kv, kill: () => kv.failWritesWith(killed), revive: () => kv.failWritesWith(null) };
    },
  },
  {
    name: 'IndexedDB',
    make: (): Device => {
      const inner = createStore(`report-store-${++database}`, 'values');
      // Read when a transaction starts, so `kill` and `revive` act on a store that is already open
      // and keeps its data.
      let kill = false;
      // The page dies after the transaction's second write: the browser aborts it.
      const store: UseStore = (mode, callback) =>
        inner(mode, (objectStore) => {
          if (kill && mode === 'readwrite') {
            // Counted per transaction. A save puts the report text and then the index, so the
            // abort comes once both are issued, and neither may remain.
            let puts = 0;
            const put = objectStore.put.bind(objectStore);
            objectStore.put = (value: unknown, key?: IDBValidKey) => {
              // The real request is made and returned even when the abort follows, so the caller
              // waits on it and sees it fail as it would in a browser.
              const request = put(value, key);
              if (++puts === 2) objectStore.transaction.abort();
              return request;
            };
          }
          return callback(objectStore);
        });
      return {
        kv: createBrowserKeyValueStore({ store }),
        kill: () => (kill = true),
        revive: () => (kill = false),
      };
    },
  },
] satisfies { name: string; make: () => Device }[];

describe.each(devices)('report store on $name', ({ make }) => {
  let device: Device;
  let kv: KeyValueStore;

  // A fresh device for each test, on the shared clock: `clock.advance` in a test therefore moves
  // the stamps that saves on this device write.
  beforeEach(() => {
    device = make();
    kv = device.kv;
    installPlatform(createMemoryPlatform({ clock, uuid: sequentialUuid(), kv }));
  });

  // Gives null when no index was ever written, which differs from the empty list left once the
  // last report is deleted.
  const indexIds = async () => {
    const text = await kv.getString(REPORT_INDEX_KEY);
    return text === null ? null : (JSON.parse(text) as { id: string }[]).map((e) => e.id);
  };
  // The prefix ends in an underscore, so `dadived_report_a` matches while `dadived_reports_index`
  // and the other `dadived_reports` keys do not.
  const reportKeys = async () =>
    (await kv.keys()).filter((k) => k.startsWith(REPORT_KEY_PREFIX)).sort();
  /** Every key and value, to show that a failed operation wrote nothing. */
  const snapshot = async () => {
    const all: Record<string, unknown> = {};
    for (const key of (await kv.keys()).sort())
      all[key] = (await kv.getString(key)) ?? (await kv.getStringList(key));
    return all;
  };
  /** The index lists exactly the stored report keys, and each key holds its own report. */
  const expectConsistent = async () => {
    // A store never written has no index and counts as empty. Comparing the sorted lists catches
    // both an entry without a text and a text without an entry; the order of the index is left to
    // the individual tests.
    const ids = (await indexIds()) ?? [];
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.map(reportKey).sort()).toEqual(await reportKeys());
    for (const id of ids) expect(decodeReport((await kv.getString(reportKey(id)))!).id).toBe(id);
  };

  it('starts empty and writes the report and the index on the first save', async () => {
    expect(await loadReports()).toEqual([]);
    expect(await kv.keys()).toEqual([]);
    const r = report('a');
    await saveReport(r);
    expect(await kv.getString(reportKey('a'))).toBe(encodeReport(r));
    expect(await kv.getString(REPORT_INDEX_KEY)).toBe(
      '[{"id":"a","updatedAt":"2025-03-14T09:00:00.000"}]',
    );
  });

  it('stamps a saved report, lists it first and keeps one entry per report', async () => {
    // Saved at 09:01, 09:02 and 09:03, so the edit below lands at 09:04. `saveReport` stamps the
    // object it is given, which is why the stamp can be read from `edited` without loading it.
    await saveInTurn(report('a'), report('b'), report('c'));
    const edited = report('a', 'Новое имя');
    clock.advance(60_000);
    await saveReport(edited);
    expect(formatLocalDateTime(edited.updatedAt)).toBe('2025-03-14T09:04:00.000');
    expect(await indexIds()).toEqual(['a', 'c', 'b']);
    const loaded = await loadReports();
    expect(loaded.map((r) => r.id)).toEqual(['a', 'c', 'b']);
    expect(loaded[0]).toEqual(edited);
    await expectConsistent();
  });

  it('keeps the index consistent through delete and duplicate', async () => {
    await saveInTurn(report('a'), report('b'));
    const copy = buildDuplicateReport(report('a'), sequentialUuid(), localNow(clock));
    await saveInTurn(copy);
    await deleteReport('a');
    // An id that is not stored is no failure: the filtered index keeps its length, so it is not
    // rewritten.
    await deleteReport('missing');
    expect(await indexIds()).toEqual([copy.id, 'b']);
    await expectConsistent();
    await deleteReport(copy.id);
    await deleteReport('b');
    expect(await indexIds()).toEqual([]);
    expect(await reportKeys()).toEqual([]);
  });

  it("removes the page counts and drafts kept for a deleted report, and no other report's", async () => {
    // One id is the beginning of the other, so matching keys by a bare id prefix would also take
    // what belongs to `a2`.
    await saveInTurn(report('a'), report('a2'));
    const keptFor = (id: string) => [
      `dadived_page_counts_${id}`,
      `form_draft_circuit_${id}_b1_c1`,
      `form_draft_circuit_${id}_b1_new`,
      `form_draft_switchboard_wizard_${id}`,
      `form_draft_protocol_${id}_loop`,
    ];
    for (const key of [...keptFor('a'), ...keptFor('a2'), 'form_draft_new_report'])
      await kv.setString(key, '{}');
    await deleteReport('a');
    // Drops the report texts and the index, whose keys share this beginning; the page counts and
    // drafts stay in the comparison.
    const left = (await kv.keys()).filter((k) => !k.startsWith('dadived_report'));
    expect(left.sort()).toEqual([...keptFor('a2'), 'form_draft_new_report'].sort());
  });

  it('loses nothing of saves and deletes started together in a random order', async () => {
    // A small fixed-seed generator, so a failing order can be replayed.
    let seed = 7;
    // The product stays below about 1.04e14, well within exact integers, so the sequence is the
    // same on each run. From seed 7 the first step gives 337897, or about 0.00016 after the
    // division.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let round = 0; round < 5; round++) {
      // Resets the store for the round: the restore removes what the previous round left and puts
      // back the two reports the deletes need.
      await replaceAllReports([report('gone-1'), report('gone-2')]);
      const ops: { label: string; run: () => Promise<void> }[] = [
        ...['n1', 'n2', 'n3', 'n4'].map((id) => ({ label: id, run: () => saveReport(report(id)) })),
        ...[1, 2, 3].map((n) => ({
          label: `same-${n}`,
          run: () => saveReport(report('same', `версия ${n}`)),
        })),
        { label: 'del-1', run: () => deleteReport('gone-1') },
        { label: 'del-2', run: () => deleteReport('gone-2') },
      ];
      ops.sort(() => random() - 0.5);
      const running: Promise<void>[] = [];
      for (const op of ops) {
        // Started but not awaited, so the read-modify-write of the index in one operation overlaps
        // the start of others. If two operations read the same index, one entry would be lost.
        running.push(op.run());
        // Starts land at different points of the others' transactions.
        for (let i = Math.floor(random() * 4); i > 0; i--) await Promise.resolve();
      }
      await Promise.all(running);
      // `ops` was shuffled in place, so its last `same-` item is the save started last.
      // Transactions must take effect in the order they were started, so its name is the one that
      // stays.
      const lastSame = ops.filter((op) => op.label.startsWith('same-')).at(-1)!.label;
      const loaded = await loadReports();
      // Seven saves leave five reports, because three of them share one id.
      expect(loaded.map((r) => r.id).sort()).toEqual(['n1', 'n2', 'n3', 'n4', 'same']);
      expect(loaded.find((r) => r.id === 'same')?.objectName).toBe(
        `версия ${lastSame.slice('same-'.length)}`,
      );
      await expectConsistent();
    }
  });

  // Each text gets one check further in the index parser: the first fails as JSON, the second
  // parses but is no array, the third is an array whose entry lacks `updatedAt`.
  it.each([
    { what: 'not JSON', index: 'not json [' },
    { what: 'not an array', index: '{"id":"a"}' },
    { what: 'an entry without a time', index: '[{"id":"a"}]' },
  ])(
    'fails load, save and delete on an index that is $what, writing nothing',
    async ({ index }) => {
      await saveReport(report('a'));
      await kv.setString(REPORT_INDEX_KEY, index);
      const before = await snapshot();
      // Even the save and the delete must fail here: building a new index from an unreadable one
      // would drop the reports it listed.
      for (const run of [
        () => loadReports(),
        () => saveReport(report('b')),
        () => deleteReport('a'),
      ]) {
        const error = await failure(run);
        expect(isAppError(error, 'format')).toBe(true);
        expect((error as Error).message).toMatch(/^Не удалось прочитать сохранённые отчёты: /);
      }
      expect(await snapshot()).toEqual(before);
    },
  );

  // The unreadable text is valid JSON that lacks the rest of a report, so it fails in decoding the
  // report and not in parsing.
  it.each([
    { what: 'unreadable', text: '{"id":"b"}' },
    { what: 'missing', text: null },
  ])(
    'fails the load on a report text that is $what, and still saves the others',
    async ({ text }) => {
      await saveInTurn(report('a'), report('b'));
      if (text === null) await kv.remove(reportKey('b'));
      else await kv.setString(reportKey('b'), text);
      // The index is `b`, `a` after the two saves, so the damaged report is entry 1 of 2 in the
      // message.
      const error = await failure(() => loadReports());
      expect(isAppError(error, 'format')).toBe(true);
      expect((error as Error).message).toMatch(
        /^Не удалось прочитать сохранённые отчёты \(запись 1 из 2\)/,
      );
      // A save reads the index but not the other reports' texts, so one damaged report does not
      // block it. The index goes on listing `b`, and its text is left as it was, or absent.
      await saveInTurn(report('c'));
      expect(await indexIds()).toEqual(['c', 'b', 'a']);
      expect(await kv.getString(reportKey('b'))).toBe(text);
    },
  );

  it('leaves the stored reports readable when a save is killed part-way', async () => {
    await saveInTurn(report('a'));
    const before = await snapshot();
    device.kill();
    await expect(saveReport(report('b'))).rejects.toMatchObject({ code: 'storage' });
    device.revive();
    expect(await snapshot()).toEqual(before);
    expect((await loadReports()).map((r) => r.id)).toEqual(['a']);
  });

  describe('an old single-list store', () => {
    // Builds a text in an older form: one field is absent and the temperature is written as `21`,
    // where the current encoder writes `21.0`. A migration that merely copied the text would
    // therefore be noticed.
    const older = (original = report('old')) => {
      const old = JSON.parse(encodeReport(original)) as Record<string, unknown>;
      delete old.includeScheme;
      old.climateTemp = 21;
      return JSON.stringify(old);
    };

    it('is carried into one key per report, keeping the old list until the next start', async () => {
      const original = report('old');
      const old = older(original);
      // Gives the second report a later `updatedAt` than the first. Migration does not stamp, so
      // this difference decides the order in which the reports load.
      clock.advance(60_000);
      const newer = encodeReport(report('new'));
      // The third item repeats the id `new`. The first of the two is kept, while the backup list
      // below still holds all three texts.
      const list = [old, newer, encodeReport(report('new', 'повтор'))];
      await kv.setStringList(REPORTS_KEY, list);
      await migrateReportStorage();
      expect(await kv.containsKey(REPORTS_KEY)).toBe(false);
      expect(await kv.getStringList(MIGRATED_REPORTS_KEY)).toEqual(list);
      // The index follows the order of the old list; `loadReports` sorts by `updatedAt`, which is
      // why it gives the reverse.
      expect(await indexIds()).toEqual(['old', 'new']);
      // Older forms are written in the current form.
      expect(await kv.getString(reportKey('old'))).toBe(
        encodeReport({ ...original, climateTemp: 21 }),
      );
      expect(await kv.getString(reportKey('new'))).toBe(newer);
      expect((await loadReports()).map((r) => r.id)).toEqual(['new', 'old']);
      await expectConsistent();

      // With the old list gone, a second run only checks that the index reads and then drops the
      // backup.
      await migrateReportStorage();
      expect(await kv.containsKey(MIGRATED_REPORTS_KEY)).toBe(false);
      expect((await loadReports()).map((r) => r.id)).toEqual(['new', 'old']);
    });

    it('is carried over by the first operation when the start-up did not run', async () => {
      // No migration is called here: the save itself carries the list over while reading the
      // index, then puts its own report in front.
      await kv.setStringList(REPORTS_KEY, [older()]);
      await saveInTurn(report('b'));
      expect(await indexIds()).toEqual(['b', 'old']);
      expect(await kv.containsKey(REPORTS_KEY)).toBe(false);
    });

    // The first list has a good item before the broken one: all items are decoded before the first
    // write, so the good one must not be stored alone. The second value is text that looks like a
    // list but is stored as a string.
    it.each([
      { what: 'an unreadable item', set: () => kv.setStringList(REPORTS_KEY, [older(), '{']) },
      { what: 'a value that is not a list', set: () => kv.setString(REPORTS_KEY, '[]') },
    ])('with $what is never overwritten', async ({ set }) => {
      await set();
      const before = await snapshot();
      for (const run of [
        () => migrateReportStorage(),
        () => loadReports(),
        () => saveReport(report('b')),
        () => deleteReport('old'),
      ]) {
        expect(isAppError(await failure(run), 'format')).toBe(true);
      }
      expect(await snapshot()).toEqual(before);
    });

    it('stays as it was when the migration is killed part-way', async () => {
      // Two reports make the second put the last report text, so on IndexedDB the abort comes
      // before the index is written and the old list removed.
      await kv.setStringList(REPORTS_KEY, [older(), encodeReport(report('b'))]);
      const before = await snapshot();
      device.kill();
      await expect(migrateReportStorage()).rejects.toMatchObject({ code: 'storage' });
      device.revive();
      expect(await snapshot()).toEqual(before);
      await migrateReportStorage();
      expect(await indexIds()).toEqual(['old', 'b']);
    });
  });

  describe('replacing all reports (a restore)', () => {
    it('writes exactly the given reports and removes the others', async () => {
      await saveInTurn(report('a', 'До восстановления'), report('b'));
      // Shares `a` with the store, lacks `b` and adds `c`, so one restore has to replace, remove
      // and add. The texts are compared as given because a restore does not stamp the reports.
      const restored = [report('a', 'Из копии'), report('c')];
      await replaceAllReports(restored);
      expect(await indexIds()).toEqual(['a', 'c']);
      expect(await kv.getString(reportKey('a'))).toBe(encodeReport(restored[0]));
      await expectConsistent();
      await replaceAllReports([]);
      expect(await reportKeys()).toEqual([]);
    });

    it('keeps an old list that could not be read aside, and writes nothing when a report is invalid', async () => {
      await kv.setStringList(REPORTS_KEY, ['{']);
      const bad = report('bad');
      bad.climateTemp = Number.NaN;
      // The reports are encoded before the transaction opens, so the invalid second one stops the
      // restore while the old list is still under its own key.
      await expect(replaceAllReports([report('a'), bad])).rejects.toMatchObject({
        code: 'invalid',
      });
      expect(await kv.getStringList(REPORTS_KEY)).toEqual(['{']);
      // The list moves to the key for unreadable ones. With it gone from the old key, loading
      // works again instead of failing on the migration.
      await replaceAllReports([report('a')]);
      expect(await kv.getStringList(UNREADABLE_REPORTS_KEY)).toEqual(['{']);
      expect((await loadReports()).map((r) => r.id)).toEqual(['a']);
    });
  });

  it('applies a change to the report as stored, stamps it and lists it first', async () => {
    await saveInTurn(report('a'), report('b'));
    // Saved at 09:01 and 09:02, the reports stand as `b`, `a`; the change at 09:03 must move `a`
    // to the front.
    clock.advance(60_000);
    const written = await updateReport('a', (stored) => ({ ...stored, objectName: 'ТП-5' }));
    expect(written.objectName).toBe('ТП-5');
    expect(formatLocalDateTime(written.updatedAt)).toBe(formatLocalDateTime(localNow(clock)));
    expect(await loadReport('a')).toEqual(written);
    expect(await indexIds()).toEqual(['a', 'b']);
    await expectConsistent();
  });

  // The null answer is a way to decline: the call succeeds and gives the stored report unstamped.
  // The other two reject, either before the change is applied or from within it.
  it.each([
    { what: 'a change that answers null', id: 'a', change: () => null, fails: false },
    { what: 'a report that is gone', id: 'x', change: (r: Report) => r, fails: true },
    {
      what: 'a change that throws',
      id: 'a',
      change: () => {
        throw new Error('отказ');
      },
      fails: true,
    },
  ])('writes nothing for $what', async ({ id, change, fails }) => {
    await saveReport(report('a'));
    const before = await snapshot();
    const run = updateReport(id, change);
    if (fails) await expect(run).rejects.toThrow();
    else await expect(run).resolves.toMatchObject({ id: 'a' });
    expect(await snapshot()).toEqual(before);
  });

  it('carries an old single list over before it applies a change', async () => {
    await kv.setStringList(REPORTS_KEY, [encodeReport(report('a'))]);
    // The report has no key of its own yet. The update finds it only because the old list is
    // carried over first, in the same transaction.
    await updateReport('a', (stored) => ({ ...stored, objectName: 'ТП-5' }));
    expect((await loadReport('a'))?.objectName).toBe('ТП-5');
    expect(await kv.containsKey(REPORTS_KEY)).toBe(false);
    await expectConsistent();
  });

  it('goes on saving after a failed save', async () => {
    await saveReport(report('a'));
    device.kill();
    // A failed transaction must not hold up the next one, nor leave `b` in the index that the
    // later save builds on.
    await expect(saveReport(report('b'))).rejects.toBeInstanceOf(StorageError);
    device.revive();
    await saveInTurn(report('c'));
    expect(await indexIds()).toEqual(['c', 'a']);
  });
});

describe('changes made by another tab', () => {
  it('are told for the report keys only', () => {
    // Ends at one: the first announcement names no report key, the second names two but calls the
    // listener once, and the last comes after the unsubscribe.
    let calls = 0;
    const stop = onReportsChangedElsewhere(() => calls++);
    p.kv.announceExternalChange(['etl_employees']);
    p.kv.announceExternalChange([REPORT_INDEX_KEY, reportKey('a')]);
    stop();
    p.kv.announceExternalChange([REPORT_INDEX_KEY]);
    expect(calls).toBe(1);
  });

  it('are told of one report only when its own key changed', () => {
    const told: string[] = [];
    const stop = onReportChangedElsewhere('a', () => told.push('a'));
    // A save of any report also changes the index, so the index key alone must not count as a
    // change to report `a`.
    p.kv.announceExternalChange([REPORT_INDEX_KEY, reportKey('b')]);
    p.kv.announceExternalChange([REPORT_INDEX_KEY, reportKey('a')]);
    stop();
    p.kv.announceExternalChange([reportKey('a')]);
    expect(told).toEqual(['a']);
  });
});

describe('stored report text', () => {
  it('is compact JSON whose whole reals keep a fraction', () => {
    const r = report('a');
    r.climateHumidity = 61.5;
    const text = encodeReport(r);
    // Temperature and pressure are whole numbers in memory, and `JSON.stringify` would write them
    // as `20` and `750`; the fraction marks them as reals in the stored text.
    expect(text).toContain('"climateTemp":20.0,"climateHumidity":61.5,"climatePressure":750.0,');
    expect(text).not.toMatch(/\s"|":\s/);
    expect(decodeReport(text)).toEqual(r);
  });

  it('refuses to save a climate value that is not a number, writing nothing', async () => {
    await saveReport(report('a'));
    // A copy of the map, since comparing `raw` with itself would hold whatever the save did.
    const before = new Map(p.kv.raw);
    const bad = report('b');
    bad.climateTemp = Number.NaN;
    await expect(saveReport(bad)).rejects.toMatchObject({ code: 'invalid' });
    expect(p.kv.raw).toEqual(before);
  });
});

describe('legacy settings map', () => {
  // Plants the text directly, past the checks in `saveSettingsMap`, so malformed maps can be
  // stored too.
  const storeText = (value: string) => p.kv.raw.set(SETTINGS_KEY, { type: 'string', value });

  it('is empty when absent', async () => {
    expect(await loadSettingsMap()).toEqual({});
  });

  it('writes a map of one key as an object of that key', async () => {
    await saveSettingsMap({ labName: 'ЭТЛ' });
    expect(p.kv.raw.get(SETTINGS_KEY)).toEqual({ type: 'string', value: '{"labName":"ЭТЛ"}' });
  });

  it('keeps the keys a writer does not touch', async () => {
    storeText('{"certScanPath":"/documents/photos/x.pdf","labName":"Старое"}');
    const map = await loadSettingsMap();
    // A save replaces the whole map, so the untouched key survives only because the writer spreads
    // what it loaded.
    await saveSettingsMap({ ...map, labName: 'Новое' });
    expect(await loadSettingsMap()).toEqual({
      certScanPath: '/documents/photos/x.pdf',
      labName: 'Новое',
    });
  });

  // The cases cover a value that is not text, text that is not JSON, and JSON that is no plain
  // object. Arrays and null need checks of their own, as `typeof` calls both an object.
  it.each(['{"labName":5}', 'not json', '["labName"]', 'null', '{"a":{"b":"c"}}'])(
    'fails on %s',
    async (text) => {
      storeText(text);
      await expect(loadSettingsMap()).rejects.toMatchObject({ code: 'format' });
    },
  );

  it.each([
    { type: 'a number', stored: { type: 'int', value: 7 } },
    { type: 'a list', stored: { type: 'stringList', value: ['labName'] } },
  ] satisfies { type: string; stored: StoredValue }[])(
    'refuses a map stored as $type and never writes over it',
    async ({ stored }) => {
      p.kv.raw.set(SETTINGS_KEY, stored);
      await expect(loadSettingsMap()).rejects.toMatchObject({ code: 'format' });
      // The save reads the stored value before it writes, only to refuse one of another type;
      // without that read the number or list would be replaced by the new map.
      await expect(saveSettingsMap({ labName: 'ЭТЛ' })).rejects.toMatchObject({ code: 'format' });
      expect(p.kv.raw.get(SETTINGS_KEY)).toEqual(stored);
    },
  );
});
