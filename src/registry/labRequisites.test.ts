/*
 * Exercises the requisites rules against an in-memory platform that is replaced before each test,
 * so stored lab data and settings do not carry over. The load and submit tests seed the key-value
 * store, run the real function, then read the result back through the lab store or straight from
 * the raw settings cell. That shows what was persisted, not only what was returned. The remaining
 * tests call the pure helpers for name errors, certificate scans and the accent with small tables
 * of cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../platform/clock';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { initLabData, labDataToJsonText } from './labRecords';
import { loadLabData } from './labStore';
import {
  isSinglePdfScan,
  loadLabRequisites,
  requisitesErrors,
  requisitesTexts,
  selectedAccentIndex,
  submitLabRequisites,
  withCertificateScan,
  withoutCertificateScan,
} from './labRequisites';

let p: MemoryPlatform;

beforeEach(() => {
  // Months count from zero here, so the clock stands at 14 March 2025, 10:00 local time.
  p = createMemoryPlatform({ clock: fixedClock(new Date(2025, 2, 14, 10, 0)) });
  installPlatform(p);
});

/**
 * Null means the settings key was never written, which the failed-save test tells apart from a
 * stored map.
 */
const settings = () => {
  const cell = p.kv.raw.get('dadived_settings');
  return cell ? (JSON.parse(String(cell.value)) as Record<string, string>) : null;
};

async function storeSettings(map: Record<string, string>) {
  await p.kv.setString('dadived_settings', JSON.stringify(map));
}

describe('loadLabRequisites', () => {
  it('takes a nameless lab from the older settings map and saves it at once', async () => {
    await p.kv.setString(
      'etl_lab_data',
      labDataToJsonText(initLabData({ certNumber: 'свои 12', okpo: '123' })),
    );
    // Only the name is trimmed on the way in: the validity date keeps its outer blanks. The number
    // 99 loses because the lab already holds its own, and the legacy labAddress lands in
    // legalAddress.
    await storeSettings({
      labName: '  ЭТЛ «Ток»  ',
      certNumber: '99',
      certValidUntil: ' 01.01.2030 ',
      labAddress: 'г. Пермь',
    });
    const lab = await loadLabRequisites();
    expect(lab).toMatchObject({
      name: 'ЭТЛ «Ток»',
      certNumber: 'свои 12',
      certValidUntil: ' 01.01.2030 ',
      legalAddress: 'г. Пермь',
      okpo: '123',
    });
    // A second, independent load shows that the fallback was persisted and not merely set on the
    // returned object.
    expect((await loadLabData()).name).toBe('ЭТЛ «Ток»');
  });

  it.each<{ name: string; lab: { name?: string }; map: Record<string, string> | null }>([
    { name: 'a lab with a name', lab: { name: 'ЭТЛ' }, map: { labName: 'Другая' } },
    { name: 'a blank legacy name', lab: {}, map: { labName: '   ', certNumber: '1' } },
    { name: 'no legacy map', lab: {}, map: null },
  ])('writes nothing for $name', async ({ lab, map }) => {
    await p.kv.setString('etl_lab_data', labDataToJsonText(initLabData(lab)));
    if (map) await storeSettings(map);
    // The whole raw cell is compared, so a change to any stored field would fail the test, not
    // just a changed name.
    const before = p.kv.raw.get('etl_lab_data');
    const loaded = await loadLabRequisites();
    expect(loaded.name).toBe(lab.name ?? '');
    // In the blank-name case the map offers certNumber 1, yet it stays out: without a usable
    // legacy name no other legacy value is taken.
    expect(loaded.certNumber).toBe('');
    expect(p.kv.raw.get('etl_lab_data')).toEqual(before);
  });
});

