/*
 * Checks the figures, texts and colours of the RCD and breaker tables, and the verdict rule they
 * share with the loop and insulation tables. Circuits and devices come from fixtures, a builder
 * turns them into a table tree, and the helpers read that tree back as rows of texts or as cells
 * with their properties. Cells are addressed by column index, so adding or moving a column shifts
 * the expectations. With the header printed, row 0 is the header and the first circuit is row 1.
 */
import { describe, expect, it } from 'vitest';
import type { Circuit, ProtectiveDevice } from '../switchboard/config';
import { circuit, device, installation } from './fixtures/circuits';
import { asTable, cellProp, tableBody, tableTexts } from './fixtures/pdfTree';
import { pdfFonts } from './pdfBytes';
import { createPdfContext } from './pdfFrame';
import { buildInsulationTable, buildLoopTable } from './loopInsulationTables';
import {
  apparatusName,
  breakerPermittedTimeText,
  breakerTestCurrentText,
  buildBreakerTable,
  buildRcdTable,
  rcdOvercurrentProtocolRef,
  switchboardNameOf,
  tripClassBounds,
  type CircuitTableOptions,
} from './rcdBreakerTables';

const ctx = createPdfContext({ accentHex: null, ntd: null, contentWidth: 559.28 });
const { regular, bold } = pdfFonts;

/**
 * The default installation has no switchboards, so a test that checks a board name or a reference
 * to protocol 05 must pass a config holding its circuits.
 */
const rcdTable = (
  circuits: Circuit[],
  options: CircuitTableOptions = {},
  config = installation([]),
) => buildRcdTable(ctx, circuits, config, regular, bold, options);
const breakerTable = (
  circuits: Circuit[],
  options: CircuitTableOptions = {},
  config = installation([]),
) => buildBreakerTable(ctx, circuits, config, regular, bold, options);

describe('breaker figures', () => {
  // Without a measured current the text is 2.55 times the rating: 10 A gives 25.5, printed as 26.
  // A measured current takes its place, as the last row shows: 16 A would compute to 40.8 and
  // print 41, but the measured 40.2 prints 40.
  it.each([
    { rated: 10, measured: null, text: '26' },
    // 2.55 × 50 is exactly 127.5, which rounds away from zero (binary doubles give 127.4999…).
    { rated: 50, measured: null, text: '128' },
    { rated: 16, measured: 46.5, text: '47' },
    { rated: 16, measured: 40.2, text: '40' },
  ] satisfies { rated: number; measured: number | null; text: string }[])(
    'test current of $rated A (measured $measured) is $text',
    ({ rated, measured, text }) => {
      expect(
        breakerTestCurrentText(circuit('1', device('av', rated), { avTestCurrent: measured })),
      ).toBe(text);
    },
  );

  // 32 A is the last rating with the shorter range and 33 A already has the longer one, which
  // still holds at 125 A. At 160 A a reference to the manufacturer's curve replaces the figures.
  it.each([
    { rated: 125, text: '1-120' },
    { rated: 160, text: 'по ВТХ изготовителя' },
    { rated: 32, text: '1-60' },
    { rated: 33, text: '1-120' },
  ] satisfies { rated: number; text: string }[])(
    'permitted time of $rated A is $text',
    ({ rated, text }) => {
      expect(breakerPermittedTimeText(device('av', rated))).toBe(text);
    },
  );

  // The bounds are multiples of the rating: 3 and 5 for B, 5 and 10 for C, 10 and 20 for D. A
  // device without a class is treated as C. Fractions are dropped, not rounded up: 6.3 × 5 is 31.5
  // and gives 31.
  it.each([
    { tripClass: 'B', rated: 16, lower: 48, upper: 80 },
    { tripClass: 'C', rated: 16, lower: 80, upper: 160 },
    { tripClass: 'D', rated: 16, lower: 160, upper: 320 },
    { tripClass: null, rated: 16, lower: 80, upper: 160 },
    // 6.3 × 10 is 62.99999… in binary; the bound must still be 63.
    { tripClass: 'C', rated: 6.3, lower: 31, upper: 63 },
  ] satisfies {
    tripClass: ProtectiveDevice['tripClass'];
    rated: number;
    lower: number;
    upper: number;
  }[])('class $tripClass $rated A bounds $lower-$upper', ({ tripClass, rated, lower, upper }) => {
    expect(tripClassBounds(device('av', rated, { tripClass }))).toEqual({ lower, upper });
  });

  it('names the apparatus by brand and model, else by its short text', () => {
    expect(apparatusName(device('av', 16, { brand: 'IEK', model: 'ВА47-29' }))).toBe('IEK ВА47-29');
    expect(apparatusName(device('av', 16))).toBe('АВ 16А C');
    // A brand of spaces counts as empty, so the short text is used instead of a blank name.
    expect(apparatusName(device('av', 16, { brand: ' ', model: '' }))).toBe('АВ 16А C');
  });

  it('finds the switchboard holding a circuit by id', () => {
    const a = circuit('1', device('av', 16));
    const config = installation([
      ['ЩР-1', []],
      ['ЩР-2', [a]],
    ]);
    expect(switchboardNameOf(config, a)).toBe('ЩР-2');
    // A circuit on no board and an absent config both give the dash, not an error.
    expect(switchboardNameOf(config, circuit('9', device('av', 16)))).toBe('—');
    expect(switchboardNameOf(null, a)).toBe('—');
  });
});

