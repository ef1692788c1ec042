/*
 * Exercises report summaries in two stages: the conversion between a report, its summary and JSON,
 * then the summaries kept under one key by the report store. The storage tests run on a memory
 * store and again on IndexedDB, which the fake-indexeddb import puts in place. Before each of them
 * a new clock and an empty store are installed as the platform, and the same store stays in `kv`,
 * so a test can inspect or spoil raw keys directly. The usual path is to save reports a minute
 * apart, load the summaries, keep them, change something and load again, with `outdated` telling
 * whether the kept key was still current.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserKeyValueStore } from '../platform/browserKeyValueStore';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { createMemoryKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { createDefect, createProtocolSection, type Report } from './report';
import {
  deleteReport,
  encodeReport,
  loadReport,
  loadReportSummaries,
  migrateReportStorage,
  replaceAllReports,
  REPORT_INDEX_KEY,
  REPORT_SUMMARIES_KEY,
  reportKey,
  REPORTS_KEY,
  saveReportSummaries,
} from './reportStore';
import { listedReport, saveInTurn } from './reportTestSupport';
import { summarizeReport, summaryFromJson, summaryToJson } from './reportSummary';

let clock: ReturnType<typeof fixedClock>;
let kv: KeyValueStore;
/**
 * Counts up for the whole run and is not reset, so the IndexedDB tests open `summaries-1`,
 * `summaries-2` and so on, and none finds data left by another.
 */
let database = 0;

const devices = [
  { name: 'memory', make: () => createMemoryKeyValueStore() },
  {
    name: 'IndexedDB',
    make: () =>
      createBrowserKeyValueStore({ store: createStore(`summaries-${++database}`, 'values') }),
  },
];

/** Two sections, one of them completed with a critical defect. */
function report(id: string, objectName = `Объект ${id}`): Report {
  // The single section from `listedReport` is replaced, which gives the counters distinct inputs:
  // 2 sections, 1 completed, 1 critical defect.
  const r = listedReport(id, objectName);
  r.testType = 'scheduled';
  r.sections = [
    createProtocolSection({
      id: `${id}-1`,
      title: '1. Осмотр',
      description: '',
      measurements: [],
      isCompleted: true,
      defects: [
        createDefect({ id: `${id}-d`, description: 'Нет ЗУ', severity: 'critical', location: '' }),
      ],
    }),
    createProtocolSection({
      id: `${id}-2`,
      title: '2. Изоляция',
      description: '',
      measurements: [],
    }),
  ];
  return r;
}

/**
 * Reads `clock` when called, so it works only after `beforeEach` has set it. The clock moves on
 * before each save: from 9:00, `store(a, b)` saves a at 9:01 and b at 9:02, and b lists first.
 */
const store = (...reports: Report[]) => saveInTurn(clock, ...reports);

const names = (loaded: { summaries: { objectName: string }[] }) =>
  loaded.summaries.map((s) => s.objectName);

/** The summaries key after a load has been kept, as the home list does once it shows. */
async function loadAndKeep() {
  // The result is returned as it was loaded, so `outdated` still says whether this call had to
  // write the key.
  const loaded = await loadReportSummaries();
  if (loaded.outdated) await saveReportSummaries(loaded.summaries);
  return loaded;
}

describe('a report summary', () => {
  it('carries what the card shows, and reads back what it wrote', () => {
    const r = report('a');
    const summary = summarizeReport(r);
    expect(summary).toMatchObject({
      sectionCount: 2,
      completedCount: 1,
      criticalDefectCount: 1,
      testType: 'scheduled',
    });
    // Going through JSON text, not just the object, shows that the dates survive as strings and
    // are read back to equal values.
    expect(summaryFromJson(JSON.parse(JSON.stringify(summaryToJson(summary))))).toEqual(summary);
  });

  it.each([
    ['a missing field', { objectName: undefined }],
    ['a count that is not a whole number', { sectionCount: 1.5 }],
    ['a negative count', { criticalDefectCount: -1 }],
    ['more completed sections than sections', { completedCount: 3 }],
    ['an unknown status', { status: 'done' }],
    ['an unparsable date', { updatedAt: 'вчера' }],
  ])('with %s is not trusted', (_, change) => {
    // The change is spread last so that it overrides a valid field. With 2 sections in the report,
    // a `completedCount` of 3 is a valid count by itself and fails only the comparison of the two.
    const json = { ...summaryToJson(summarizeReport(report('a'))), ...change };
    expect(() => summaryFromJson(json)).toThrow(/^Сводка отчётов не читается/);
  });
});

