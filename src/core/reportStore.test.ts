import type { StoredValue } from '../platform/keyValueStore';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { isAppError, StorageError } from '../platform/errors';
import { formatLocalDateTime, localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { createReport, type Report } from './report';
import {
  decodeReport,
  deleteReport,
  encodeReport,
  loadReports,
  loadSettingsMap,
  REPORTS_KEY,
  saveReport,
  saveSettingsMap,
  SETTINGS_KEY,
} from './reportStore';

let p: MemoryPlatform;
let clock: ReturnType<typeof fixedClock>;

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

const storedTexts = () => {
  const cell = p.kv.raw.get(REPORTS_KEY);
  return cell?.type === 'stringList' ? cell.value : null;
};
const storedIds = () => (storedTexts() ?? []).map((t) => decodeReport(t).id);

/** Saves each report one minute after the previous one. */
async function saveInTurn(...reports: Report[]) {
  for (const r of reports) {
    clock.advance(60_000);
    await saveReport(r);
  }
}

describe('report store', () => {
  it('starts empty and creates the entry on the first save', async () => {
    expect(await loadReports()).toEqual([]);
    expect(p.kv.raw.has(REPORTS_KEY)).toBe(false);
    await saveReport(report('a'));
    expect(storedIds()).toEqual(['a']);
  });

  it('puts a new report first and replaces an existing one in its place, stamping it', async () => {
    await saveInTurn(report('a'), report('b'), report('c'));
    expect(storedIds()).toEqual(['c', 'b', 'a']);

    const edited = report('a', 'Новое имя');
    clock.advance(60_000);
    await saveReport(edited);
    expect(formatLocalDateTime(edited.updatedAt)).toBe('2025-03-14T09:04:00.000');
    expect(storedIds()).toEqual(['c', 'b', 'a']);

    const loaded = await loadReports();
    expect(loaded.map((r) => r.id)).toEqual(['a', 'c', 'b']);
    expect(loaded[0]).toEqual(edited);
  });

  it('keeps one item for a report saved twice', async () => {
    const r = report('a');
    await saveInTurn(r, r);
    expect(storedIds()).toEqual(['a']);
  });

  it('deletes by id, and rewrites the list newest first when no report has the id', async () => {
    await saveInTurn(report('a'), report('b'));
    // Stored out of order, as an older version or a restore may leave it.
    p.kv.raw.set(REPORTS_KEY, { type: 'stringList', value: [...storedTexts()!].reverse() });
    await deleteReport('missing');
    expect(storedIds()).toEqual(['b', 'a']);
    await deleteReport('b');
    expect(storedIds()).toEqual(['a']);
  });

  it('lands both of two saves in flight at once', async () => {
    await Promise.all([saveReport(report('a')), saveReport(report('b')), deleteReport('x')]);
    expect(new Set(storedIds())).toEqual(new Set(['a', 'b']));
  });

  it.each([{ item: 'not json {' }, { item: '[1, 2]' }, { item: '"text"' }, { item: '{"id":"x"}' }])(
    'fails load, save and delete on an unreadable item $item, writing nothing',
    async ({ item }) => {
      await saveReport(report('a'));
      const before = [...storedTexts()!, item];
      p.kv.raw.set(REPORTS_KEY, { type: 'stringList', value: before });

      for (const run of [
        () => loadReports(),
        () => saveReport(report('b')),
        () => deleteReport('a'),
      ]) {
        const error = await run().then(
          () => null,
          (e: unknown) => e,
        );
        expect(isAppError(error, 'format')).toBe(true);
        expect((error as Error).message).toMatch(
          /^Не удалось прочитать сохранённые отчёты \(запись 2 из 2\)/,
        );
      }
      expect(storedTexts()).toEqual(before);
    },
  );

  it('fails load, save and delete on a stored value that is not a list, writing nothing', async () => {
    const cell = { type: 'string', value: '[{"id":"a"}]' } as const;
    p.kv.raw.set(REPORTS_KEY, cell);
    for (const run of [
      () => loadReports(),
      () => saveReport(report('b')),
      () => deleteReport('a'),
    ]) {
      const error = await run().then(
        () => null,
        (e: unknown) => e,
      );
      expect(isAppError(error, 'format')).toBe(true);
    }
    expect(p.kv.raw.get(REPORTS_KEY)).toEqual(cell);
  });

  it('reads a list that someone else rewrote (a restore) as it is stored now', async () => {
    await saveInTurn(report('a', 'До восстановления'), report('b'));
    const restored = report('a', 'Из копии');
    p.kv.raw.set(REPORTS_KEY, { type: 'stringList', value: [encodeReport(restored)] });
    await saveInTurn(report('c'));
    const loaded = await loadReports();
    expect(loaded.map((r) => [r.id, r.objectName])).toEqual([
      ['c', 'c'],
      ['a', 'Из копии'],
    ]);
  });

  it('rewrites items of an older form in the written form when another report is saved', async () => {
    const original = report('old');
    const old = JSON.parse(encodeReport(original)) as Record<string, unknown>;
    delete old.includeScheme;
    old.climateTemp = 21;
    old.legacyField = 'x';
    p.kv.raw.set(REPORTS_KEY, { type: 'stringList', value: [JSON.stringify(old)] });
    await saveInTurn(report('new'));
    const [, rewritten] = storedTexts()!;
    expect(rewritten).toBe(encodeReport({ ...original, climateTemp: 21 }));
  });

  it('passes a storage failure on to the caller', async () => {
    p.kv.failWritesWith(new StorageError('quota', 'Недостаточно места'));
    await expect(saveReport(report('a'))).rejects.toMatchObject({ code: 'quota' });
    // The queue goes on after a failed operation.
    p.kv.failWritesWith(null);
    await saveReport(report('b'));
    expect(storedIds()).toEqual(['b']);
  });
});

describe('stored report text', () => {
  it('is compact JSON whose whole reals keep a fraction', () => {
    const r = report('a');
    r.climateHumidity = 61.5;
    const text = encodeReport(r);
    expect(text).toContain('"climateTemp":20.0,"climateHumidity":61.5,"climatePressure":750.0,');
    expect(text).not.toMatch(/\s"|":\s/);
    expect(decodeReport(text)).toEqual(r);
  });

  it('refuses to save a climate value that is not a number, leaving the list as it was', async () => {
    await saveReport(report('a'));
    const before = storedTexts();
    const bad = report('b');
    bad.climateTemp = Number.NaN;
    await expect(saveReport(bad)).rejects.toMatchObject({ code: 'invalid' });
    expect(storedTexts()).toEqual(before);
  });
});

describe('legacy settings map', () => {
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
    await saveSettingsMap({ ...map, labName: 'Новое' });
    expect(await loadSettingsMap()).toEqual({
      certScanPath: '/documents/photos/x.pdf',
      labName: 'Новое',
    });
  });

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
      await expect(saveSettingsMap({ labName: 'ЭТЛ' })).rejects.toMatchObject({ code: 'format' });
      expect(p.kv.raw.get(SETTINGS_KEY)).toEqual(stored);
    },
  );
});
