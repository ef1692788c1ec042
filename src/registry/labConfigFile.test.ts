/*
 * Checks the export and import of the lab configuration file against an in-memory platform that is
 * rebuilt before each test. Fixtures go in through the store functions, `buildLabConfigJson` turns
 * them into text, and the import reads that text back, sometimes on a second fresh platform that
 * plays the other phone. The failure tests copy the raw key-value map first and compare it with
 * the live one afterwards, and several also look at the files in the documents store. The variable
 * `p` is shared state: helpers read it when they are called, so a test that changes platforms has
 * to assign it before using them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../platform/base64';
import { napiPictureDecoder, testJpeg, testPdf, testPng } from './testPictures';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { errorMessage, FormatError, isAppError, StorageError } from '../platform/errors';
import { localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { faultState, faultyDocumentStore, faultyKeyValueStore } from '../platform/storageFaults';
import { initEmployee, initEquipment, initLabData } from './labRecords';
import {
  importLabConfig as importConfigText,
  MAX_LAB_CONFIG_CHARS,
  TOO_LARGE_MESSAGE,
  importedImageExtension,
  buildLabConfigJson,
  readFileBase64,
  writeImportedImage,
} from './labConfigFile';
import {
  EMPLOYEES_KEY,
  EQUIPMENT_KEY,
  LAB_DATA_KEY,
  loadEmployees,
  loadEquipment,
  loadLabData,
  persistLabData,
  saveEmployee,
  saveEquipment,
} from './labStore';

/**
 * Stays on the plain memory platform even when a test installs a wrapped one with failing writes
 * or reads, so `p.kv.raw` and `p.documents.files` show what really reached the storage.
 */
let p: MemoryPlatform;
/**
 * `localDate` counts months from 1 and the JavaScript `Date` below counts from 0, so month 6 here
 * and month 5 there are both June. The two must stay in step.
 */
const NOW = localDate(2025, 6, 15, 10, 30);

/**
 * Installs the platform globally as well as returning it, because the code under test reaches it
 * through `platform()`. Every call starts a new UUID sequence, which is why tests can predict
 * picture names ending in 1, 2, 3.
 */
function freshPlatform(): MemoryPlatform {
  const made = createMemoryPlatform({
    clock: fixedClock(new Date(2025, 5, 15, 10, 30)),
    uuid: sequentialUuid(),
  });
  installPlatform(made);
  return made;
}

beforeEach(() => {
  p = freshPlatform();
});

/**
 * The PNG pictures are made with different arguments, so that a logo, stamp or signature that
 * lands in another's place shows up when bytes are compared.
 */
const LOGO = testPng(2, 2);
const SCAN_A = testJpeg(3, 2);
const SCAN_B = testPdf();
const STAMP = testPng(4, 4);
/**
 * Base64 text and not bytes, because an employee record carries its signature inside itself and
 * has no picture path for it.
 */
const SIGNATURE = bytesToBase64(testPng(5, 2));
/**
 * Passing a decoder also decides where the check runs: `checkLabConfig` skips the worker when
 * `decodeOther` is given and reads the text in this process.
 */
const pictures = { decodeOther: napiPictureDecoder };
const importLabConfig = (text: string) => importConfigText(text, pictures);
const b64 = bytesToBase64;
/** The sequential UUIDs without their last digit. */
const ID = '00000000-0000-4000-8000-00000000000';

/**
 * Returns the error so that a test can look at both its kind and its message. The final throw
 * stands outside the `try`; inside it, the `catch` would return it as if the work had failed.
 */