describe('circuit table assembly', () => {
  // An empty list still prints one row of dashes below the header, so the table is not left
  // without a body. `headerOnly` drops that row and `omitHeader` keeps only it.
  it.each([
    { options: {}, rows: 2, firstIsHeader: true },
    { options: { headerOnly: true }, rows: 1, firstIsHeader: true },
    { options: { omitHeader: true }, rows: 1, firstIsHeader: false },
  ] satisfies { options: CircuitTableOptions; rows: number; firstIsHeader: boolean }[])(
    'an empty list with $options gives $rows rows',
    ({ options, rows, firstIsHeader }) => {
      for (const table of [rcdTable([], options), breakerTable([], options)]) {
        const texts = tableTexts(table);
        expect(texts).toHaveLength(rows);
        // Compares two booleans, so the same line checks both that the header is there and that it
        // is left out.
        expect(texts[0][0] === '№\nп/п').toBe(firstIsHeader);
        if (!options.headerOnly) expect(texts[texts.length - 1].every((t) => t === '—')).toBe(true);
      }
    },
  );

  it('prints an RCD circuit without any RCD as a dash row and keeps counting past it', () => {
    const circuits = [
      circuit('1', device('uzo', 40)),
      circuit('2', device('av', 16)),
      circuit('3', device('avdt', 16)),
    ];
    const texts = tableTexts(rcdTable(circuits));
    // The number follows the position in the list: the breaker in second place prints a dash but
    // uses up 2, so the next circuit is 3.
    expect(texts.map((r) => r[0])).toEqual(['№\nп/п', '1', '—', '3']);
    expect(texts[2].every((t) => t === '—')).toBe(true);
    // The dash row has to fill all 13 columns like any other row.
    expect(texts[2]).toHaveLength(13);
  });

  it('numbers from firstNumber + 1', () => {
    // `firstNumber` is the count of rows already printed, so 4 makes this row 5. With the header
    // omitted, the data row is at index 0.
    const texts = tableTexts(
      breakerTable([circuit('1', device('av', 16))], { omitHeader: true, firstNumber: 4 }),
    );
    expect(texts[0][0]).toBe('5');
  });

  it('tints a failing row and prints the verdict in its colour; an unset verdict is a black dash', () => {
    const failing = circuit('1', device('av', 16), { avPass: false });
    const unset = circuit('2', device('av', 16));
    // The trip time is needed here: a pass without it prints a dash in the verdict column.
    const passing = circuit('3', device('av', 16), { avTripTime: 12, avPass: true });
    const [, failRow, unsetRow, passRow] = tableBody(breakerTable([failing, unset, passing]));
    // The tint is set on each cell of the row, so every one is checked; index 18 is the verdict,
    // the last of 19 columns.
    expect(failRow.every((c) => cellProp(c, 'fillColor') === '#FCE4E4')).toBe(true);
    expect(cellProp(failRow[18], 'text')).toBe('Не соотв.');
    expect(cellProp(failRow[18], 'color')).toBe('#D32F2F');
    expect(unsetRow.some((c) => cellProp(c, 'fillColor') !== undefined)).toBe(false);
    expect([cellProp(unsetRow[18], 'text'), cellProp(unsetRow[18], 'color')]).toEqual([
      '—',
      '#1A1A1A',
    ]);
    expect([cellProp(passRow[18], 'text'), cellProp(passRow[18], 'color')]).toEqual([
      'Соотв.',
      '#007A3A',
    ]);
    expect(cellProp(passRow[18], 'font')).toBe(bold);
  });
});

