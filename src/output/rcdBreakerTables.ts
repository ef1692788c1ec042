// Protocols 06 (RCD) and 05 (circuit breakers): one wide row per circuit, and the layout rules all four
// circuit tables share: compact cells, the verdict column, failing rows tinted, dash rows and numbering
// that goes on under the next switchboard.

import type { Content, TableCell } from 'pdfmake/interfaces';
import { decimalProduct, formatFixed, roundedProduct } from '../core/numbers';
import type { Circuit, InstallationConfig, ProtectiveDevice } from '../switchboard/config';
import {
  breakerCircuits,
  breakerTripTimes,
  breakerTripTimesText,
  designationPrefixes,
  deviceShortText,
  isThreePoleOrPhase,
} from '../switchboard/configRules';
import type { PdfFont } from './pdfBytes';
import {
  cleanPdfText,
  filledRow,
  fullWidthTable,
  pdfColors,
  shortVerdict,
  verdictText,
  type PdfBuildContext,
} from './pdfFrame';

// ---- Shared by the circuit tables ----

/** 7 pt cell inset 2 pt on every side: the small twin of the common table cell. */
export function pdfCompactCell(
  text: string,
  font: PdfFont,
  centred = false,
  colour: string = pdfColors.text,
): TableCell {
  return {
    text: cleanPdfText(text),
    font,
    fontSize: 7,
    color: colour,
    alignment: centred ? 'center' : 'left',
    margin: [2, 2, 2, 2],
  };
}

export type CircuitTableOptions = {
  /** Leaves the header row out (a table continued under a switchboard bar). */
  omitHeader?: boolean;
  /** Leaves every data row out, the dash row of an empty list too. */
  headerOnly?: boolean;
  /** Added to every row number. */
  firstNumber?: number;
};

/** A circuit table of one protocol, given the circuits to print and the options. */
export type CircuitTableBuilder = (
  circuits: readonly Circuit[],
  options: CircuitTableOptions,
) => Content;

export type CircuitColumn = {
  readonly heading: string;
  readonly flex: number;
  readonly left?: boolean;
  /** Alignment in the dash row when it differs from the column's. */
  readonly dashLeft?: boolean;
  /** The cell text; `number` is the printed row number. Unused by the verdict column. */
  readonly cell: (circuit: Circuit, number: number) => string;
};

export type CircuitTableSpec = {
  /** Every column but the verdict, which comes last. */
  readonly columns: readonly CircuitColumn[];
  readonly verdictHeading: string;
  readonly verdictFlex: number;
  readonly verdict: (circuit: Circuit) => boolean | null;
  /** The measured values the row prints; a pass stands only beside readings of them all. */
  readonly measured: (circuit: Circuit) => readonly (number | null)[];
  /** A circuit the table cannot describe prints as a dash row. */
  readonly printable?: (circuit: Circuit) => boolean;
};

export function circuitTable(
  ctx: PdfBuildContext,
  spec: CircuitTableSpec,
  circuits: readonly Circuit[],
  regular: PdfFont,
  bold: PdfFont,
  options: CircuitTableOptions = {},
): Content {
  const firstNumber = options.firstNumber ?? 0;
  const widths = [...spec.columns.map((c) => ({ flex: c.flex })), { flex: spec.verdictFlex }];
  const header = filledRow(
    [
      ...spec.columns.map((c) => pdfCompactCell(c.heading, bold, !c.left)),
      pdfCompactCell(spec.verdictHeading, bold, true),
    ],
    pdfColors.fill,
  );
  const dashRow = (): TableCell[] => [
    ...spec.columns.map((c) => pdfCompactCell('—', regular, !(c.dashLeft ?? c.left))),
    pdfCompactCell('—', regular, true),
  ];
  const dataRow = (circuit: Circuit, index: number): TableCell[] => {
    if (spec.printable && !spec.printable(circuit)) return dashRow();
    const number = index + firstNumber + 1;
    const verdict = printedVerdict(spec, circuit);
    const { text, colour } = verdictText(verdict, shortVerdict);
    return filledRow(
      [
        ...spec.columns.map((c) => pdfCompactCell(c.cell(circuit, number), regular, !c.left)),
        pdfCompactCell(text, bold, true, colour),
      ],
      verdict === false ? pdfColors.failingRow : null,
    );
  };
  const data = circuits.length === 0 ? [dashRow()] : circuits.map(dataRow);
  const body = [...(options.omitHeader ? [] : [header]), ...(options.headerOnly ? [] : data)];
  return fullWidthTable(ctx, widths, body);
}

