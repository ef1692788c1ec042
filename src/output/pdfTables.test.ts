/*
 * Builds each result table from hand-made rows, elements or instruments and compares the printed
 * texts, and some cell colours and alignments, read back out of the pdfmake content. Rows come
 * from `row`, instruments from `instrument`; a builder turns them into content, and the `pdfTree`
 * helpers flatten that into arrays of cells. The heading row comes first in those arrays, so
 * expectations skip it with `slice(1)` or an index from 1. One context without a normative base is
 * shared, except where the visual checks need a base of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMeasurementRow, type MeasurementRow } from '../core/report';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { initEquipment, type Equipment } from '../registry/labRecords';
import { builtInNtdRegistry, type NtdRegistry } from '../services/ntdRegistry';
import { installation } from './fixtures/circuits';
import { allTables, cellProp, tableBody, tableTexts } from './fixtures/pdfTree';
import { pdfFonts } from './pdfBytes';
import { createPdfContext } from './pdfFrame';
import {
  buildChecksTable,
  buildContinuityTable,
  buildGroundEarthTable,
  buildInstrumentsTable,
  buildVisualChecksTable,
  instrumentRangeTexts,
} from './pdfTables';

/**
 * The width matters to the expected texts: the instruments table works out its certificate column
 * from `contentWidth`, and a narrower one can wrap "С-МА/291035" after the hyphen or the slash.
 */
const ctx = createPdfContext({ accentHex: null, ntd: null, contentWidth: 559.28 });
const { regular, bold } = pdfFonts;

// A new platform for each test starts the uuid sequence again, so no test depends on those run
// before it. Month 0 of `Date` is January.
beforeEach(() => {
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2026, 0, 5)), uuid: sequentialUuid() }),
  );
});

/**
 * The name doubles as the id, so rows of one table need different names to have different ids.
 * `init` is spread last and overrides the null unit and norm.
 */
function row(init: Partial<MeasurementRow> & { name: string }): MeasurementRow {
  return createMeasurementRow({ id: init.name, unit: null, normValue: null, ...init });
}

describe('checks table', () => {
  it('prints value with unit, norm and verdict; without rows only the heading row', () => {
    const rows = [
      row({
        name: 'Напряжение L1-N',
        value: '229.5',
        unit: 'В',
        normValue: '220±10%',
        passed: true,
      }),
      row({ name: 'Опробование', value: 'Норма', unit: '—', passed: false, comment: 'щит 2' }),
      row({ name: 'Ток нагрузки', value: '', unit: 'А' }),
    ];
    const texts = tableTexts(buildChecksTable(ctx, rows, regular, bold));
    // "229.5" gets its comma and then its unit. The unit "—" is left out after "Норма", and the
    // empty value gives "—" without its "А". The comment is a second line in the name cell.
    expect(texts.slice(1)).toEqual([
      ['1', 'Напряжение L1-N', '229,5 В', '220±10%', 'Соотв.'],
      ['2', 'Опробование\nщит 2', 'Норма', '—', 'Не соотв.'],
      ['3', 'Ток нагрузки', '—', '—', '—'],
    ]);
    // No placeholder row here, unlike the ground earth and continuity tables.
    expect(tableTexts(buildChecksTable(ctx, [], regular, bold))).toHaveLength(1);
  });
});

describe('checks table, readings that are no number', () => {
  // The unit decides whether a text counts as a reading: "-5" is refused in мА but printed in °C,
  // and "abc" is refused in Ом but printed where there is no unit. Refused rows carry a verdict of
  // their own, so the dash shows that it was dropped.
  it.each([
    { value: 'abc', unit: 'Ом', passed: true, printed: ['—', '—'] },
    { value: '1e999', unit: 'Ом', passed: true, printed: ['—', '—'] },
    { value: '5..5', unit: 'В', passed: true, printed: ['—', '—'] },
    { value: ',', unit: 'А', passed: false, printed: ['—', '—'] },
    { value: '-5', unit: 'мА', passed: true, printed: ['—', '—'] },
    { value: '0,5', unit: 'МОм', passed: true, printed: ['0,5 МОм', 'Соотв.'] },
    { value: '-5', unit: '°C', passed: true, printed: ['-5 °C', 'Соотв.'] },
    { value: 'Нет', unit: '—', passed: false, printed: ['Нет', 'Не соотв.'] },
    { value: 'abc', unit: null, passed: true, printed: ['abc', 'Соотв.'] },
  ] satisfies { value: string; unit: string | null; passed: boolean; printed: string[] }[])(
    '"$value" in "$unit" prints result and verdict $printed',
    ({ value, unit, passed, printed }) => {
      const rows = [row({ name: 'Измерение', value, unit, passed })];
      // The first element skipped is the heading row; columns 2 and 4 are the result and the
      // verdict.
      const [, texts] = tableTexts(buildChecksTable(ctx, rows, regular, bold));
      expect([texts[2], texts[4]]).toEqual(printed);
    },
  );
});

