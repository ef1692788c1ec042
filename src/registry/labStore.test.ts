/*
 * Exercises the lab store's public functions against an in-memory platform that is rebuilt before
 * every test. Records normally go in through the store and come back through its loaders, while
 * odd or broken cells are planted directly in `p.kv.raw`, which also shows exactly what a write
 * left behind. The clock is fixed and the UUIDs are sequential, so timestamps and photo paths can
 * be compared literally. Failures are turned into values by `rejection`, then checked by error
 * kind and, where wording matters, by the Russian message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { errorMessage, isAppError, StorageError } from '../platform/errors';
import type { StoredValue } from '../platform/keyValueStore';
import { localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import {
  employeeToJsonText,
  equipmentToJsonText,
  initEmployee,
  initEquipment,
  initLabData,
  labDataToJsonText,
  type Employee,
  type Equipment,
} from './labRecords';
import {
  EMPLOYEES_KEY,
  EQUIPMENT_KEY,
  LAB_DATA_KEY,
  copyIntoPhotos,
  deleteEmployee,
  deleteEquipment,
  loadEmployees,
  loadEquipment,
  loadLabData,
  persistLabData,
  replaceEquipment,
  saveEmployee,
  saveEquipment,
} from './labStore';

let p: MemoryPlatform;
let clock: ReturnType<typeof fixedClock>;
/**
 * The same moment as the clock below: `localDate` counts months from 1, whereas `Date` counts from
 * 0, so 6 and 5 both mean June.
 */
const START = localDate(2025, 6, 15, 10, 30);

// The store calls `platform()` on each operation, so installing a new platform is enough to give
// each test empty cells, no files and a UUID sequence that starts over.
beforeEach(() => {
  clock = fixedClock(new Date(2025, 5, 15, 10, 30));
  p = createMemoryPlatform({ clock, uuid: sequentialUuid() });
  installPlatform(p);
});

/**
 * The 2024 date differs from the clock's, so a stamp made by a save cannot be mistaken for the
 * value the record came with.
 */
const employee = (id: string, name = id): Employee =>
  initEmployee({ id, name, role: 'engineer', updatedAt: localDate(2024, 1, 1) });

const instrument = (id: string, name = id): Equipment =>
  initEquipment({
    id,
    name,
    type: 'insulation',
    measureRange: '',
    accuracy: '',
    certNumber: '',
    updatedAt: localDate(2024, 1, 1),
  });

/**
 * Returns the error so that one failure can be checked in several ways. The final throw sits
 * outside the `try`; inside it, the `catch` would hand it back as if the work had failed.
 */