describe('RCD table', () => {
  it('describes an upstream RCD for a breaker circuit', () => {
    // The circuit's own device is a breaker, so the row takes its name, rating and currents from
    // `upstreamRcd`: 100 mA prints as 50 and 100, the half and the full value. The designation
    // joins the RCD prefix to the circuit's number, QD4. A plain RCD has no row in protocol 05,
    // hence the dash.
    const c = circuit('4', device('av', 16), {
      hasUpstreamRcd: true,
      upstreamRcd: device('uzo', 40, { diffCurrent: 100 }),
    });
    const row = tableTexts(rcdTable([c], {}, installation([['Щит', [c]]])))[1];
    expect(row.slice(1, 8)).toEqual(['Щит, QD4', 'УЗО 40А / 100мА', '—', '40', 'AC', '50', '100']);
  });

  it('prints measured values with a decimal point and fixed texts with a comma', () => {
    // With no differential current set, 30 mA is assumed, which gives 15 and 30 in the current
    // columns. The measured time of 25 is divided by 1000 and printed with two decimals: 0.025
    // becomes 0.03.
    const c = circuit('1', device('avdt', 16, { diffCurrent: null }), {
      rcdTripCurrent: 25,
      rcdTripTime_nom: 25,
      rcdPass: true,
    });
    const row = tableTexts(rcdTable([c], {}, installation([['Щит', [c]]])))[1];
    expect(row).toEqual([
      '1',
      'Щит, QFD1',
      'АВДТ 16А C / 30мА',
      '№05, 1',
      '16',
      'AC',
      '15',
      '30',
      '—',
      '25.0',
      '0,2',
      '0.03',
      'Соотв.',
    ]);
  });

  it('refers an RCBO to the row protocol 05 prints for it, counted across the boards', () => {
    const first = [circuit('a1', device('av', 16)), circuit('a2', device('uzo', 25))];
    first[0].number = '1';
    first[1].number = '2';
    const rcbo = circuit('b3', device('avdt', 16));
    rcbo.number = '3';
    const plainRcd = circuit('b4', device('uzo', 16));
    const config = installation([
      ['ЩР-1', first],
      ['ЩР-2', [circuit('b1', device('av', 10)), rcbo, plainRcd]],
    ]);
    // Protocol 05 lists the breakers of ЩР-1 (one), then ЩР-2: the RCBO is its third row.
    expect(rcdOvercurrentProtocolRef(rcbo, config)).toBe('№05, 3');
    // A plain RCD is not listed in protocol 05, and without a config there is nothing to count
    // through; both give a dash.
    expect(rcdOvercurrentProtocolRef(plainRcd, config)).toBe('—');
    expect(rcdOvercurrentProtocolRef(rcbo, null)).toBe('—');
    // The RCBO is first in the list passed here but still refers to row 3: the reference is
    // counted over the config, not over the table's own circuits.
    expect(tableTexts(rcdTable([rcbo, plainRcd], {}, config))[1][3]).toBe('№05, 3');
  });
});

