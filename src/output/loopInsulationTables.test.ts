/*
 * Builds the loop and insulation tables from fixture circuits, flattens them to cell texts with
 * tableTexts and checks what each cell prints. Row 0 of the flattened table is the header, so a
 * circuit's texts are at index 1. Cells are then picked by position, so adding or moving a column
 * in either table spec shifts the slices and indexes used here. The two text formatters are also
 * called directly, for rounding and unset values.
 */
import { describe, expect, it } from 'vitest';
import type { ProtectiveDevice } from '../switchboard/config';
import type { Circuit } from '../switchboard/config';
import { cable, circuit, device, installation } from './fixtures/circuits';
import { tableTexts } from './fixtures/pdfTree';
import { pdfFonts } from './pdfBytes';
import { createPdfContext } from './pdfFrame';
import {
  buildInsulationTable,
  buildLoopTable,
  loopResistanceText,
  megohmText,
} from './loopInsulationTables';

const ctx = createPdfContext({ accentHex: null, ntd: null, contentWidth: 805.89 });
const { regular, bold } = pdfFonts;

/**
 * The circuit is passed twice: as the row to print, and inside switchboard ЩР-1 of the
 * configuration, from which the third cell takes its name.
 */
const loopRow = (c: Circuit) =>
  tableTexts(buildLoopTable(ctx, [c], installation([['ЩР-1', [c]]]), regular, bold))[1];
const insulationRow = (c: Circuit) => tableTexts(buildInsulationTable(ctx, [c], regular, bold))[1];

const measuredLoop = { loopZs: 0.456, loopIa: 482.4 };

describe('loop table', () => {
  // An empty phase counts as L1. "3ф" on a single-phase circuit matches no column, so even
  // measured values print as dashes.
  it.each([
    { phases: 3, phase: '3ф', zs: ['0,46', '0,46', '0,46'], ia: ['482', '482', '482'] },
    { phases: 1, phase: 'L2', zs: ['---', '0,46', '---'], ia: ['---', '482', '---'] },
    { phases: 1, phase: '', zs: ['0,46', '---', '---'], ia: ['482', '---', '---'] },
    { phases: 1, phase: '3ф', zs: ['---', '---', '---'], ia: ['---', '---', '---'] },
  ] satisfies { phases: number; phase: string; zs: string[]; ia: string[] }[])(
    '$phases phase(s) "$phase" prints Zs $zs and Ia $ia',
    ({ phases, phase, zs, ia }) => {
      const row = loopRow(circuit('1', device('av', 16), { phases, phase, ...measuredLoop }));
      // Eight fixed cells come first, then three Zs cells (8 to 10) and three Ia cells (11 to 13),
      // both in L1, L2, L3 order.
      expect(row.slice(8, 11)).toEqual(zs);
      expect(row.slice(11, 14)).toEqual(ia);
    },
  );

  // At 230 V, 4.2 Ω gives 54.76 A. The stored 55 is expected as 54,8 beside its failing verdict,
  // while 53 and 56 print as stored.
  it.each([
    { zs: 4.2, ia: 55, pass: false, printed: '54,8' },
    { zs: 4.3, ia: 53, pass: false, printed: '53' },
    { zs: 4.1, ia: 56, pass: true, printed: '56' },
  ] satisfies { zs: number; ia: number; pass: boolean; printed: string }[])(
    'a class B 10 A line at $zs Ω prints Iа $printed beside its verdict',
    ({ zs, ia, pass, printed }) => {
      const row = loopRow(
        circuit('3', device('av', 10, { tripClass: 'B' }), {
          phase: 'L1',
          loopZs: zs,
          loopIa: ia,
          loopPass: pass,
        }),
      );
      expect([row[11], row.at(-1)]).toEqual([printed, pass ? 'Соотв.' : 'Не соотв.']);
    },
  );

  it('prints the fixed columns of a class B breaker', () => {
    const row = loopRow(
      circuit('3', device('av', 10, { tripClass: 'B' }), { name: 'Розетки', loopPass: false }),
    );
    // A stored false verdict still prints when all six measured cells are dashes. The range 30-50
    // is 3 to 5 times the 10 A rating.
    expect(row).toEqual([
      '1',
      '3 ГР. Розетки',
      'ЩР-1',
      'АВ 10А B',
      '10',
      'ОВВ, МД-B',
      '30-50',
      '230',
      '---',
      '---',
      '---',
      '---',
      '---',
      '---',
      '0,4',
      '0,02',
      'Не соотв.',
    ]);
  });

  // For 16 A and class C the range is 5 to 10 times the rating, 80-160. A column that does not
  // apply to the device prints a long dash, unlike the "---" of an unset measurement.
  it.each([
    { type: 'uzo', release: '—', range: '—' },
    { type: 'switch_', release: '—', range: '—' },
    { type: 'fuse', release: '—', range: '—' },
    { type: 'avdt', release: 'ОВВ, МД-C', range: '80-160' },
    { type: 'av', release: 'ОВВ, МД-C', range: '80-160' },
  ] satisfies { type: ProtectiveDevice['type']; release: string; range: string }[])(
    'a $type device prints release $release and range $range',
    ({ type, release, range }) => {
      const row = loopRow(circuit('1', device(type, 16)));
      expect([row[5], row[6]]).toEqual([release, range]);
    },
  );

  // 0.125 is exact in binary, so this is a true tie: rounding half to even would give 0,12.
  it('formats resistance halves away from zero', () => {
    expect([loopResistanceText(0.125), loopResistanceText(null)]).toEqual(['0,13', '---']);
  });

  it('prints an empty list as the header and one dash row of 17 cells', () => {
    const texts = tableTexts(buildLoopTable(ctx, [], null, regular, bold));
    expect(texts).toHaveLength(2);
    // Sixteen spec columns plus the verdict column.
    expect(texts[1]).toEqual(Array(17).fill('—'));
  });
});