describe('ground earth table', () => {
  it('trims unit and norm and prints long verdicts', () => {
    const rows = [
      row({
        name: 'Сопротивление ЗУ (измерение 1)',
        value: '3.1',
        unit: ' Ом ',
        normValue: ' ≤4 ',
        passed: true,
      }),
      row({ name: 'Сезонный коэффициент (ψ)', value: '1,3', unit: '—', normValue: '' }),
    ];
    const texts = tableTexts(buildGroundEarthTable(ctx, rows, regular, bold));
    // The trimmed unit leaves one space in "3,1 Ом", and "1,3" stays as typed. The builder passes
    // the name on unchanged, so "ψ" becomes "Кс" outside it.
    expect(texts.slice(1)).toEqual([
      ['1', 'Сопротивление ЗУ (измерение 1)', '3,1 Ом', '≤4', 'Соответствует'],
      ['2', 'Сезонный коэффициент (Кс)', '1,3', '—', '—'],
    ]);
  });

  it('prints a reading that is no number, or a negative one, as no result and no verdict', () => {
    // Each reading is marked as passed, so a dash in the verdict column can come only from the
    // value.
    const reading = (n: number, value: string) =>
      row({ name: `Сопротивление ЗУ (измерение ${n})`, value, unit: 'Ом', passed: true });
    const rows = [reading(1, '-5'), reading(2, '1e999'), reading(3, '5..5'), reading(4, '3')];
    const texts = tableTexts(buildGroundEarthTable(ctx, rows, regular, bold));
    expect(texts.slice(1).map((r) => [r[2], r[4]])).toEqual([
      ['—', '—'],
      ['—', '—'],
      ['—', '—'],
      ['3 Ом', 'Соответствует'],
    ]);
  });

  it('prints one row of dashes without rows, the second left-aligned', () => {
    const body = tableBody(buildGroundEarthTable(ctx, [], regular, bold));
    // The heading and the placeholder.
    expect(body).toHaveLength(2);
    expect(body[1].map((c) => cellProp(c, 'alignment'))).toEqual([
      'center',
      'left',
      'center',
      'center',
      'center',
    ]);
  });
});

describe('continuity table', () => {
  it('prints measured values whatever the verdict, and no verdict for a passing element not measured', () => {
    const config = installation([]);
    // The four elements pair both verdicts with a measured and a missing resistance. With two
    // decimals 0.025 prints as "0,03" and 0.124 as "0,12".
    config.earthBondItems.push(
      { name: 'Корпус ВРУ', count: 1, pass: true, rMeasured: 0.025 },
      { name: 'Ванна', count: 1, pass: true, rMeasured: null },
      { name: 'Трубы', count: 3, pass: false, rMeasured: 0.124 },
      { name: 'Лоток', count: 2, pass: false, rMeasured: null },
    );
    const table = buildContinuityTable(ctx, config, regular, bold);
    expect(tableTexts(table).slice(1)).toEqual([
      ['1', 'Корпус ВРУ', '1', '0,05', '0,03', 'Соотв.'],
      ['2', 'Ванна', '1', '0,05', '—', '—'],
      ['3', 'Трубы', '3', '0,05', '0,12', 'Не соотв.'],
      ['4', 'Лоток', '2', '0,05', '—', 'Не соотв.'],
    ]);
    // Index 0 is the heading, so index 3 is "Трубы". The fill covers the whole failing row, but
    // the text colour is checked on five cells, as the sixth is coloured by its verdict.
    const failing = tableBody(table)[3];
    expect(failing.every((c) => cellProp(c, 'fillColor') === '#FCE4E4')).toBe(true);
    expect(failing.slice(0, 5).every((c) => cellProp(c, 'color') === '#D32F2F')).toBe(true);
    expect(tableBody(table)[1].some((c) => cellProp(c, 'fillColor') !== undefined)).toBe(false);
  });

  it('prints one placeholder row without items', () => {
    // A null configuration counts as having no elements; the permitted resistance is printed all
    // the same.
    expect(tableTexts(buildContinuityTable(ctx, null, regular, bold))[1]).toEqual([
      '—',
      '—',
      '—',
      '0,05',
      '—',
      '—',
    ]);
  });
});

