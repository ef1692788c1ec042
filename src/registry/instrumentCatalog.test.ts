/*
 * Guards the built-in catalog as data and the two functions that read it. Some tests pin the list
 * itself: counts per type, first and last model, and which entries carry rows of their own. Others
 * pick entries into an empty form and compare the resulting rows text by text, which also fixes
 * how rows are derived from the older texts. Changing a catalog entry can therefore fail tests in
 * several groups at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MeasureKind } from '../core/measureKind';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import {
  applyCatalogInstrument,
  instrumentCatalog,
  matchesCatalogQuery,
  type CatalogFormFields,
  type CatalogInstrument,
} from './instrumentCatalog';
import { defaultMeasureKindFor, type EquipmentType } from './labRecords';

// Each test starts on a newly created in-memory platform, so nothing kept there passes from one
// test to the next.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

const entry = (model: string): CatalogInstrument => {
  const found = instrumentCatalog.find((e) => e.model === model);
  // A renamed model stops here with its name in the message, rather than as an undefined entry
  // further on.
  if (!found) throw new Error(`no catalog entry ${model}`);
  return found;
};

type Row = [MeasureKind, string, string];

/**
 * `serialNumber` is not among the fields a pick fills; it is there to show that extra fields come
 * through untouched. A new object per call keeps tests from sharing a `ranges` array.
 */
const emptyForm = (): CatalogFormFields & { serialNumber: string } => ({
  name: '',
  type: 'combined',
  measureRange: '',
  accuracy: '',
  ranges: [],
  serialNumber: 'SN-7',
});

const pickRows = (model: string): Row[] =>
  applyCatalogInstrument(emptyForm(), entry(model)).ranges.map((r) => [
    r.kind,
    r.range,
    r.accuracy,
  ]);

describe('instrumentCatalog', () => {
  // The counts add up to 44, so adding, removing or retyping an entry means changing the numbers
  // here as well.
  it('holds 44 entries in the stated mix of types, no model twice', () => {
    const counts: Partial<Record<EquipmentType, number>> = {};
    for (const e of instrumentCatalog) counts[e.type] = (counts[e.type] ?? 0) + 1;
    expect(counts).toEqual({
      insulation: 12,
      combined: 9,
      earthTester: 5,
      breakerTester: 4,
      loopTester: 3,
      clampMeter: 3,
      multimeter: 3,
      climate: 3,
      rccdTester: 2,
    });
    expect(new Set(instrumentCatalog.map((e) => e.model)).size).toBe(44);
    expect([instrumentCatalog[0].model, instrumentCatalog[43].model]).toEqual([
      'Радио-Сервис Е6-32',
      'Sonel MRP-201',
    ]);
    expect(instrumentCatalog.filter((e) => e.ranges.length > 0).map((e) => e.model)).toEqual([
      'АКИП МЭТ-5035М',
      'АКИП МЭТ-5080',
      'Fluke 1662',
      'Sonel MPI-530',
      'Sonel MPI-520',
    ]);
  });

  it('writes the multiplication sign only in the stored row of Fluke 1662', () => {
    for (const model of ['Fluke 1662', 'Fluke 1663', 'Fluke 1664 FC'])
      expect(entry(model).measureRange).toContain('(t x½/x1/x5)');
    // Index 3 is the "rcd" row. It has "×" where the entry's own `measureRange` has the letter
    // "x", so the two texts differ and neither can stand in for the other.
    expect(entry('Fluke 1662').ranges[3].range).toBe('УЗО IΔn 10–1000 мА (t ×½/×1/×5)');
    expect(entry('ТКА-ПКМ (60)').measureRange).toBe(
      'температура −20…+60 °C; влажн. 10–98 %; давление 80–110 кПа',
    );
  });

  // Without a row of its own kind an instrument's protocol would print "—" for range and accuracy.
  it.each(instrumentCatalog.map((e) => [e.model, e] as const))(
    '%s gets a row of its own kind when picked',
    (_, e) => {
      const kinds = applyCatalogInstrument(emptyForm(), e).ranges.map((r) => r.kind);
      const own = defaultMeasureKindFor(e.type);
      // Combined instruments have "other" as their own kind, which names no particular
      // measurement, so for them one row of whatever kind is enough.
      if (own === 'other') expect(kinds.length).toBeGreaterThan(0);
      else expect(kinds).toContain(own);
    },
  );
});