describe('breaker table', () => {
  it('prints a single-pole breaker row', () => {
    // Class B at 16 A gives 48-80, and the two bounds come back separately before their reactions.
    // The test current is 2.55 × 16 = 40.8, printed as 41, and the trip time 12.5 rounds up to 13.
    const c = circuit('1', device('av', 16, { tripClass: 'B' }), {
      avTripTime: 12.5,
      avPass: true,
    });
    const row = tableTexts(breakerTable([c], {}, installation([['ЩР-1', [c]]])))[1];
    expect(row).toEqual([
      '1',
      'ЩР-1',
      'QF1',
      'АВ 16А B',
      'ОВВ',
      'МД-B',
      '---',
      '16',
      '16',
      '48-80',
      '41',
      '1-60',
      '13',
      '0,1',
      '48',
      '-',
      '80',
      '+',
      'Соотв.',
    ]);
  });

  // Three marks are printed when either the poles or the phases are three. Two poles on one phase
  // still give a single mark.
  it.each([
    { poles: 3, phases: 1, minus: '-/-/-', plus: '+/+/+' },
    { poles: 1, phases: 3, minus: '-/-/-', plus: '+/+/+' },
    { poles: 2, phases: 1, minus: '-', plus: '+' },
  ] satisfies { poles: number; phases: number; minus: string; plus: string }[])(
    '$poles poles on $phases phases mark $minus and $plus',
    ({ poles, phases, minus, plus }) => {
      const row = tableTexts(
        breakerTable([circuit('1', device('av', 16, { poles }), { phases, avPass: true })]),
      )[1];
      expect([row[15], row[17]]).toEqual([minus, plus]);
    },
  );

  // The short "-" is a result, no trip at that impulse, while the long "—" means that the reaction
  // is not known. A pass implies a hold at the lower bound and a trip at the upper one. A failure
  // without a reason does not tell which release missed, so both reactions stay unknown.
  it.each([
    { avPass: null, reason: null, phases: 1, hold: '—', trip: '—' },
    { avPass: true, reason: null, phases: 1, hold: '-', trip: '+' },
    // The instantaneous release missed: no trip at the upper bound.
    { avPass: false, reason: 'shortCircuit', phases: 1, hold: '-', trip: '-' },
    { avPass: false, reason: 'shortCircuit', phases: 3, hold: '-/-/-', trip: '-/-/-' },
    // The thermal release missed; both impulses behaved.
    { avPass: false, reason: 'thermal', phases: 1, hold: '-', trip: '+' },
    { avPass: false, reason: null, phases: 1, hold: '—', trip: '—' },
  ] satisfies {
    avPass: boolean | null;
    reason: string | null;
    phases: number;
    hold: string;
    trip: string;
  }[])(
    'verdict $avPass ($reason) prints reactions $hold and $trip',
    ({ avPass, reason, phases, hold, trip }) => {
      const c = circuit('1', device('av', 16), { avPass, avFailReason: reason, phases });
      const row = tableTexts(breakerTable([c]))[1];
      expect([row[15], row[17]]).toEqual([hold, trip]);
    },
  );

  // The designation is made from the device type and the circuit number; the free text entered for
  // the circuit must not replace it.
  it('ignores the circuit designation text in the scheme designation column', () => {
    const c = circuit('2', device('avdt', 16), { designation: 'QF-особый' });
    expect(tableTexts(breakerTable([c]))[1][2]).toBe('QFD2');
  });

  it('divides the full width among its 19 columns', () => {
    const widths = asTable(breakerTable([])).table.widths as number[];
    expect(widths).toHaveLength(19);
    // Nineteen columns have twenty vertical edges. At 0.5 each they take 10 of the content width,
    // which leaves 549.28 for the columns themselves.
    expect(widths.reduce((a, b) => a + b, 0) + 20 * 0.5).toBeCloseTo(559.28, 6);
  });
});