function isReading(value: number | null): boolean {
  return value !== null && Number.isFinite(value) && value >= 0;
}

/**
 * The verdict the row prints: a pass beside a value left unmeasured is no pass ("—"); a failure
 * stands without values (a failed breaker has none).
 */
export function printedVerdict(spec: CircuitTableSpec, circuit: Circuit): boolean | null {
  const verdict = spec.verdict(circuit);
  return verdict === true && !spec.measured(circuit).every(isReading) ? null : verdict;
}

export const UNASSIGNED_GROUP = 'Без привязки к щиту';

type CircuitGroup = { readonly name: string; readonly circuits: readonly Circuit[] };

/** The circuits per switchboard in configuration order; those of no switchboard come last. */
export function circuitGroups(
  circuits: readonly Circuit[],
  config: InstallationConfig,
): CircuitGroup[] {
  const groups: CircuitGroup[] = [];
  for (const board of config.panels) {
    const ids = new Set(board.circuits.map((c) => c.id));
    const own = circuits.filter((c) => ids.has(c.id));
    if (own.length > 0) groups.push({ name: board.name, circuits: own });
  }
  const placed = new Set(config.panels.flatMap((b) => b.circuits.map((c) => c.id)));
  const loose = circuits.filter((c) => !placed.has(c.id));
  if (loose.length > 0) groups.push({ name: UNASSIGNED_GROUP, circuits: loose });
  return groups;
}

export function hasBoards(config: InstallationConfig | null): config is InstallationConfig {
  return config !== null && config.panels.length > 0;
}

/** The circuits in the order the results table prints them. */
export function circuitTableOrder(
  circuits: readonly Circuit[],
  config: InstallationConfig | null,
): readonly Circuit[] {
  if (circuits.length === 0 || !hasBoards(config)) return circuits;
  return circuitGroups(circuits, config).flatMap((g) => g.circuits);
}

/** The first switchboard holding a circuit with the same id; "—" when none does. */
export function switchboardNameOf(config: InstallationConfig | null, circuit: Circuit): string {
  const board = config?.panels.find((p) => p.circuits.some((c) => c.id === circuit.id));
  return board ? board.name : '—';
}

/** Brand and model as entered, or the device's short text when both are blank. */
export function apparatusName(device: ProtectiveDevice): string {
  const name = `${device.brand} ${device.model}`;
  return name.trim() !== '' ? name : deviceShortText(device);
}

// Multiples of In bounding the instantaneous release of each trip class; no class counts as C.
const tripClassRange: Record<'B' | 'C' | 'D', readonly [number, number]> = {
  B: [3, 5],
  C: [5, 10],
  D: [10, 20],
};

/** Lower and upper bound of the short-circuit release, cut to whole amperes: 80 and 160 for C16. */
export function tripClassBounds(device: ProtectiveDevice): { lower: number; upper: number } {
  const [low, high] = tripClassRange[device.tripClass ?? 'C'];
  return {
    lower: Math.trunc(decimalProduct(device.ratedCurrent, low)),
    upper: Math.trunc(decimalProduct(device.ratedCurrent, high)),
  };
}

export function tripClassLetter(device: ProtectiveDevice): string {
  return device.tripClass ?? 'C';
}

function whole(x: number): string {
  return String(Math.trunc(x));
}

// ---- RCD table (protocol 06) ----

/** The device an RCD row describes: the circuit's own RCD or RCBO, else its upstream RCD. */
export function rcdDeviceOf(circuit: Circuit): ProtectiveDevice | null {
  const own = circuit.breaker;
  if (own.type === 'uzo' || own.type === 'avdt') return own;
  return circuit.upstreamRcd;
}

/**
 * An RCBO's overcurrent release is tested in protocol 05: the row number that protocol prints for
 * it, counted across the switchboards as its table counts them.
 */
