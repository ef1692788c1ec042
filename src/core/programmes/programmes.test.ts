/*
 * Checks what buildTestProgramme returns for incoming, scheduled and extraordinary tests, from the
 * outline down to single characters. Titles and row counts show a lost section or row, the
 * empty-state check guards the record defaults, and the counts of references, hints and special
 * characters point at a mistake that the snapshot would show as a plain text difference. The
 * snapshot comes last and holds the full wording. Records draw their ids from the installed
 * platform, so one has to be in place before a programme is built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sequentialUuid } from '../../platform/clock';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import type { ProtocolSection, TestType } from '../report';
import { buildTestProgramme } from '../testProgramme';

beforeEach(() => {
  // sequentialUuid() is called inside the hook, so the id sequence starts anew for each test
  // instead of running on from the one before.
  installPlatform(createMemoryPlatform({ uuid: sequentialUuid() }));
});

const rowsOf = (type: TestType) => buildTestProgramme(type).flatMap((s) => s.measurements);

describe('programme contents', () => {
  // The two arrays run in parallel: rows[i] is the count for titles[i], so a new section needs an
  // entry in both. The incoming counts add up to 77, the scheduled ones to 28 and the
  // extraordinary ones to 57. A 0 means the section is there but has no rows.
  it.each([
    {
      type: 'incoming',
      titles: [
        '1. Визуальный осмотр',
        '2. Проверка наличия цепи заземления (металлосвязь)',
        '3. Измерение сопротивления изоляции',
        '4. Измерение петли «фаза-ноль»',
        '5. Проверка автоматических выключателей',
        '6. Проверка УЗО / АВДТ',
        '7. Измерение сопротивления заземляющего устройства',
        '8. Итоговая проверка и опробование',
      ],
      rows: [26, 5, 8, 7, 6, 9, 8, 8],
    },
    {
      type: 'scheduled',
      titles: [
        '1. Визуальный осмотр',
        '2. Проверка наличия цепи заземления (металлосвязь)',
        '3. Измерение сопротивления изоляции',
        '4. Измерение петли «фаза-ноль»',
        '5. Проверка автоматических выключателей',
        '6. Проверка УЗО / АВДТ',
        '7. Измерение сопротивления заземляющего устройства',
        '8. Итоговая проверка и опробование',
      ],
      rows: [13, 0, 0, 0, 0, 0, 8, 7],
    },
    {
      type: 'extraordinary',
      titles: [
        '1. Визуальный осмотр места инцидента',
        '2. Измерение сопротивления изоляции',
        '3. Проверка заземления и PE-проводников',
        '4. Полное сопротивление петли фаза-PE',
        '5. Проверка защитной автоматики',
        '6. Измерение напряжения и параметров сети',
        '7. Дополнительные проверки по характеру инцидента',
        '8. Итоговая проверка и опробование',
        '9. Выводы и заключение',
      ],
      rows: [7, 7, 5, 4, 8, 8, 6, 7, 5],
    },
  ] satisfies { type: TestType; titles: string[]; rows: number[] }[])(
    '$type: section titles and row counts',
    ({ type, titles, rows }) => {
      const sections = buildTestProgramme(type);
      expect(sections.map((s) => s.title)).toEqual(titles);
      expect(sections.map((s) => s.measurements.length)).toEqual(rows);
    },
  );

  it('builds empty records: no results, photos, defects or notes', () => {
    for (const type of ['incoming', 'scheduled', 'extraordinary'] satisfies TestType[]) {
      for (const s of buildTestProgramme(type)) {
        // toMatchObject compares just the keys named here, so ids and titles are free, while []
        // still demands an empty array.
        expect(s).toMatchObject({
          isCompleted: false,
          defects: [],
          photoPaths: [],
          notes: null,
          equipmentIds: [],
          employeeIds: [],
        });
        for (const r of s.measurements) {
          expect(r).toMatchObject({ value: null, passed: null, comment: null, photoPaths: [] });
        }
      }
    }
  });

  it('gives references only to the design review and hints only where the programmes have them', () => {
    // One filled field of the three is enough to count a row. The test against null relies on
    // createMeasurementRow turning an omitted field into null; undefined would be counted as a
    // reference.
    const referenced = (rows: ReturnType<typeof rowsOf>) =>
      rows.filter((r) => r.group !== null || r.ndDoc !== null || r.ndClause !== null).length;
    const hinted = (rows: ReturnType<typeof rowsOf>) => rows.filter((r) => r.hint !== null).length;
    expect([referenced(rowsOf('incoming')), hinted(rowsOf('incoming'))]).toEqual([25, 26]);
    expect([referenced(rowsOf('scheduled')), hinted(rowsOf('scheduled'))]).toEqual([0, 13]);
    expect([referenced(rowsOf('extraordinary')), hinted(rowsOf('extraordinary'))]).toEqual([0, 0]);
  });

  it('keeps the look-alike characters of the texts', () => {
    const all = (['incoming', 'scheduled', 'extraordinary'] satisfies TestType[]).flatMap((t) =>
      buildTestProgramme(t).flatMap((s) => [
        s.title,
        s.description,
        ...s.measurements.flatMap((r) => [
          r.name,
          r.normValue,
          r.unit,
          r.ndDoc,
          r.ndClause,
          r.hint,
        ]),
      ]),
    );
    // Compares whole strings, so a unit cell counts but a sentence containing the same letter does
    // not. The includes checks below count strings, not occurrences: two matches in one hint add
    // 1.
    const count = (text: string) => all.filter((t) => t === text).length;
    expect(count('°\u0043')).toBe(3); // Latin C
    expect(count('\u0410')).toBe(20); // Cyrillic А (amperes)
    expect(count('\u0412')).toBe(15); // Cyrillic В (volts)
    expect(count('п. 432\u2013435')).toBe(1); // en dash
    expect(count('п. 7.60\u20137.68')).toBe(1);
    expect(all.filter((t) => t?.includes('I\u0394n')).length).toBe(9); // Greek Δ
    expect(all.filter((t) => t?.includes('\u03c8')).length).toBe(4); // Greek ψ
    expect(all.filter((t) => t?.includes('"фаза-нейтраль"')).length).toBe(1); // straight quotes
    expect(all.filter((t) => t?.includes('\u2014')).length).toBeGreaterThan(0);
  });

  it('keeps every text of the three programmes', () => {
    // Leaves out ids, so the snapshot depends on wording and order and not on the id generator.
    const texts = (sections: ProtocolSection[]) =>
      sections.map((s) => ({
        title: s.title,
        description: s.description,
        rows: s.measurements.map((r) => [
          r.name,
          r.normValue,
          r.unit,
          r.group,
          r.ndDoc,
          r.ndClause,
          r.hint,
        ]),
      }));
    expect({
      acceptance: texts(buildTestProgramme('incoming')),
      operational: texts(buildTestProgramme('scheduled')),
      incident: texts(buildTestProgramme('extraordinary')),
    }).toMatchSnapshot();
  });
});