describe('visual checks table', () => {
  it('inserts a group row when the group changes and follows the normative base', () => {
    const rows = [
      row({
        name: 'Маркировка',
        group: 'ВРУ',
        ndDoc: 'ГОСТ Р 50571.16-2019',
        ndClause: 'п. 6.4',
        passed: true,
      }),
      row({ name: 'Схема', group: 'ВРУ', ndDoc: ' ', passed: false, comment: 'нет схемы' }),
      row({ name: 'Без группы', ndDoc: 'ПУЭ', ndClause: null }),
      row({ name: 'Щиток', group: 'Щитки', ndDoc: 'СП 999' }),
    ];
    // The base lists a single document, so "ПУЭ" prints under its code there, while the other
    // designations stay as typed.
    const base: NtdRegistry = {
      ...builtInNtdRegistry,
      docs: [
        {
          key: 'pue',
          code: 'ПУЭ, 8-е издание',
          title: '',
          status: 'actual',
          validity: '',
          note: '',
          url: '',
        },
      ],
    };
    const withBase = createPdfContext({
      accentHex: null,
      ntd: { registry: base },
      contentWidth: 559.28,
    });
    // Rows are gathered from every table in the content before the one heading row is dropped.
    const texts = allTables(buildVisualChecksTable(withBase, rows, regular, bold)).flatMap(
      tableTexts,
    );
    // "Без группы" follows the ВРУ rows without a heading of its own, since a row without a group
    // opens none.
    expect(texts.slice(1)).toEqual([
      ['ВРУ', '', '', '', ''],
      ['Маркировка', 'ГОСТ Р 50571.16-2019', 'п. 6.4', '—', 'Соответствует'],
      ['Схема', '—', '—', 'нет схемы', 'Не соответствует'],
      ['Без группы', 'ПУЭ, 8-е издание', '—', '—', '—'],
      ['Щитки', '', '', '', ''],
      ['Щиток', 'СП 999', '—', '—', '—'],
    ]);
  });
});

describe('instruments table', () => {
  const instrument = (init: Partial<Equipment>): Equipment =>
    initEquipment({
      id: 'e',
      name: 'Прибор',
      type: 'combined',
      measureRange: '',
      accuracy: '',
      certNumber: '',
      ...init,
    });

  it('prints nothing for no instruments', () => {
    expect(buildInstrumentsTable(ctx, regular, bold, [], 'loop')).toBeNull();
  });

  // "currentLoad" looks for a current range and falls back to voltage; "loop" has no such fallback
  // and gives dashes. Blank ranges are dropped before the search, or the first "loop" row would be
  // taken. The climate type is tested before the protocol kind, so an insulation protocol still
  // lists both ranges.
  it.each([
    {
      what: 'a load protocol takes a voltage range when the instrument has no current range',
      e: { ranges: [{ kind: 'voltage', range: '0–500 В', accuracy: '±2 %' }] },
      kind: 'currentLoad',
      texts: { range: '0–500 В', accuracy: '±2 %' },
    },
    {
      what: 'a missing kind prints dashes',
      e: { ranges: [{ kind: 'insulation', range: '0–10 ГОм', accuracy: '±3 %' }] },
      kind: 'loop',
      texts: { range: '—', accuracy: '—' },
    },
    {
      what: 'a blank range row is skipped',
      e: {
        ranges: [
          { kind: 'loop', range: ' ', accuracy: '' },
          { kind: 'loop', range: '0–2000 Ом', accuracy: '±5 %' },
        ],
      },
      kind: 'loop',
      texts: { range: '0–2000 Ом', accuracy: '±5 %' },
    },
    {
      what: 'visual protocols print the legacy texts',
      e: {
        measureRange: '0–1000 В',
        accuracy: '±1 %',
        ranges: [{ kind: 'voltage', range: 'x', accuracy: 'y' }],
      },
      kind: 'visual',
      texts: { range: '0–1000 В', accuracy: '±1 %' },
    },
    {
      what: 'a climate instrument lists every range',
      e: {
        type: 'climate',
        ranges: [
          { kind: 'climate', range: '−40…+85 °C', accuracy: '±0,2 °C' },
          { kind: 'climate', range: '10–98 %', accuracy: '±3 %' },
        ],
      },
      kind: 'insulation',
      texts: { range: '−40…+85 °C\n10–98 %', accuracy: '±0,2 °C\n±3 %' },
    },
  ] satisfies {
    what: string;
    e: Partial<Equipment>;
    /**
     * Taken from the function's own parameter, so a misspelt kind does not compile.
     */
    kind: Parameters<typeof instrumentRangeTexts>[1];
    texts: { range: string; accuracy: string };
  }[])('$what', ({ e, kind, texts }) => {
    expect(instrumentRangeTexts(instrument(e), kind)).toEqual(texts);
  });

  it('prints certificate, serial number and verification dates, dashes for empty cells', () => {
    // Without a kind the table prints `measureRange` and `accuracy`, blank here, hence the dashes.
    // `localDate` counts months from 1: 11 is November.
    const table = buildInstrumentsTable(ctx, regular, bold, [
      instrument({
        name: 'MPI-530',
        certNumber: 'С-МА/291035',
        certOrg: 'ФБУ',
        serialNumber: 'LC0143',
        lastCertDate: localDate(2023, 11, 15),
        nextCertDate: localDate(2024, 11, 14),
      }),
      instrument({ name: 'Без данных' }),
    ]);
    // The `&&` narrows the type; a null table would still fail the comparison.
    expect(table && tableTexts(table).slice(1)).toEqual([
      ['1', 'MPI-530', '—', '—', 'С-МА/291035\nФБУ', 'LC0143', '15.11.2023 г.\nдо 14.11.2024 г.'],
      ['2', 'Без данных', '—', '—', '—', '—', '—'],
    ]);
  });
});