describe('insulation table', () => {
  // The values all differ, so one landing in the wrong column fails the test. insulL_N and
  // insulL_PE serve both as the L1 values of a three-phase circuit and as the sole line values of
  // a single-phase one.
  const insulation = {
    insulL_PE: 550.4,
    insulN_PE: 600,
    insulL_N: 500.5,
    insulL2_PE: 510,
    insulL3_PE: 520,
    insulL2_N: 530,
    insulL3_N: 540,
    insulL2_L3: 560,
    insulL1_L2: 570,
    insulL1_L3: 580,
  };

  // The L3 case expects 501 (from insulL_N) under L3-N, not the 540 of insulL3_N. N-PE prints 600
  // whatever the phase.
  it.each([
    {
      phases: 3,
      phase: '3ф',
      values: ['570', '560', '580', '501', '530', '540', '550', '510', '520', '600'],
    },
    {
      phases: 1,
      phase: 'L3',
      values: ['---', '---', '---', '---', '---', '501', '---', '---', '550', '600'],
    },
    {
      phases: 1,
      phase: 'L1',
      values: ['---', '---', '---', '501', '---', '---', '550', '---', '---', '600'],
    },
  ] satisfies { phases: number; phase: string; values: string[] }[])(
    '$phases phase(s) $phase puts the values in their columns',
    ({ phases, phase, values }) => {
      const row = insulationRow(circuit('1', device('av', 16), { phases, phase, ...insulation }));
      expect(row.slice(5, 15)).toEqual(values);
    },
  );

  // The 2500 V threshold includes 16 mm² itself.
  it.each([
    { section: 16, volts: '2500' },
    { section: 10, volts: '1000' },
  ] satisfies { section: number; volts: string }[])(
    'a $section mm² cable is tested at $volts V',
    ({ section, volts }) => {
      const row = insulationRow(
        circuit('1', device('av', 16), { cable: cable('ВВГ', 5, section) }),
      );
      expect(row.slice(1, 5)).toEqual(['QF1. Группа 1', `ВВГ 5×${section}`, volts, '0,5']);
    },
  );

  it('prints a dash for a circuit without a cable mark and unset values as ---', () => {
    const row = insulationRow(circuit('2', device('uzo', 25), { cable: cable('', 3, 1.5) }));
    expect(row[2]).toBe('—');
    expect(row[3]).toBe('1000');
    // Starts at L1-N, past the three phase-to-phase columns, which are dashes on a single-phase
    // circuit anyway.
    expect(row.slice(8, 15)).toEqual(['---', '---', '---', '---', '---', '---', '---']);
  });

  // The escapes make the Cyrillic letters distinguishable from Latin lookalikes. The slice leaves
  // out N-PE, whose heading has one line.
  it('heads the pair columns in Cyrillic capitals over Latin designations', () => {
    const headings = tableTexts(buildInsulationTable(ctx, [], regular, bold))[0].slice(5, 14);
    expect(headings[0]).toBe('\u0410-\u0412\nL1-L2');
    expect(headings[8]).toBe('\u0421-\u0420\u0415\nL3-PE');
  });

  // Exactly 1 already prints as a whole number; two decimals apply strictly below it.
  it.each([
    [500.5, '501'],
    [1, '1'],
    // Below 1 MΩ, where the norm lies, a whole number would print a failing 0,38 as 0.
    [0.38, '0,38'],
    [0.005, '0,01'],
    [null, '---'],
  ] satisfies [number | null, string][])('%s MΩ prints %s', (value, text) => {
    expect(megohmText(value)).toBe(text);
  });

  it('prints an empty list as the header and one dash row of 16 cells', () => {
    const texts = tableTexts(buildInsulationTable(ctx, [], regular, bold));
    expect(texts[1]).toEqual(Array(16).fill('—'));
  });
});