describe.each(devices)('report summaries on $name', ({ make }) => {
  beforeEach(() => {
    clock = fixedClock(new Date(2025, 2, 14, 9, 0));
    kv = make();
    // The platform gets the very `clock` and `kv` the tests hold; with separate instances,
    // advancing the clock or spoiling a key would not reach the report store.
    installPlatform(createMemoryPlatform({ clock, uuid: sequentialUuid(), kv }));
  });
  afterEach(() => vi.restoreAllMocks());

  it('come newest first, equal to the reports read in full, and are kept once', async () => {
    await store(report('a'), report('b'), report('c'));
    const first = await loadReportSummaries();
    expect(first.outdated).toBe(true);
    // Loading only reports that the key is out of date; writing it is left to the caller.
    expect(await kv.containsKey(REPORT_SUMMARIES_KEY)).toBe(false);
    // `updatedAt` is copied from the loaded summaries because these reports are built anew and
    // were never saved. The other fields and the order are what is compared.
    expect(first.summaries).toEqual(
      [report('c'), report('b'), report('a')].map((r, i) => ({
        ...summarizeReport(r),
        updatedAt: first.summaries[i].updatedAt,
      })),
    );
    await saveReportSummaries(first.summaries);
    const second = await loadReportSummaries();
    expect(second).toEqual({ summaries: first.summaries, outdated: false });
  });

  it('once kept are trusted: a current summary spares reading its report', async () => {
    await store(report('a'), report('b'));
    await loadAndKeep();
    // A report text that could not be read shows that it was not read.
    await kv.setString(reportKey('a'), '{');
    expect(await loadReportSummaries()).toMatchObject({ outdated: false });
  });

  // Each `act` is a function because the table is built before `beforeEach` runs, when `clock` and
  // `kv` are not yet set. Saving a again at 9:03 puts it ahead of b, saved at 9:02.
  it.each([
    {
      change: 'a report saved again',
      act: async () => store(report('a', 'Объект а, правка')),
      expected: ['Объект а, правка', 'Объект b'],
    },
    {
      change: 'a new report',
      act: async () => store(report('c')),
      expected: ['Объект c', 'Объект b', 'Объект a'],
    },
    {
      change: 'a deleted report',
      act: async () => deleteReport('a'),
      expected: ['Объект b'],
    },
  ])('after $change: saves leave the key alone, the next load catches up', async (c) => {
    await store(report('a'), report('b'));
    await loadAndKeep();
    const kept = await kv.getString(REPORT_SUMMARIES_KEY);
    await c.act();
    // The raw text is compared, so even a rewrite with a changed date would show.
    expect(await kv.getString(REPORT_SUMMARIES_KEY)).toBe(kept);
    const loaded = await loadAndKeep();
    expect(loaded.outdated).toBe(true);
    expect(names(loaded)).toEqual(c.expected);
    expect(await loadReportSummaries()).toEqual({ summaries: loaded.summaries, outdated: false });
  });

  it.each([
    {
      write: 'a restore',
      act: (same: Report) => replaceAllReports([same]),
    },
    {
      write: 'an old report list carried over',
      act: async (same: Report) => {
        await kv.setStringList(REPORTS_KEY, [encodeReport(same)]);
        await migrateReportStorage();
      },
    },
  ])('$write drops the summaries with its commit', async ({ act }) => {
    await store(report('a'));
    await loadAndKeep();
    // The same report and save time, other content: only a whole write can bring that.
    const same = { ...(await loadReport('a'))!, objectName: 'Из снимка' };
    await act(same);
    // Since `updatedAt` is unchanged, comparing dates would accept the old summary and show the
    // old name. Removing the key is what makes the next load read the report.
    expect(await kv.containsKey(REPORT_SUMMARIES_KEY)).toBe(false);
    expect(names(await loadReportSummaries())).toEqual(['Из снимка']);
  });

  // Only the count is unreadable here; the name is well formed but foreign, so it would turn up in
  // the list if any part of this entry were used.
  const wrongName = JSON.stringify([
    { ...summaryToJson(summarizeReport(report('a', 'Чужое имя'))), sectionCount: 'два' },
  ]);
  it.each([
    ['not JSON', async () => kv.setString(REPORT_SUMMARIES_KEY, '[{"id":')],
    ['not an array', async () => kv.setString(REPORT_SUMMARIES_KEY, '{"a": 1}')],
    ['a summary that does not read', async () => kv.setString(REPORT_SUMMARIES_KEY, wrongName)],
    ['a value of another type', async () => kv.setStringList(REPORT_SUMMARIES_KEY, ['[]'])],
  ])('an unreadable key (%s) is rebuilt from the reports, and said so', async (_, spoil) => {
    // The spy records the message and keeps it out of the test output; `afterEach` restores the
    // console.
    const diagnostic = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store(report('a'), report('b'));
    await spoil();
    const loaded = await loadAndKeep();
    expect(loaded.outdated).toBe(true);
    expect(names(loaded)).toEqual(['Объект b', 'Объект a']);
    expect(diagnostic).toHaveBeenCalledWith(expect.stringMatching(/^report summaries unreadable/));
    // The rebuilt summaries have replaced the spoiled value, so the next load finds a readable
    // key.
    expect(await loadReportSummaries()).toMatchObject({ outdated: false });
  });

  it('keeping leaves out summaries older than the index, and keeps a later one kept meanwhile', async () => {
    await store(report('a'), report('b'));
    const before = (await loadReportSummaries()).summaries;
    // Another screen or tab saves "a" and keeps its own, later summaries first.
    await store(report('a', 'Объект а, правка'));
    await loadAndKeep();
    // `before` holds a as of 9:01, while the index and the kept key have it as of 9:03. The late
    // write must not put the 9:01 entry back, or the next load would be outdated again.
    await saveReportSummaries(before);
    expect(await loadReportSummaries()).toMatchObject({ outdated: false });
    expect(names(await loadReportSummaries())).toEqual(['Объект а, правка', 'Объект b']);

    await deleteReport('b');
    await saveReportSummaries(before);
    const text = await kv.getString(REPORT_SUMMARIES_KEY);
    // The key is read directly because a load lists only stored reports and would hide a leftover
    // b. Here b is gone from the index and the a in `before` is too old, so just the kept a
    // remains.
    expect((JSON.parse(text ?? '[]') as { id: string }[]).map((s) => s.id)).toEqual(['a']);
  });

  it('fail to load, and keep nothing, while the index cannot be read', async () => {
    await store(report('a'));
    await kv.setString(REPORT_INDEX_KEY, 'мусор');
    await expect(loadReportSummaries()).rejects.toThrow(/^Не удалось прочитать сохранённые отчёты/);
    // Keeping checks summaries against the index, so without a readable index it rejects before
    // writing anything.
    await expect(saveReportSummaries([summarizeReport(report('a'))])).rejects.toThrow();
    expect(await kv.containsKey(REPORT_SUMMARIES_KEY)).toBe(false);
  });

  it('name a report whose summary is missing and whose text is gone', async () => {
    await store(report('a'), report('b'));
    await kv.remove(reportKey('a'));
    // No summaries were kept, so the load needs the text of each report. a was saved first and
    // therefore lists second, hence record 2 of 2.
    await expect(loadReportSummaries()).rejects.toThrow(
      /запись 2 из 2\): текст отчёта отсутствует/,
    );
  });

  it('loadReport gives the one report by id, and none for one not stored', async () => {
    await store(report('a'), report('b'));
    expect((await loadReport('a'))?.objectName).toBe('Объект a');
    expect(await loadReport('x')).toBeNull();
  });
});