async function rejection(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** Fills the registry of the installed platform with one of everything, pictures included. */
async function storeFixtures(): Promise<void> {
  const { documents } = p;
  await documents.write('/documents/photos/logo.png', LOGO);
  await documents.write('/documents/photos/scan-a.jpg', SCAN_A);
  // The upper-case extension is deliberate: export and import both have to carry `.PDF` through
  // with its case unchanged.
  await documents.write('/documents/photos/scan-b.PDF', SCAN_B);
  await documents.write('/documents/photos/s_stamp.png', STAMP);
  await persistLabData(
    initLabData({
      name: 'ООО «Ток»',
      certNumber: '0042',
      certValidUntil: '«01» марта 2027 г.',
      legalAddress: 'г. Пермь',
      certScanPaths: ['/documents/photos/scan-a.jpg', '/documents/photos/scan-b.PDF'],
      logoPath: '/documents/photos/logo.png',
      reportAccentHex: '1565C0',
      stampPath: '/documents/photos/s_stamp.png',
      includeStamps: false,
    }),
  );
  await saveEmployee(
    initEmployee({ id: 'e1', name: 'Иванов И. И.', role: 'chief', signatureB64: SIGNATURE }),
  );
  // Has no signature, so the round trip covers an employee with one and an employee without.
  await saveEmployee(initEmployee({ id: 'e2', name: 'Петров П. П.', role: 'specialist' }));
  // The second scan, `gone.jpg`, is never written to the store. Export has to put null in its
  // place, and import then has to drop it.
  await saveEquipment(
    initEquipment({
      id: 'q1',
      name: 'MPI-530',
      type: 'combined',
      measureRange: 'изоляция 0–10 ГОм',
      accuracy: '±3 %',
      certNumber: 'С-1',
      ranges: [{ kind: 'insulation', range: '0–10 ГОм', accuracy: '±3 %' }],
      nextCertDate: localDate(2026, 1, 1),
      certScanPaths: ['/documents/photos/scan-a.jpg', '/documents/photos/gone.jpg'],
      isActive: false,
    }),
  );
}

/** The registry as records plus the bytes behind every picture path. */
async function registry() {
  // Gives null for a missing path or file, so a lost picture appears as a difference and does not
  // throw. `Array.from` turns the bytes into a plain array for comparison by value.
  const bytesOf = async (path: string | null) =>
    path === null || !(await p.documents.exists(path))
      ? null
      : Array.from(await p.documents.read(path));
  const lab = await loadLabData();
  const equipment = await loadEquipment();
  // Paths and `updatedAt` are blanked because an import gives pictures new names and sets a new
  // time. Comparing the bytes behind the paths still proves that the right picture sits in the
  // right place.
  return {
    lab: { ...lab, certScanPaths: null, logoPath: null, stampPath: null, updatedAt: null },
    labPictures: {
      scans: await Promise.all(lab.certScanPaths.map(bytesOf)),
      logo: await bytesOf(lab.logoPath),
      stamp: await bytesOf(lab.stampPath),
    },
    employees: await loadEmployees(),
    equipment: equipment.map((e) => ({ ...e, certScanPaths: null })),
    equipmentScans: await Promise.all(
      equipment.map((e) => Promise.all(e.certScanPaths.map(bytesOf))),
    ),
  };
}

describe('buildLabConfigJson', () => {
  it('writes the members in order with two-space indentation and inlines the pictures', async () => {
    await storeFixtures();
    const text = await buildLabConfigJson();
    // Compares raw lines, since parsing would lose the indentation. The date also shows that
    // `exportedAt` comes from the fixed clock, in local time and without a zone suffix.
    expect(text.split('\n').slice(0, 5)).toEqual([
      '{',
      '  "app": "ZMR TUMRA",',
      '  "kind": "lab-config",',
      '  "version": 2,',
      '  "exportedAt": "2025-06-15T10:30:00.000",',
    ]);
    const json = JSON.parse(text) as Record<string, Record<string, unknown>>;
    expect(Object.keys(json)).toEqual([
      'app',
      'kind',
      'version',
      'exportedAt',
      'labData',
      'employees',
      'equipment',
    ]);
    // The picture members come last because `buildLabConfigJson` spreads the record first and adds
    // them after it. With `stampExt` at the end, the last eight keys reach back to the record's
    // own `includeStamps`.
    expect(Object.keys(json.labData).slice(-8)).toEqual([
      'includeStamps',
      'updatedAt',
      'certScanData',
      'certScanExts',
      'logoData',
      'logoExt',
      'stampData',
      'stampExt',
    ]);
    expect(json.labData).toMatchObject({
      certScanData: [b64(SCAN_A), b64(SCAN_B)],
      certScanExts: ['.jpg', '.PDF'],
      logoData: b64(LOGO),
      logoExt: '.png',
      stampData: b64(STAMP),
      stampExt: '.png',
    });
    // A missing scan file travels as null in its place.
    expect(json.equipment).toEqual([
      expect.objectContaining({
        certScanData: [b64(SCAN_A), null],
        certScanExts: ['.jpg', '.jpg'],
      }),
    ]);
    // Three keys are what the fixtures stored: lab data, employees and equipment. A fourth would
    // mean that the export had written something.
    expect(p.kv.raw.size).toBe(3);
  });

  it('exports a lab without logo or stamp as nulls and an empty registry as empty lists', async () => {
    const json = JSON.parse(await buildLabConfigJson()) as Record<string, unknown>;
    expect(json).toMatchObject({
      labData: { logoData: null, logoExt: null, stampData: null, stampExt: null, certScanData: [] },
      employees: [],
      equipment: [],
    });
    // Loading from an empty store must hand back defaults without saving them, so an export leaves
    // the map empty.
    expect(p.kv.raw.size).toBe(0);
  });
});

describe('readFileBase64 and writeImportedImage', () => {
  // The first two cases stop at the check for an empty path and the third at `exists`. The
  // relative path makes the store throw, which the `catch` in `readFileBase64` turns into null.
  it.each([
    ['no path', null],
    ['an empty path', ''],
    ['a missing file', '/documents/photos/none.jpg'],
    ['a relative path the store refuses', 'photos/x.jpg'],
  ] satisfies [string, string | null][])('reads %s as null', async (_, path) => {
    expect(await readFileBase64(path)).toBeNull();
  });

  // An accepted extension keeps its case. Values with a slash, a second dot, a blank or no leading
  // dot fall back to `.jpg`, so text from the file cannot steer the picture's path out of its
  // folder.
  it.each([
    ['.png', '.png'],
    ['.JPEG', '.JPEG'],
    ['.pdf', '.pdf'],
    [null, '.jpg'],
    ['', '.jpg'],
    ['png', '.jpg'],
    ['/../x', '.jpg'],
    ['.jpg/..', '.jpg'],
    ['..', '.jpg'],
    ['.tiff12', '.jpg'],
    ['.p g', '.jpg'],
  ] satisfies [string | null, string][])(
    'names a picture with extension %j as %j',
    (ext, taken) => {
      expect(importedImageExtension(ext)).toBe(taken);
    },
  );

  it('writes decoded bytes under a new name in photos, and gives null for no or broken data', async () => {
    // The extension offered here tries to climb out of the folder. It is replaced by `.jpg`, and
    // the name itself comes from the first UUID in the sequence.
    expect(await writeImportedImage(b64(LOGO), '/../../etc/x')).toBe(
      '/documents/photos/00000000-0000-4000-8000-000000000001.jpg',
    );
    expect(
      p.documents.files.get('/documents/photos/00000000-0000-4000-8000-000000000001.jpg'),
    ).toEqual(LOGO);
    // Null and empty text return before any decoding. The broken text makes `base64ToBytes` throw
    // before a path is made or a write begins, so the count below stays at the one file from the
    // first call.
    expect(await writeImportedImage(null, '.png')).toBeNull();
    expect(await writeImportedImage('', '.png')).toBeNull();
    expect(await writeImportedImage('не base64!', '.png')).toBeNull();
    expect(p.documents.files.size).toBe(1);
  });
});

describe('importLabConfig', () => {
  it('carries the whole registry, pictures and stamp included, to another phone', async () => {
    await storeFixtures();
    const before = await registry();
    const text = await buildLabConfigJson();

    // From here the fixtures are out of reach: the new platform has empty stores, and `text` alone
    // crosses over, as it would between two phones.
    p = freshPlatform();
    expect(await importLabConfig(text)).toEqual({ employees: 2, equipment: 1 });
    const after = await registry();
    // The instrument's second scan was missing on export, so it arrives with one scan.
    expect(after).toEqual({ ...before, equipmentScans: [[Array.from(SCAN_A)]] });
    const lab = await loadLabData();
    expect(lab.updatedAt).toEqual(NOW);
    // The numbers follow the order in which `writeLabConfigPictures` places pictures: lab scans
    // first (1 and 2), then the logo (3), then the stamp (4). Instrument scans come after these.
    expect([...lab.certScanPaths, lab.logoPath, lab.stampPath]).toEqual(
      ['1.jpg', '2.PDF', '3.png', '4.png'].map((name) => `/documents/photos/${ID}${name}`),
    );
  });

  // A small valid file whose members a test can override. `JSON.stringify` leaves out members set
  // to undefined, so `employees: undefined` gives a file without that member, while null stays in
  // the text as null.
  const base = (extra: Record<string, unknown> = {}) => ({
    app: 'ZMR TUMRA',
    kind: 'lab-config',
    version: 2,
    labData: { name: 'Новая ЭТЛ' },
    employees: [{ id: 'n1', name: 'Сидоров С. С.', role: 'engineer' }],
    equipment: [{ id: 'm1', name: 'Прибор', type: 'insulation' }],
    ...extra,
  });

  // These ids differ from those in `base`, so an old record that survives a replacement, or a new
  // one that slips in after a refusal, is easy to tell apart.
  async function storeOld(): Promise<void> {
    await persistLabData(initLabData({ name: 'Старая ЭТЛ' }));
    await saveEmployee(initEmployee({ id: 'o1', name: 'Старый', role: 'chief' }));
    await saveEquipment(
      initEquipment({
        id: 'o2',
        name: 'Старый прибор',
        type: 'other',
        measureRange: '',
        accuracy: '',
        certNumber: '',
      }),
    );
  }

  // Lists and lab data behave differently when absent. A missing or null list counts as empty and
  // clears the stored records, while missing or null `labData` leaves the stored lab as it was.
  // Neither the version nor the app name is a reason for refusal in these cases.
  it.each([
    ['a valid file', base(), 'Новая ЭТЛ', ['n1'], ['m1']],
    ['version 1', base({ version: 1 }), 'Новая ЭТЛ', ['n1'], ['m1']],
    [
      'version 3 from another app',
      base({ version: 3, app: 'Другое' }),
      'Новая ЭТЛ',
      ['n1'],
      ['m1'],
    ],
    ['no employees', base({ employees: undefined }), 'Новая ЭТЛ', [], ['m1']],
    ['null equipment', base({ equipment: null }), 'Новая ЭТЛ', ['n1'], []],
    ['no labData', base({ labData: undefined }), 'Старая ЭТЛ', ['n1'], ['m1']],
    ['null labData', base({ labData: null }), 'Старая ЭТЛ', ['n1'], ['m1']],
  ] satisfies [string, Record<string, unknown>, string, string[], string[]][])(
    'imports %s',
    async (_, file, labName, employeeIds, equipmentIds) => {
      await storeOld();
      const result = await importLabConfig(JSON.stringify(file));
      expect(result).toEqual({ employees: employeeIds.length, equipment: equipmentIds.length });
      expect((await loadLabData()).name).toBe(labName);
      // Compares the full list of ids: `o1` must be gone, because an import replaces the employees
      // and does not merge them.
      expect((await loadEmployees()).map((e) => e.id)).toEqual(employeeIds);
      expect((await loadEquipment()).map((e) => e.id)).toEqual(equipmentIds);
    },
  );

  it('accepts a byte-order mark, blanks and line breaks around the JSON', async () => {
    // `JSON.parse` accepts blanks and line breaks around a value but fails on a byte-order mark,
    // so the reader has to deal with the mark before parsing.
    expect(await importLabConfig(`\uFEFF \n\t${JSON.stringify(base())}\r\n  `)).toEqual({
      employees: 1,
      equipment: 1,
    });
  });

  // Positions in the messages count from 1: the bad role at index 1 is reported as 2 из 3, and the
  // number 5 at index 1 of the scan list as [2].
  it.each([
    ['text that is not JSON', 'конфигурация', 'Не удалось прочитать JSON'],
    ['a JSON array', '[]', 'Не удалось прочитать JSON'],
    ['a JSON text', '"lab-config"', 'Не удалось прочитать JSON'],
    ['a file without kind', JSON.stringify({ app: 'ZMR TUMRA' }), 'Это не файл конфигурации ЭТЛ'],
    ['another kind', JSON.stringify(base({ kind: 'reports' })), 'Это не файл конфигурации ЭТЛ'],
    [
      'a bad employee in the middle',
      JSON.stringify(
        base({
          employees: [
            { id: 'n1', name: 'А', role: 'chief' },
            { id: 'n2', name: 'Б', role: 'boss' },
            { id: 'n3', name: 'В', role: 'engineer' },
          ],
        }),
      ),
      'Не удалось прочитать сотрудника 2 из 3: «role» должно быть одним из: chief, engineer, specialist, electrician, other',
    ],
    [
      'an instrument with a bad date',
      JSON.stringify(base({ equipment: [{ id: 'm1', type: 'other', nextCertDate: 'завтра' }] })),
      'Не удалось прочитать прибор 1 из 1: «nextCertDate» — неверная дата «завтра»',
    ],
    [
      'labData that is not an object',
      JSON.stringify(base({ labData: 'ЭТЛ' })),
      'Не удалось прочитать файл конфигурации: «labData» должно быть объектом',
    ],
    [
      'employees that are not a list',
      JSON.stringify(base({ employees: {} })),
      'Не удалось прочитать файл конфигурации: файл: «employees» должно быть списком',
    ],
    [
      'certScanData that is not a list',
      JSON.stringify(base({ labData: { certScanData: 'abc' } })),
      'Не удалось прочитать файл конфигурации: данные лаборатории: «certScanData» должно быть списком',
    ],
    [
      'a scan entry that is not a text',
      JSON.stringify(base({ equipment: [{ certScanData: [b64(SCAN_A), 5] }] })),
      'Не удалось прочитать файл конфигурации: прибор 1 из 1: «certScanData» [2] должно быть текстом',
    ],
    [
      'a logo that is not a text',
      JSON.stringify(base({ labData: { logoData: [1] } })),
      'Не удалось прочитать файл конфигурации: данные лаборатории: «logoData» должно быть текстом',
    ],
  ] satisfies [string, string, string][])(
    'refuses %s and changes nothing',
    async (_, text, message) => {
      await storeOld();
      // Every record of the file carries a picture, so an early write would show here.
      const withPictures = text.replace(
        '"labData":{',
        `"labData":{"logoData":"${b64(LOGO)}","logoExt":".png",`,
      );
      // A copy is needed because `p.kv.raw` is the live map; comparing it with itself would pass
      // whatever the import did.
      const stored = new Map(p.kv.raw);
      const error = await rejection(importLabConfig(withPictures));
      expect(isAppError(error, 'format')).toBe(true);
      expect(errorMessage(error)).toBe(message);
      expect(p.kv.raw).toEqual(stored);
      expect(p.documents.files.size).toBe(0);
    },
  );

  it('drops null and empty pictures, keeps the order and names short ext lists ".jpg"', async () => {
    // Data and extensions are paired by their original index, before empty entries are dropped.
    // The logo bytes at index 1 take `.png`; the scan at index 3 has no entry in the three
    // extensions and becomes `.jpg`. The paths named in the file are not used.
    const file = base({
      labData: {
        certScanPaths: ['/a.jpg', '/b.png', '/c.png', '/d.png'],
        certScanData: [null, b64(LOGO), '', b64(SCAN_A)],
        certScanExts: ['.jpg', '.png', '.png'],
        logoData: b64(SCAN_A),
        logoExt: '.jpg/..',
      },
      equipment: [
        { id: 'm1', type: 'other', certScanData: [b64(SCAN_A)], certScanExts: ['/../x'] },
      ],
    });
    await importLabConfig(JSON.stringify(file));
    const lab = await loadLabData();
    expect(lab.certScanPaths).toEqual([
      '/documents/photos/00000000-0000-4000-8000-000000000001.png',
      '/documents/photos/00000000-0000-4000-8000-000000000002.jpg',
    ]);
    expect(lab.logoPath).toBe('/documents/photos/00000000-0000-4000-8000-000000000003.jpg');
    expect((await loadEquipment())[0].certScanPaths).toEqual([
      '/documents/photos/00000000-0000-4000-8000-000000000004.jpg',
    ]);
    // Allows no further slash after the folder, so a picture in a subfolder or outside `photos`
    // would fail here.
    expect(
      [...p.documents.files.keys()].every((path) => /^\/documents\/photos\/[^/]+$/.test(path)),
    ).toBe(true);
    expect(p.documents.files.get(lab.certScanPaths[1])).toEqual(SCAN_A);
  });

  // The file has a `stampPath` but no `stampData`, so there is no picture to write and
  // `presentPath` decides. It keeps the path if that file exists here and gives null otherwise, so
  // the record never points at a missing stamp.
  it.each([
    ['an older file whose stamp is on this phone', true, '/documents/photos/s_stamp.png'],
    ['an older file whose stamp is not on this phone', false, null],
  ] satisfies [string, boolean, string | null][])(
    'keeps the stamp path of %s only when the file is there',
    async (_, present, stampPath) => {
      if (present) await p.documents.write('/documents/photos/s_stamp.png', STAMP);
      await importLabConfig(
        JSON.stringify(
          base({ labData: { name: 'ЭТЛ', stampPath: '/documents/photos/s_stamp.png' } }),
        ),
      );
      expect((await loadLabData()).stampPath).toBe(stampPath);
    },
  );

  it('changes nothing, pictures included, when the storage fills up at any write', async () => {
    const file = JSON.stringify(
      base({
        labData: { name: 'Новая ЭТЛ', logoData: b64(LOGO), logoExt: '.png' },
        equipment: [
          { id: 'm1', type: 'other', certScanData: [b64(SCAN_A)], certScanExts: ['.jpg'] },
        ],
      }),
    );
    // Runs the same import from the same starting state, failing at the write with index `at`, or
    // at none when it is null. The fresh platform restarts the UUIDs too, so the writes of one run
    // line up with those of the next.
    const attempt = async (at: number | null) => {
      p = freshPlatform();
      await storeOld();
      // One state goes to both faulty stores, so key-value and document writes share a single
      // count. It is made after `storeOld`, whose writes therefore are not counted.
      const state = faultState({ kind: 'quota', at });
      const stored = { kv: new Map(p.kv.raw), files: new Map(p.documents.files) };
      installPlatform({
        ...p,
        kv: faultyKeyValueStore(p.kv, state),
        documents: faultyDocumentStore(p.documents, state),
      });
      // Turns the result into text, so an unexpected error shows its message in the failed
      // comparison and not just a mismatch.
      const outcome = await importLabConfig(file).then(
        () => 'done',
        (error: unknown) => (isAppError(error, 'quota') ? 'quota' : errorMessage(error)),
      );
      return { outcome, state, stored };
    };
    // The run without a fault has two uses: it proves that the file imports, and its write count
    // sets how many failure points the loop has to try.
    const clean = await attempt(null);
    expect(clean.outcome).toBe('done');
    for (let at = 0; at < clean.state.writes; at++) {
      const { outcome, stored } = await attempt(at);
      expect(outcome, `write ${at}`).toBe('quota');
      // The whole map is compared, so a leftover helper entry in the key-value store would fail
      // the test just as a half-replaced record would.
      expect(p.kv.raw, `write ${at}`).toEqual(stored.kv);
      expect(p.documents.files, `write ${at}`).toEqual(stored.files);
    }
  });

  it('fails whole on a full storage while writing a picture: records and pictures as before', async () => {
    await storeOld();
    // This picture was there before the import and no record names it. Cleaning up after the
    // failure must remove what the import wrote and leave this file alone.
    await p.documents.write('/documents/photos/old.png', LOGO);
    const stored = new Map(p.kv.raw);
    const documents = p.documents;
    let writes = 0;
    installPlatform({
      ...p,
      documents: {
        ...documents,
        // The first write, the logo, goes through and the second, the instrument's scan, is
        // refused. That leaves one new file already on the storage, which the import has to remove
        // again.
        write: (path, bytes, mime) =>
          ++writes === 2
            ? Promise.reject(new StorageError('quota', 'Недостаточно места в памяти устройства'))
            : documents.write(path, bytes, mime),
      },
    });
    const file = base({
      labData: { name: 'Новая ЭТЛ', logoData: b64(LOGO), logoExt: '.png' },
      equipment: [{ id: 'm1', type: 'other', certScanData: [b64(SCAN_A)], certScanExts: ['.jpg'] }],
    });
    const error = await rejection(importLabConfig(JSON.stringify(file)));
    expect(isAppError(error, 'quota')).toBe(true);
    expect(p.kv.raw).toEqual(stored);
    expect([...p.documents.files.keys()]).toEqual(['/documents/photos/old.png']);
  });

  // These files are well-formed JSON with the right member types, so the refusal has to come from
  // the check of the picture data. It must still happen before any write, and the message names
  // the record and the picture.
  it.each([
    {
      what: 'broken base64 of a scan',
      labData: { certScanData: ['не base64!'], certScanExts: ['.jpg'] },
      message: 'данные лаборатории: скан 1: данные картинки повреждены (не base64)',
    },
    {
      what: 'a logo of zeros',
      labData: { logoData: b64(new Uint8Array(100_000)), logoExt: '.png' },
      message: 'данные лаборатории: логотип: это не картинка PNG',
    },
    {
      what: 'an SVG logo',
      labData: {
        logoData: b64(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')),
        logoExt: '.svg',
      },
      message: 'данные лаборатории: логотип: картинки SVG не поддерживаются',
    },
    {
      what: 'a PDF scan that is HTML',
      labData: {
        certScanData: [b64(new TextEncoder().encode('<html></html>'))],
        certScanExts: ['.pdf'],
      },
      message: 'данные лаборатории: скан 1: это не файл PDF',
    },
    {
      what: 'a signature that is not a picture',
      employees: [
        { id: 'n1', name: 'С', role: 'chief', signatureB64: b64(new Uint8Array([1, 2, 3])) },
      ],
      message: 'сотрудник 1 из 1: подпись: это не картинка PNG',
    },
    {
      what: 'an SVG signature',
      employees: [
        {
          id: 'n1',
          name: 'С',
          role: 'chief',
          signatureB64: b64(new TextEncoder().encode('<svg/>')),
        },
      ],
      message: 'сотрудник 1 из 1: подпись: картинки SVG не поддерживаются',
    },
  ] satisfies { what: string; labData?: object; employees?: object[]; message: string }[])(
    'refuses $what, naming it, and changes nothing',
    async ({ labData, employees, message }) => {
      await storeOld();
      const stored = new Map(p.kv.raw);
      // `employees` is added just when the case has one. Passing it as undefined would override
      // the default in `base` and drop the list from the file.
      const file = base({
        labData: { name: 'Новая ЭТЛ', ...labData },
        ...(employees ? { employees } : {}),
      });
      const error = await rejection(importLabConfig(JSON.stringify(file)));
      expect(errorMessage(error)).toBe(`Не удалось прочитать файл конфигурации: ${message}`);
      expect(p.kv.raw).toEqual(stored);
      expect(p.documents.files.size).toBe(0);
    },
  );

  it('gives records without an id or with a repeated one a new id', async () => {
    // The first record with an id keeps it; a later repeat and a record without an id get new
    // ones. So `e1`, `e1` and no id become three different ids, with Иванов still under `e1`.
    await importLabConfig(
      JSON.stringify(
        base({
          employees: [
            { id: 'e1', name: 'Иванов', role: 'chief' },
            { id: 'e1', name: 'Петров', role: 'engineer' },
            { name: 'Сидоров', role: 'engineer' },
          ],
          equipment: [
            { id: 'm1', type: 'other' },
            { id: 'm1', type: 'other' },
          ],
        }),
      ),
    );
    const ids = (await loadEmployees()).map((e) => e.id);
    expect(ids[0]).toBe('e1');
    expect(new Set(ids).size).toBe(3);
    const equipmentIds = (await loadEquipment()).map((e) => e.id);
    expect(equipmentIds[0]).toBe('m1');
    expect(new Set(equipmentIds).size).toBe(2);
    // Editing the second one now changes exactly that one.
    const [, petrov] = await loadEmployees();
    // Saving goes by id. If both records had kept `e1`, this edit could not be sure to reach
    // Петров alone; the check below also shows that the order stays the same.
    await saveEmployee({ ...petrov, name: 'Петров П.' });
    expect((await loadEmployees()).map((e) => e.name)).toEqual(['Иванов', 'Петров П.', 'Сидоров']);
  });

  it('keeps a save made while a failing import runs', async () => {
    await storeOld();
    const documents = p.documents;
    const saved: Promise<void>[] = [];
    installPlatform({
      ...p,
      documents: {
        ...documents,
        // Starts the save in the middle of the import but does not await it. If the save had to
        // queue behind the import, waiting for it here would block both for good.
        async write() {
          saved.push(saveEmployee(initEmployee({ id: 'late', name: 'Поздний', role: 'engineer' })));
          // Twenty timer turns give the save time to reach the storage, if nothing holds it back,
          // before the import fails.
          for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
          throw new StorageError('quota', 'Недостаточно места в памяти устройства');
        },
      },
    });
    const file = base({ labData: { name: 'Новая ЭТЛ', logoData: b64(LOGO), logoExt: '.png' } });
    await rejection(importLabConfig(JSON.stringify(file)));
    // The save may finish only after the import has failed, so the list is read once it has
    // settled. Finding both `o1` and `late` shows that undoing the import did not put an older
    // copy of the employees over the newer one.
    await Promise.all(saved);
    expect((await loadEmployees()).map((e) => e.id)).toEqual(['o1', 'late']);
  });

  it('keeps stored values that cannot be read under a key of their own, then replaces them', async () => {
    // Written straight into the raw map, because the save functions would produce readable JSON.
    // Both values break off before their closing brace.
    p.kv.raw.set(EMPLOYEES_KEY, { type: 'string', value: '{сломано' });
    p.kv.raw.set(LAB_DATA_KEY, { type: 'string', value: '{"name": 5' });
    expect(await importLabConfig(JSON.stringify(base()))).toEqual({ employees: 1, equipment: 1 });
    // The old text must survive character for character under the second key, so the user's data
    // is not lost when the import takes over the original key.
    expect(p.kv.raw.get(`${EMPLOYEES_KEY}_unreadable`)).toEqual({
      type: 'string',
      value: '{сломано',
    });
    expect(p.kv.raw.get(`${LAB_DATA_KEY}_unreadable`)).toEqual({
      type: 'string',
      value: '{"name": 5',
    });
    expect((await loadEmployees()).map((e) => e.id)).toEqual(['n1']);
  });

  it('is not blocked by a stored cell the store cannot read at all', async () => {
    const kv = p.kv;
    // The three read methods reject for the equipment key alone. Unlike the broken JSON in the
    // test before, there is no text to set aside here, and the import still has to finish.
    const broken = (key: string) => key === EQUIPMENT_KEY;
    const refuse = () =>
      Promise.reject(new FormatError('Не удалось прочитать сохранённое значение'));
    installPlatform({
      ...p,
      kv: {
        ...kv,
        getString: (key) => (broken(key) ? refuse() : kv.getString(key)),
        getStringList: (key) => (broken(key) ? refuse() : kv.getStringList(key)),
        containsKey: (key) => (broken(key) ? refuse() : kv.containsKey(key)),
      },
    });
    expect(await importLabConfig(JSON.stringify(base()))).toEqual({ employees: 1, equipment: 1 });
  });

  it('refuses a text over the size limit before reading it', async () => {
    // One character over the limit, and blanks on purpose: a blank text is not JSON either, so
    // getting the size message proves that the length is checked before parsing.
    const error = await rejection(importLabConfig(' '.repeat(MAX_LAB_CONFIG_CHARS + 1)));
    expect(errorMessage(error)).toBe(TOO_LARGE_MESSAGE);
  });
});