export function rcdOvercurrentProtocolRef(
  circuit: Circuit,
  config: InstallationConfig | null,
): string {
  if (circuit.breaker.type !== 'avdt' || config === null) return '—';
  const row = circuitTableOrder(breakerCircuits(config), config).findIndex(
    (c) => c.id === circuit.id,
  );
  return row < 0 ? '—' : `№05, ${row + 1}`;
}

function rcdDevice(circuit: Circuit): ProtectiveDevice {
  const device = rcdDeviceOf(circuit);
  if (!device) throw new Error('RCD row without a device');
  return device;
}

function diffCurrent(device: ProtectiveDevice): number {
  return device.diffCurrent ?? 30;
}

export function rcdTableSpec(config: InstallationConfig | null): CircuitTableSpec {
  return {
    columns: [
      { heading: '№\nп/п', flex: 0.7, cell: (_, n) => String(n) },
      {
        heading: 'Место\nустановки\nУЗО-Д',
        flex: 1.6,
        cell: (c) =>
          `${switchboardNameOf(config, c)}, ${designationPrefixes[rcdDevice(c).type]}${c.number}`,
      },
      {
        heading: 'Наименование\nаппарата тип,\nкатал. или сер. №',
        flex: 2.6,
        left: true,
        cell: (c) => apparatusName(rcdDevice(c)),
      },
      {
        heading: '№ и пункт\nпротокола\nпроверки защиты\nот сверхтока\n(для АВДТ)',
        flex: 1.6,
        cell: (c) => rcdOvercurrentProtocolRef(c, config),
      },
      {
        heading: 'Номинальный\nток\nнагрузки, А',
        flex: 1.2,
        cell: (c) => whole(rcdDevice(c).ratedCurrent),
      },
      { heading: 'Вид\nдифф.\nтока', flex: 1.2, cell: () => 'AC' },
      {
        heading: 'Номинальный\nдифф.\nнеотключ.\nток IΔo, мА',
        flex: 1.2,
        cell: (c) => whole(decimalProduct(diffCurrent(rcdDevice(c)), 0.5)),
      },
      {
        heading: 'Номинальный\nдифф.\nотключ.\nток IΔн, мА',
        flex: 1.2,
        cell: (c) => whole(diffCurrent(rcdDevice(c))),
      },
      { heading: 'Мин.\nвремя\nнеотключ.\nпри IΔн', flex: 1.2, cell: () => '—' },
      {
        heading: 'Изм.\nдифф.\nотключ.\nток, мА',
        flex: 1.2,
        // Measured values of this table keep the decimal point of the instrument's display.
        cell: (c) => (c.rcdTripCurrent === null ? '—' : formatFixed(c.rcdTripCurrent, 1)),
      },
      { heading: 't доп.\nс', flex: 1.2, cell: () => '0,2' },
      {
        heading: 't изм.\nс',
        flex: 1.2,
        cell: (c) => (c.rcdTripTime_nom === null ? '—' : formatFixed(c.rcdTripTime_nom / 1000, 2)),
      },
    ],
    verdictHeading: 'Вывод о\nсоответствии\nНД',
    verdictFlex: 1.4,
    verdict: (c) => c.rcdPass,
    measured: (c) => [c.rcdTripCurrent, c.rcdTripTime_nom],
    printable: (c) => rcdDeviceOf(c) !== null,
  };
}

export function buildRcdTable(
  ctx: PdfBuildContext,
  circuits: readonly Circuit[],
  config: InstallationConfig | null,
  regular: PdfFont,
  bold: PdfFont,
  options: CircuitTableOptions = {},
): Content {
  return circuitTable(ctx, rcdTableSpec(config), circuits, regular, bold, options);
}

// ---- Breaker table (protocol 05) ----

/** Permitted trip time at the overload test current, by rated current. */
export function breakerPermittedTimeText(device: ProtectiveDevice): string {
  if (device.ratedCurrent > 125) return 'по ВТХ изготовителя';
  if (device.ratedCurrent > 32) return '1-120';
  return '1-60';
}

/** The measured overload test current, else 2.55·In, both to whole amperes halves away from zero. */
export function breakerTestCurrentText(circuit: Circuit): string {
  if (circuit.avTestCurrent !== null) return formatFixed(circuit.avTestCurrent, 0);
  return String(roundedProduct([circuit.breaker.ratedCurrent, 2.55]));
}