// "мегаомметр" finds its 12 entries through the type label, as no model name contains it. "Fluke
// 16" finds 1662, 1663, 1664 FC, 1653B and 1625-2, but with a trailing blank nothing, because the
// query is not trimmed.
describe('matchesCatalogQuery', () => {
  it.each([
    ['', 44],
    ['мегаомметр', 12],
    ['sonel', 7],
    ['SONEL', 7],
    ['Fluke 16', 5],
    ['Fluke 16 ', 0],
    ['клещи', 3],
    ['ИС-', 2],
  ] satisfies [string, number][])('%j lists %i entries', (query, count) => {
    expect(instrumentCatalog.filter((e) => matchesCatalogQuery(e, query))).toHaveLength(count);
  });
});

// Derived rows need not follow the text. For Fluke 1663 the last part, "Iк.з. до 50 кА", joins the
// loop row, and "rcd" comes before "earthResistance". "Сатурн-М" yields the same text under two
// kinds, the voltage part of Fluke 325 gives no row, and the leakage part of MIC-2510 appears both
// alone and inside the insulation row.
describe('applyCatalogInstrument', () => {
  it.each([
    [
      'Fluke 1663',
      [
        ['insulation', 'изоляция 0,01 МОм – 1 ГОм (50–1000 В)', '±(3–5 %)'],
        ['loop', 'Zпетли 0,01–2000 Ом; Iк.з. до 50 кА', '±(3–5 %)'],
        ['rcd', 'УЗО IΔn 10–1000 мА (t x½/x1/x5)', '±(3–5 %)'],
        ['earthResistance', 'R ЗУ 200/2000 Ом', '±(3–5 %)'],
      ],
    ],
    [
      'Fluke 1662',
      [
        ['insulation', 'изоляция 0,01 МОм – 1 ГОм (50–1000 В)', '±(3 % + 3 ед.)'],
        ['loop', 'Zпетли 0,01–2000 Ом; Iк.з. до 50 кА', '±(5 % + 3 ед.)'],
        ['earthResistance', 'R ЗУ 200/2000 Ом', '±(5 % + 3 ед.)'],
        ['rcd', 'УЗО IΔn 10–1000 мА (t ×½/×1/×5)', '±(5 % + 3 ед.)'],
      ],
    ],
    ['Fluke 325', [['current', '0–400 А AC/DC', '±(2 % + 5 ед.)']]],
    [
      'Сатурн-М',
      [
        ['current', 'Ток прогрузки до 12 кА', '±4 %'],
        ['breaker', 'Ток прогрузки до 12 кА', '±4 %'],
      ],
    ],
    [
      'Sonel MIC-2510',
      [
        ['current', 'измерение тока утечки', '±3 %'],
        [
          'insulation',
          '50–2500 В (шаг 10 В; 100/250/500/1000/2500 В); 0,01 МОм – 20 ТОм; измерение тока утечки',
          '±3 %',
        ],
      ],
    ],
  ] satisfies [string, Row[]][])('picking %s fills its rows', (model, rows) => {
    expect(pickRows(model)).toEqual(rows);
  });

  it('replaces edited rows, fills name, type and older texts, keeps the other fields', () => {
    const form = {
      ...emptyForm(),
      name: 'Старое',
      ranges: [{ kind: 'voltage' as const, range: 'правка', accuracy: '' }],
    };
    const picked = applyCatalogInstrument(form, entry('Fluke 1507'));
    expect(picked).toEqual({
      name: 'Fluke 1507',
      type: 'insulation',
      measureRange: '50–1000 В; 0,01 МОм – 10 ГОм',
      accuracy: '±(1,5 % + 5 ед.)',
      ranges: [
        { kind: 'insulation', range: '50–1000 В; 0,01 МОм – 10 ГОм', accuracy: '±(1,5 % + 5 ед.)' },
      ],
      serialNumber: 'SN-7',
    });
    // The form passed in keeps its edited row: a pick returns a new form and does not write to the
    // old one.
    expect(form.ranges[0].range).toBe('правка');
  });

  it('gives rows of its own, so editing them leaves the catalog as it is', () => {
    const picked = applyCatalogInstrument(emptyForm(), entry('Sonel MPI-520'));
    // This writes straight into the picked row; if the pick handed out the catalog's own objects,
    // the next line would read the changed text.
    picked.ranges[0].range = 'правка';
    expect(entry('Sonel MPI-520').ranges[0].range).toBe(
      'изоляция 0,01 МОм – 2 ГОм (50/100/250/500/1000 В)',
    );
  });
});