describe('the verdict column of the circuit tables', () => {
  // The three values a single-phase row prints. A three-phase row needs these and the seven added
  // below, ten in all, so this set alone is not enough for its pass.
  const insulation1 = { insulL_N: 500, insulL_PE: 510, insulN_PE: 520 };
  const insulation3 = {
    ...insulation1,
    insulL2_N: 530,
    insulL3_N: 540,
    insulL2_PE: 550,
    insulL3_PE: 560,
    insulL1_L2: 570,
    insulL2_L3: 580,
    insulL1_L3: 590,
  };
  // Gives the four builders one signature, so a single table of cases can drive them all; the loop
  // and insulation tables are built without an installation.
  const builders = {
    rcd: (c: Circuit) => rcdTable([c]),
    breaker: (c: Circuit) => breakerTable([c]),
    loop: (c: Circuit) => buildLoopTable(ctx, [c], null, regular, bold),
    insulation: (c: Circuit) => buildInsulationTable(ctx, [c], regular, bold),
  };
  const uzo = device('uzo', 25);
  const av = device('av', 16);
  // Three poles call for three trip times; the case below leaves out the second, and that is
  // enough to withhold the pass.
  const av3 = device('av', 16, { poles: 3 });

  // A pass needs every value the row prints; a failure stands on its own.
  it.each([
    [
      'rcd',
      'trip current and time',
      'Соотв.',
      uzo,
      { rcdTripCurrent: 21, rcdTripTime_nom: 25, rcdPass: true },
    ],
    ['rcd', 'no trip current', '—', uzo, { rcdTripTime_nom: 25, rcdPass: true }],
    ['rcd', 'no values', '—', uzo, { rcdPass: true }],
    ['rcd', 'a failure without values', 'Не соотв.', uzo, { rcdPass: false }],
    ['breaker', 'a trip time', 'Соотв.', av, { avTripTime: 12, avPass: true }],
    ['breaker', 'a test current but no trip time', '—', av, { avTestCurrent: 41, avPass: true }],
    [
      'breaker',
      'three poles, one time missing',
      '—',
      av3,
      { avTripTime: 12, avTripTimeL3: 11, avPass: true },
    ],
    [
      'breaker',
      'a failure without values',
      'Не соотв.',
      av,
      { avPass: false, avFailReason: 'thermal' },
    ],
    ['loop', 'Zs and Iа', 'Соотв.', av, { loopZs: 0.46, loopIa: 500, loopPass: true }],
    ['loop', 'no Iа', '—', av, { loopZs: 0.46, loopPass: true }],
    // "3ф" on a single phase shows its values in no column.
    [
      'loop',
      'values in no column',
      '—',
      av,
      { phase: '3ф', loopZs: 0.46, loopIa: 500, loopPass: true },
    ],
    ['loop', 'a failure without values', 'Не соотв.', av, { loopPass: false }],
    [
      'insulation',
      'three values on L2',
      'Соотв.',
      av,
      { phase: 'L2', ...insulation1, insulPass: true },
    ],
    [
      'insulation',
      'ten values on three phases',
      'Соотв.',
      av,
      { phases: 3, ...insulation3, insulPass: true },
    ],
    [
      'insulation',
      'three values on three phases',
      '—',
      av,
      { phases: 3, ...insulation1, insulPass: true },
    ],
    ['insulation', 'a negative value', '—', av, { ...insulation1, insulL_N: -5, insulPass: true }],
    ['insulation', 'a failure without values', 'Не соотв.', av, { insulPass: false }],
  ] satisfies [keyof typeof builders, string, string, ProtectiveDevice, Partial<Circuit>][])(
    '%s, %s: %s',
    (table, _, printed, apparatus, values) => {
      const row = tableBody(builders[table](circuit('1', apparatus, values)))[1];
      // The verdict is the last column in all four tables, though their column counts differ.
      const verdict = row.at(-1)!;
      expect(cellProp(verdict, 'text')).toBe(printed);
      // A withheld pass must look like an unset verdict: black text and no tinted cell, so that
      // the row is not taken for a failure.
      if (printed === '—') {
        expect(cellProp(verdict, 'color')).toBe('#1A1A1A');
        expect(row.some((cell) => cellProp(cell, 'fillColor') !== undefined)).toBe(false);
      }
    },
  );
});