describe('submitLabRequisites', () => {
  const texts = {
    ...requisitesTexts(initLabData()),
    name: '  ЭТЛ «Ток» ',
    certNumber: ' 0042 ',
    certValidUntil: '«01» января 2030 г.',
    legalAddress: ' г. Пермь ',
    email: ' lab@example.ru ',
  };

  it('stores the trimmed texts and the same four values in the older settings map', async () => {
    await storeSettings({ chiefName: 'Иванов', labName: 'Старое' });
    const lab = initLabData({ logoPath: '/documents/photos/logo.jpg' });
    const saved = await submitLabRequisites(lab, texts);
    // Identity matters: the function writes into the lab object it was given, so a holder of that
    // object sees the new texts.
    expect(saved).toBe(lab);
    expect(await loadLabData()).toMatchObject({
      name: 'ЭТЛ «Ток»',
      certNumber: '0042',
      email: 'lab@example.ru',
      legalAddress: 'г. Пермь',
      logoPath: '/documents/photos/logo.jpg',
    });
    // An exact match on the map: chiefName survives the merge, the old labName is overwritten, and
    // the e-mail is not copied because only four values are mirrored.
    expect(settings()).toEqual({
      chiefName: 'Иванов',
      labName: 'ЭТЛ «Ток»',
      certNumber: '0042',
      certValidUntil: '«01» января 2030 г.',
      labAddress: 'г. Пермь',
    });
  });

  it('starts from a default lab when none is loaded', async () => {
    const saved = await submitLabRequisites(null, texts);
    expect(saved.name).toBe('ЭТЛ «Ток»');
    expect((await loadLabData()).certNumber).toBe('0042');
  });

  // The lab data is persisted first, so a rejection there leaves the function before the settings
  // map is loaded or saved.
  it('stores nothing in the settings map when the lab data cannot be written', async () => {
    p.kv.failWritesWith(new Error('disk full'));
    await expect(submitLabRequisites(null, texts)).rejects.toThrow();
    expect(settings()).toBeNull();
  });
});

describe('requisitesErrors', () => {
  // The check trims before comparing, so three blanks count as empty, while a name with outer
  // blanks passes and yields no name key at all.
  it.each([
    { name: '', error: 'Обязательное поле' },
    { name: '   ', error: 'Обязательное поле' },
    { name: ' ЭТЛ ', error: undefined },
  ])('name «$name»: $error', ({ name, error }) => {
    expect(requisitesErrors({ ...requisitesTexts(initLabData()), name }).name).toBe(error);
  });
});

describe('certificate scans', () => {
  // The extension is matched without regard to case, and the list must hold exactly one path: a
  // PDF followed by a picture is not a single PDF scan.
  it.each([
    { paths: ['/d/scan.PDF'], single: true },
    { paths: ['/d/scan.pdf', '/d/b.jpg'], single: false },
    { paths: ['/d/scan.jpg'], single: false },
    { paths: [], single: false },
  ] satisfies { paths: string[]; single: boolean }[])('$paths single PDF: $single', (c) => {
    expect(isSinglePdfScan(c.paths)).toBe(c.single);
  });

  // For the photo over a PDF, the lone /a.pdf is recognised as a single PDF scan, the list
  // restarts empty, and only /b.jpg remains. A PDF discards whatever was there.
  it.each([
    {
      name: 'a photo after a photo',
      paths: ['/a.jpg'],
      add: '/b.jpg',
      kind: 'photo',
      out: ['/a.jpg', '/b.jpg'],
    },
    {
      name: 'a photo over a PDF',
      paths: ['/a.pdf'],
      add: '/b.jpg',
      kind: 'photo',
      out: ['/b.jpg'],
    },
    {
      name: 'a PDF over photos',
      paths: ['/a.jpg', '/b.jpg'],
      add: '/c.pdf',
      kind: 'pdf',
      out: ['/c.pdf'],
    },
  ] satisfies {
    name: string;
    paths: string[];
    add: string;
    kind: 'pdf' | 'photo';
    out: string[];
  }[])('$name', ({ paths, add, kind, out }) => {
    expect(withCertificateScan(paths, add, kind)).toEqual(out);
  });

  it('removes one index and leaves the given list alone', () => {
    const paths = ['/a.jpg', '/b.jpg'];
    expect(withoutCertificateScan(paths, 0)).toEqual(['/b.jpg']);
    expect(paths).toHaveLength(2);
  });
});

describe('selectedAccentIndex', () => {
  // The expected indexes depend on the order of accentPalette, so reordering it breaks these
  // cases. Null falls back to the first colour, but an empty string is searched for like any other
  // value and selects nothing. Letter case is ignored on both sides.
  it.each([
    { stored: null, index: 0 },
    { stored: '1565C0', index: 1 },
    { stored: '37474f', index: 6 },
    { stored: '', index: null },
    { stored: '123456', index: null },
  ])('$stored selects $index', ({ stored, index }) => {
    expect(selectedAccentIndex(stored)).toBe(index);
  });
});