async function rejection(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('lab data', () => {
  it('loads the default record from an empty store and writes nothing', async () => {
    expect(await loadLabData()).toEqual(initLabData({ updatedAt: START }));
    expect(await loadEmployees()).toEqual([]);
    expect(await loadEquipment()).toEqual([]);
    // Loading a default must not store it: the key stays absent until a real save.
    expect(p.kv.raw.size).toBe(0);
  });

  it('stamps the saved object and reads it back', async () => {
    const lab = initLabData({ name: 'ЭТЛ', updatedAt: localDate(2020, 1, 1) });
    clock.advance(60_000);
    await persistLabData(lab);
    // `persistLabData` stamps the caller's own object, so `lab` moves from 2020 to 10:30 plus
    // 60,000 ms, which is 10:31. The comparison below relies on that same change.
    expect(lab.updatedAt).toEqual(localDate(2025, 6, 15, 10, 31));
    expect(await loadLabData()).toEqual(lab);
  });

  // The first two rows hold text that the record reader refuses. The integer cell must be told
  // apart from an absent one, or the load would answer with a default record that a later save
  // could write over it.
  it.each([
    ['bad JSON', { type: 'string', value: '{"name":' }],
    ['a bad date', { type: 'string', value: '{"updatedAt":"вчера"}' }],
    ['a value of another type', { type: 'int', value: 3 }],
  ] satisfies [string, StoredValue][])('fails to load %s', async (_, cell) => {
    p.kv.raw.set(LAB_DATA_KEY, cell);
    expect(isAppError(await rejection(loadLabData()), 'format')).toBe(true);
  });
});

describe('employee and instrument lists', () => {
  it('appends new ids and replaces in place, stamping the saved object', async () => {
    const a = employee('a');
    await saveEmployee(a);
    await saveEmployee(employee('b'));
    clock.advance(1_000);
    const changed = employee('a', 'Петров П. П.');
    await saveEmployee(changed);
    expect(changed.updatedAt).toEqual(localDate(2025, 6, 15, 10, 30, 1));
    // Replacing keeps the place: "a" is found at index 0 and stays ahead of "b". Removing and
    // appending would give b, a.
    expect((await loadEmployees()).map((e) => [e.id, e.name])).toEqual([
      ['a', 'Петров П. П.'],
      ['b', 'b'],
    ]);
    await deleteEmployee('a');
    expect((await loadEmployees()).map((e) => e.id)).toEqual(['b']);
  });

  it.each([
    { list: 'employee', save: () => saveEmployee(employee('a')), del: deleteEmployee },
    { list: 'equipment', save: () => saveEquipment(instrument('a')), del: deleteEquipment },
  ])('removes the $list editor draft of a deleted record only', async ({ list, save, del }) => {
    await save();
    // Only "a" has a stored record, yet the drafts of "b" and "new" must survive: a delete drops
    // the draft of its own id and does not sweep up drafts without a record.
    for (const id of ['a', 'b', 'new']) await p.kv.setString(`form_draft_${list}_${id}`, '{}');
    await del('a');
    const drafts = (await p.kv.keys()).filter((k) => k.startsWith('form_draft_')).sort();
    expect(drafts).toEqual([`form_draft_${list}_b`, `form_draft_${list}_new`]);
  });

  // Each save reads the list, changes it and writes it back. If the two overlapped, both could
  // start from the empty list and the later write would lose the other's record.
  it('keeps both of two saves started at once', async () => {
    await Promise.all([saveEquipment(instrument('x')), saveEquipment(instrument('y'))]);
    expect((await loadEquipment()).map((e) => e.id)).toEqual(['x', 'y']);
  });

  it('replaces and deletes only the first of two records with one id', async () => {
    // Planted directly, because saving the second "d" would replace the first. The save then hits
    // index 0 (new, e, second), and the delete removes index 0 again, leaving e and second.
    p.kv.raw.set(EQUIPMENT_KEY, {
      type: 'stringList',
      value: [instrument('d', 'first'), instrument('e'), instrument('d', 'second')].map(
        equipmentToJsonText,
      ),
    });
    await saveEquipment(instrument('d', 'new'));
    expect((await loadEquipment()).map((e) => e.name)).toEqual(['new', 'e', 'second']);
    await deleteEquipment('d');
    expect((await loadEquipment()).map((e) => e.name)).toEqual(['e', 'second']);
  });

  it('rewrites the list in the current form when deleting an unknown id', async () => {
    // An older entry without `ranges` and without `isActive`.
    const old = '{"id":"q","name":"Е6-32","type":"insulation","updatedAt":"2024-01-01T00:00:00"}';
    p.kv.raw.set(EQUIPMENT_KEY, { type: 'stringList', value: [old] });
    // No record matches, but the list is still decoded, encoded and written, which brings the old
    // entry to the current form.
    await deleteEquipment('nobody');
    const stored = p.kv.raw.get(EQUIPMENT_KEY);
    expect(stored).toEqual({
      type: 'stringList',
      value: [equipmentToJsonText((await loadEquipment())[0])],
    });
    expect((await loadEquipment())[0]).toMatchObject({ name: 'Е6-32', ranges: [], isActive: true });
  });

  it.each([
    ['an unknown type', '{"id":"q","type":"megger"}', 'прибор 2 из 2: «type» должно быть одним из'],
    ['bad JSON', '{"id":"q"', 'прибор 2 из 2: текст не является JSON'],
    [
      'a bad date',
      '{"id":"q","nextCertDate":"завтра"}',
      'прибор 2 из 2: «nextCertDate» — неверная дата «завтра»',
    ],
  ] satisfies [string, string, string][])(
    'one unreadable instrument (%s) fails load, save and delete, leaving both lists',
    async (_, bad, message) => {
      const storedEquipment = [equipmentToJsonText(instrument('ok')), bad];
      // The store gets a copy of the array, so a change made in place could not alter the expected
      // value as well.
      p.kv.raw.set(EQUIPMENT_KEY, { type: 'stringList', value: [...storedEquipment] });
      await saveEmployee(employee('a'));
      const operations = [loadEquipment(), saveEquipment(instrument('new')), deleteEquipment('ok')];
      for (const operation of operations) {
        const error = await rejection(operation);
        expect(isAppError(error, 'format')).toBe(true);
        // One sentence, the record named once.
        expect(errorMessage(error).startsWith(`Не удалось прочитать ${message}`)).toBe(true);
        // The record reader writes this opening itself, so a wrapper that added it again would
        // give two matches.
        expect(errorMessage(error).match(/Не удалось прочитать/g)).toHaveLength(1);
      }
      expect(p.kv.raw.get(EQUIPMENT_KEY)).toEqual({ type: 'stringList', value: storedEquipment });
      // Employees live under their own key, so the broken instrument does not affect them.
      expect((await loadEmployees()).map((e) => e.id)).toEqual(['a']);
    },
  );

  it.each([
    [
      LAB_DATA_KEY,
      { type: 'string', value: '{"name"' },
      loadLabData,
      'данные лаборатории: текст не является JSON',
    ],
    [
      EMPLOYEES_KEY,
      { type: 'stringList', value: ['{"id":"a","role":"boss"}'] },
      loadEmployees,
      'сотрудника 1 из 1: «role»',
    ],
  ] satisfies [string, StoredValue, () => Promise<unknown>, string][])(
    'tells an unreadable %s in one sentence',
    async (key, value, load, message) => {
      p.kv.raw.set(key, value);
      const text = errorMessage(await rejection(load()));
      expect(text.startsWith(`Не удалось прочитать ${message}`)).toBe(true);
      expect(text.match(/Не удалось прочитать/g)).toHaveLength(1);
    },
  );

  it('refuses to save over a stored value that is not a list', async () => {
    // The text looks like an empty list but the cell is a string. Treating it as absent would let
    // the save overwrite it.
    p.kv.raw.set(EMPLOYEES_KEY, { type: 'string', value: '[]' });
    expect(isAppError(await rejection(saveEmployee(employee('a'))), 'format')).toBe(true);
    expect(p.kv.raw.get(EMPLOYEES_KEY)).toEqual({ type: 'string', value: '[]' });
  });

  it('passes a failing write to the caller', async () => {
    p.kv.failWritesWith(new StorageError('quota', 'Недостаточно места'));
    expect(isAppError(await rejection(saveEmployee(employee('a'))), 'quota')).toBe(true);
    p.kv.failWritesWith(null);
    // Once writes work again the list is still empty, so the failed save left nothing behind.
    expect(await loadEmployees()).toEqual([]);
  });

  it('replaces a list without reading the old one', async () => {
    p.kv.raw.set(EQUIPMENT_KEY, { type: 'stringList', value: ['not json'] });
    // Any operation that decodes the old list would fail on this entry; replacing only encodes and
    // writes, so it succeeds.
    await replaceEquipment([instrument('z')]);
    expect((await loadEquipment()).map((e) => e.id)).toEqual(['z']);
  });

  it('stores the compact text of each record', async () => {
    const e = employee('a');
    await saveEmployee(e);
    // The expected text is built after the save, since saving changes `updatedAt` on `e`.
    expect(p.kv.raw.get(EMPLOYEES_KEY)).toEqual({
      type: 'stringList',
      value: [employeeToJsonText(e)],
    });
    const lab = initLabData();
    await persistLabData(lab);
    expect(p.kv.raw.get(LAB_DATA_KEY)).toEqual({ type: 'string', value: labDataToJsonText(lab) });
  });
});

describe('copyIntoPhotos', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  // The extension keeps its case and comes from the last dot of the file name. A leading dot or a
  // dot in a folder name does not count, so those rows fall back to ".jpg".
  it.each([
    ['/tmp/IMG_1.JPG', '.JPG'],
    ['/tmp/a.b.png', '.png'],
    ['/tmp/scan', '.jpg'],
    ['/tmp/.hidden', '.jpg'],
    ['/tmp/dir.d/scan', '.jpg'],
    ['/tmp/cert.pdf', '.pdf'],
  ])('copies %s under a new name ending %s', async (source, extension) => {
    await p.documents.write(source, bytes);
    const target = await copyIntoPhotos(source);
    expect(target).toBe(`/documents/photos/00000000-0000-4000-8000-000000000001${extension}`);
    expect(await p.documents.read(target)).toEqual(bytes);
    // The copy leaves the source in place; dropping the temporary file is up to the caller, as
    // `keepPicked` does.
    expect(await p.documents.exists(source)).toBe(true);
  });

  // Both kinds of slash become "_", otherwise the name would add folders to the path. Here the
  // UUID names a folder, so two documents with the same name cannot collide.
  it.each([
    ['Свидетельство ЭТЛ.pdf', 'Свидетельство ЭТЛ.pdf'],
    ['a/b\\c.pdf', 'a_b_c.pdf'],
  ])('keeps the own name %s of a picked document as %s', async (name, kept) => {
    await p.documents.write('/tmp/1f0c.pdf', bytes);
    const target = await copyIntoPhotos('/tmp/1f0c.pdf', name);
    expect(target).toBe(`/documents/photos/00000000-0000-4000-8000-000000000001/${kept}`);
    expect(await p.documents.read(target)).toEqual(bytes);
  });

  it('makes two different files from two copies of one file', async () => {
    await p.documents.write('/tmp/a.jpg', bytes);
    const first = await copyIntoPhotos('/tmp/a.jpg');
    const second = await copyIntoPhotos('/tmp/a.jpg');
    expect(first).not.toBe(second);
    expect(await p.documents.list('/documents/photos')).toEqual([first, second]);
  });

  it('gives a missing source back unchanged', async () => {
    expect(await copyIntoPhotos('/tmp/gone.jpg')).toBe('/tmp/gone.jpg');
  });

  it('reports a failed copy instead of answering with the temporary path', async () => {
    await p.documents.write('/tmp/a.jpg', bytes);
    // The source must exist, or the function would return early without copying. The override
    // lasts for this test only, as the next one gets a new platform.
    p.documents.copy = () => Promise.reject(new Error('QuotaExceededError'));
    const error = await rejection(copyIntoPhotos('/tmp/a.jpg'));
    expect(isAppError(error, 'storage')).toBe(true);
    expect(await p.documents.list('/documents/photos')).toEqual([]);
  });
});