/**
 * What the breaker did in the short-circuit tests: "-" held, "+" tripped, once per pole. An untested
 * breaker prints "—"; a failed one prints the reaction its fail reason implies: a short-circuit
 * failure did not trip at the upper bound, a thermal one passed both impulses, an unknown one is
 * not guessed.
 */
export function breakerReactionMarks(circuit: Circuit, test: 'hold' | 'trip'): string {
  let mark: string;
  if (circuit.avPass === true || (circuit.avPass === false && circuit.avFailReason === 'thermal')) {
    mark = test === 'hold' ? '-' : '+';
  } else if (circuit.avPass === false && circuit.avFailReason === 'shortCircuit') {
    mark = '-';
  } else {
    return '—';
  }
  return isThreePoleOrPhase(circuit) ? [mark, mark, mark].join('/') : mark;
}

export function breakerTableSpec(config: InstallationConfig | null): CircuitTableSpec {
  const bounds = (c: Circuit) => tripClassBounds(c.breaker);
  return {
    columns: [
      { heading: '№\nп/п', flex: 0.7, cell: (_, n) => String(n) },
      { heading: 'Место\nустановки', flex: 1.6, cell: (c) => switchboardNameOf(config, c) },
      {
        heading: 'Обозна-\nчение\nпо схеме',
        flex: 1.3,
        cell: (c) => `${designationPrefixes[c.breaker.type]}${c.number}`,
      },
      {
        heading: 'Наименование аппарата,\nтип, каталожный или\nсерийный номер',
        flex: 2.6,
        left: true,
        cell: (c) => apparatusName(c.breaker),
      },
      { heading: 'Типы расцепителей\nперегрузки', flex: 1.1, cell: () => 'ОВВ' },
      {
        heading: 'Типы расцепителей\nКЗ',
        flex: 1.1,
        cell: (c) => `МД-${tripClassLetter(c.breaker)}`,
      },
      { heading: 'Задан.\nвыдержка\nвремени\nпри КЗ, с', flex: 1.1, cell: () => '---' },
      { heading: 'Iн\nА', flex: 1.1, cell: (c) => whole(c.breaker.ratedCurrent) },
      {
        heading: 'Уставка\nрасц.\nперегр.\nА',
        flex: 1.1,
        cell: (c) => whole(c.breaker.ratedCurrent),
      },
      {
        heading: 'Уставка\nрасц.\nКЗ, А',
        flex: 1.1,
        cell: (c) => `${bounds(c).lower}-${bounds(c).upper}`,
      },
      { heading: 'Iисп\nперегр.\nА', flex: 1.1, cell: breakerTestCurrentText },
      { heading: 't доп.\nс', flex: 1.1, cell: (c) => breakerPermittedTimeText(c.breaker) },
      { heading: 't изм. по\nполюсам, с', flex: 1.1, cell: breakerTripTimesText },
      { heading: 'Длит.\nприлож.\nтока\nКЗ, с', flex: 1.1, cell: () => '0,1' },
      { heading: 'Iнесраб\nКЗ, А', flex: 1.1, cell: (c) => String(bounds(c).lower) },
      { heading: 'Реак-\nция\n(—)', flex: 1.1, cell: (c) => breakerReactionMarks(c, 'hold') },
      { heading: 'Iсраб\nКЗ, А', flex: 1.1, cell: (c) => String(bounds(c).upper) },
      { heading: 'Реак-\nция\n(+)', flex: 1.1, cell: (c) => breakerReactionMarks(c, 'trip') },
    ],
    verdictHeading: 'Вывод о\nсоотв.\nНД',
    verdictFlex: 1.3,
    verdict: (c) => c.avPass,
    // Without a measured test current the table prints the standard one, 2.55·In.
    measured: breakerTripTimes,
  };
}

export function buildBreakerTable(
  ctx: PdfBuildContext,
  circuits: readonly Circuit[],
  config: InstallationConfig | null,
  regular: PdfFont,
  bold: PdfFont,
  options: CircuitTableOptions = {},
): Content {
  return circuitTable(ctx, breakerTableSpec(config), circuits, regular, bold, options);
}
