// The plain result tables of the row-based protocols (checks, ground earth, visual inspection), the
// continuity table of the metal-bond elements and the instruments table under every protocol.

import type { Content, TableCell } from 'pdfmake/interfaces';
import type { MeasurementRow } from '../core/report';
import type { ProtoType } from '../protocols/normativeReferences';
import { formatFixed, withDecimalComma } from '../core/numbers';
import { isUnreadableEarthReading } from '../protocols/earthSection';
import { measuredRowError } from '../protocols/measuredText';
import type { MeasureKind } from '../core/measureKind';
import {
  effectiveMeasuringRanges,
  type Equipment,
  type MeasuringRange,
} from '../registry/labRecords';
import { currentNtdDesignation } from '../services/ntdRegistry';
import type { InstallationConfig } from '../switchboard/config';
import { earthBondVerdict } from '../switchboard/configRules';
import type { PdfFont } from './pdfBytes';
import {
  filledRow,
  fullWidthTable,
  longVerdict,
  pdfColors,
  pdfTableCell,
  shortVerdict,
  TABLE_CELL_INSET,
  TABLE_CELL_SIZE,
  tableColumnWidths,
  tableKeepingLeadRows,
  verdictText,
  type ColumnWidth,
  type PdfBuildContext,
  type VerdictTexts,
} from './pdfFrame';
import { formatPdfDate } from './pdfDates';
import { boldTextWidth } from './headingFit';

/**
 * An omitted left centres the heading, because headerRow passes the negated flag on as centred.
 */
type Heading = { readonly text: string; readonly left?: boolean };

/**
 * The headings must be as many and in the same order as the widths of the table's column constant
 * and the cells of its body rows, since nothing here ties the three together.
 */
function headerRow(headings: readonly Heading[], bold: PdfFont): TableCell[] {
  return filledRow(
    headings.map((h) => pdfTableCell(h.text, bold, { centred: !h.left })),
    pdfColors.fill,
  );
}

/**
 * Wording and colour both come from the texts set the caller picks: the checks and continuity
 * tables pass the short one, the ground earth and visual tables the long one. A null verdict goes
 * the same way as true and false.
 */
function verdictCell(verdict: boolean | null, texts: VerdictTexts, bold: PdfFont): TableCell {
  const { text, colour } = verdictText(verdict, texts);
  return pdfTableCell(text, bold, { centred: true, colour });
}

/**
 * Whitespace alone counts as blank. The result is a plain boolean and narrows no type, so callers
 * still need their own fallback for null after asking.
 */
function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/** A typed decimal number with a point is printed with a comma; any other text as typed. */
export function decimalCommaText(text: string): string {
  return /^\s*[-+]?\d+\.\d+\s*$/.test(text) ? withDecimalComma(text) : text;
}

/** Value and unit of a row; "—" without a value, the unit left out when it is none or "—". */
export function rowResultText(row: MeasurementRow, trimUnit = false): string {
  // Leaving here keeps a unit from being printed without a value.
  if (isBlank(row.value)) return '—';
  const value = decimalCommaText(row.value ?? '');
  // With trimUnit a unit of spaces becomes empty and is then dropped; without it the unit is
  // printed exactly as stored.
  const unit = trimUnit ? (row.unit ?? '').trim() : row.unit;
  // For example, value "4.0" with unit "Ом" gives "4,0 Ом", and the same value with unit "—" gives
  // "4,0".
  return unit === null || unit === '' || unit === '—' ? value : `${value} ${unit}`;
}

// ---- Checks table (protocol 08 and protocols without a table of their own) ----

const checksColumns: readonly ColumnWidth[] = [22, { flex: 4 }, { flex: 2 }, { flex: 2 }, 55];

export function buildChecksTable(
  ctx: PdfBuildContext,
  rows: readonly MeasurementRow[],
  regular: PdfFont,
  bold: PdfFont,
): Content {
  const header = headerRow(
    [
      { text: '№\nп/п' },
      { text: 'Наименование / параметр', left: true },
      { text: 'Результат' },
      { text: 'Норма' },
      { text: 'Вывод о соответствии' },
    ],
    bold,
  );
  const body = rows.map((row, i): TableCell[] => {
    const comment = row.comment ?? '';
    // A quantity's value that is no number is no result, and no verdict stands beside it.
    const unreadable = measuredRowError(row, row.value ?? '') !== null;
    const name: TableCell = {
      // The name is printed as entered, without the cell clean-up.
      stack: [
        { text: row.name, font: regular, fontSize: 8, color: pdfColors.text },
        ...(comment !== ''
          ? [{ text: comment, font: regular, fontSize: 7, color: pdfColors.captionGrey }]
          : []),
      ],
      margin: [4, 3, 4, 3],
    };
    return [
      pdfTableCell(String(i + 1), regular, { centred: true }),
      name,
      pdfTableCell(unreadable ? '—' : rowResultText(row), regular, { centred: true }),
      pdfTableCell(row.normValue ?? '—', regular, { centred: true, colour: pdfColors.labelGrey }),
      verdictCell(unreadable ? null : row.passed, shortVerdict, bold),
    ];
  });
  return fullWidthTable(ctx, checksColumns, [header, ...body]);
}

// ---- Ground earth table (protocol 07) ----

const groundEarthColumns: readonly ColumnWidth[] = [22, { flex: 4 }, 70, 70, 75];

export function buildGroundEarthTable(
  ctx: PdfBuildContext,
  rows: readonly MeasurementRow[],
  regular: PdfFont,
  bold: PdfFont,
): Content {
  const header = headerRow(
    [
      { text: '№\nп/п' },
      { text: 'Место расположения и наименование ЗУ,\nизмеряемый параметр', left: true },
      { text: 'Результат\nизмерения' },
      { text: 'Норма по НД' },
      { text: 'Вывод о соответствии\nнормативному документу' },
    ],
    bold,
  );
  const dashes = (): TableCell[] =>
    [0, 1, 2, 3, 4].map((i) => pdfTableCell('—', regular, { centred: i !== 1 }));
  const body =
    rows.length === 0
      ? [dashes()]
      : rows.map((row, i): TableCell[] => {
          const norm = (row.normValue ?? '').trim();
          // A reading that is no number is no result, and no verdict stands beside it.
          const unreadable = isUnreadableEarthReading(row);
          return [
            pdfTableCell(String(i + 1), regular, { centred: true }),
            pdfTableCell(row.name, regular),
            pdfTableCell(unreadable ? '—' : rowResultText(row, true), regular, { centred: true }),
            pdfTableCell(norm === '' ? '—' : norm, regular, { centred: true }),
            verdictCell(unreadable ? null : row.passed, longVerdict, bold),
          ];
        });
  return fullWidthTable(ctx, groundEarthColumns, [header, ...body]);
}

// ---- Continuity table (protocol 02) ----

const continuityColumns: readonly ColumnWidth[] = [22, { flex: 4 }, 38, 42, 42, 50];

/** The permitted transition resistance of a bond, Ω. */
export const PERMITTED_BOND_RESISTANCE = '0,05';

/** The measured resistance with two decimals, whatever the verdict; "—" when it was not measured. */
export function bondResistanceText(rMeasured: number | null): string {
  return rMeasured === null ? '—' : withDecimalComma(formatFixed(rMeasured, 2));
}

export function buildContinuityTable(
  ctx: PdfBuildContext,
  config: InstallationConfig | null,
  regular: PdfFont,
  bold: PdfFont,
): Content {
  const header = headerRow(
    [
      { text: '№\nп/п' },
      { text: 'Место расположения и наименование\nэлектрооборудования', left: true },
      { text: 'Количество\nпроверенных\nэлементов' },
      { text: 'R перех.\nдопустимое\nОм' },
      { text: 'R перех.\nизмеренное,\nОм' },
      { text: 'Вывод о соответствии\nнормативному документу' },
    ],
    bold,
  );
  const items = config?.earthBondItems ?? [];
  const body =
    items.length === 0
      ? [
          ['—', '—', '—', PERMITTED_BOND_RESISTANCE, '—', '—'].map((text, i) =>
            pdfTableCell(text, regular, { centred: i !== 1 }),
          ),
        ]
      : items.map((item, i): TableCell[] => {
          const colour = item.pass ? pdfColors.text : pdfColors.fail;
          return filledRow(
            [
              pdfTableCell(String(i + 1), regular, { centred: true, colour }),
              pdfTableCell(item.name, regular, { colour }),
              pdfTableCell(String(item.count), regular, { centred: true, colour }),
              pdfTableCell(PERMITTED_BOND_RESISTANCE, regular, { centred: true, colour }),
              pdfTableCell(bondResistanceText(item.rMeasured), regular, { centred: true, colour }),
              verdictCell(earthBondVerdict(item), shortVerdict, bold),
            ],
            item.pass ? null : pdfColors.failingRow,
          );
        });
  return fullWidthTable(ctx, continuityColumns, [header, ...body]);
}

// ---- Visual checks table (protocol 01) ----

const visualColumns: readonly ColumnWidth[] = [
  { flex: 3.8 },
  { flex: 1.6 },
  { flex: 1.7 },
  { flex: 2.0 },
  85,
];

export function buildVisualChecksTable(
  ctx: PdfBuildContext,
  rows: readonly MeasurementRow[],
  regular: PdfFont,
  bold: PdfFont,
): Content {
  const header = headerRow(
    [
      { text: 'Произведённые проверки', left: true },
      { text: 'Нормативный\nдокумент' },
      { text: 'Пункты НД' },
      { text: 'Примечание' },
      { text: 'Вывод' },
    ],
    bold,
  );
  const body: TableCell[][] = [header];
  const groupRows = new Set<readonly TableCell[]>();
  let currentGroup: string | null = null;
  for (const row of rows) {
    if (row.group !== null && row.group !== '' && row.group !== currentGroup) {
      currentGroup = row.group;
      const groupRow = filledRow(
        [pdfTableCell(row.group, bold), ...[1, 2, 3, 4].map(() => pdfTableCell('', regular))],
        pdfColors.fill,
      );
      groupRows.add(groupRow);
      body.push(groupRow);
    }
    const document = isBlank(row.ndDoc)
      ? '—'
      : currentNtdDesignation(ctx.ntd, (row.ndDoc ?? '').trim());
    body.push([
      pdfTableCell(row.name, regular),
      pdfTableCell(document, regular, { centred: true }),
      pdfTableCell(isBlank(row.ndClause) ? '—' : (row.ndClause ?? ''), regular, { centred: true }),
      pdfTableCell(isBlank(row.comment) ? '—' : (row.comment ?? ''), regular, { centred: true }),
      verdictCell(row.passed, longVerdict, bold),
    ]);
  }
  // A group row never ends a page without the first of its rows.
  return tableKeepingLeadRows(ctx, visualColumns, body, (r, i) => i === 0 || groupRows.has(r));
}

// ---- Instruments table ----

const instrumentColumns: readonly ColumnWidth[] = [
  16,
  { flex: 4 },
  { flex: 2 },
  { flex: 2 },
  { flex: 2 },
  { flex: 1.5 },
  { flex: 2 },
];

/** The measurement kind whose range an instrument prints in a protocol of this kind. */
export const protocolMeasureKind: Record<ProtoType, MeasureKind | null> = {
  visual: null,
  earth: 'continuity',
  insulation: 'insulation',
  loop: 'loop',
  breaker: 'breaker',
  rcd: 'rcd',
  groundEarth: 'earthResistance',
  currentLoad: 'current',
  generic: null,
};

/**
 * One filled text is enough to keep a range, so the other may still be empty when it reaches the
 * table.
 */
function hasText(range: MeasuringRange): boolean {
  return range.range.trim() !== '' || range.accuracy.trim() !== '';
}

/** Range and error texts of an instrument in a protocol of the given kind. */
export function instrumentRangeTexts(
  equipment: Equipment,
  kind: ProtoType | null,
): { range: string; accuracy: string } {
  // Empty ranges go first, so that a blank entry of the wanted kind cannot hide a filled one
  // further down the list.
  const ranges = effectiveMeasuringRanges(equipment).filter(hasText);
  // Tested before the protocol kind, so a climate instrument prints the same texts in every
  // protocol.
  if (equipment.type === 'climate') {
    // A climate instrument lists every function: temperature, humidity, pressure.
    if (ranges.length === 0) return { range: equipment.measureRange, accuracy: equipment.accuracy };
    // Both texts are joined from the same filtered list without dropping empty parts, which keeps
    // the error on line n next to the range on line n.
    return {
      range: ranges.map((r) => r.range).join('\n'),
      accuracy: ranges.map((r) => r.accuracy).join('\n'),
    };
  }
  const measureKind = kind === null ? null : protocolMeasureKind[kind];
  // Without a measurement kind (no protocol given, visual or generic) the instrument's general
  // texts are used. Once a kind is known they no longer serve as a fallback, and a missing range
  // gives dashes.
  if (measureKind === null) return { range: equipment.measureRange, accuracy: equipment.accuracy };
  // The first range of the kind wins. For current load a voltage range is taken only when there is
  // no current range, wherever the two stand in the list.
  const found =
    ranges.find((r) => r.kind === measureKind) ??
    (measureKind === 'current' ? ranges.find((r) => r.kind === 'voltage') : undefined);
  return found ? { range: found.range, accuracy: found.accuracy } : { range: '—', accuracy: '—' };
}

// Bold is the wider face: a code measured in it fits its column in regular too.
const CODE_FIT = 0.97;

/**
 * A certificate number such as "С-ВЯ/04-03-2026/5203" wrapped only after a slash or a hyphen
 * between its groups, never inside a run of digits, where a word is wider than its column.
 */
export function wrapCode(text: string, fontSize: number, room: number): string {
  const fits = (piece: string) => boldTextWidth(piece) * fontSize <= room * CODE_FIT;
  const wrapWord = (word: string) => {
    if (fits(word)) return word;
    const lines: string[] = [];
    for (const group of word.split(/(?<=[/-])/)) {
      const last = lines.at(-1);
      if (last !== undefined && fits(last + group)) lines[lines.length - 1] = last + group;
      else lines.push(group);
    }
    return lines.join('\n');
  };
  return text
    .split('\n')
    .map((line) => line.split(' ').map(wrapWord).join(' '))
    .join('\n');
}

/**
 * Null and empty parts vanish with their line break; when nothing is left the result is an empty
 * string, which the instruments table shows as a dash.
 */
function linesOf(parts: readonly (string | null)[]): string {
  return parts.filter((p): p is string => p !== null && p !== '').join('\n');
}

/** Nothing for an empty list. */
export function buildInstrumentsTable(
  ctx: PdfBuildContext,
  regular: PdfFont,
  bold: PdfFont,
  instruments: readonly Equipment[],
  kind: ProtoType | null = null,
): Content | null {
  if (instruments.length === 0) return null;
  const header = headerRow(
    [
      { text: '№' },
      { text: 'Тип', left: true },
      { text: 'Диапазон\nизмерения' },
      { text: 'Погреш-\nность' },
      { text: '№ аттестата\n(св-ва)' },
      { text: 'Заводской\nномер' },
      { text: 'Дата поверки\nПоследняя /\nОчередная' },
    ],
    bold,
  );
  const cell = (text: string, centred = true) =>
    pdfTableCell(text === '' ? '—' : text, regular, { centred });
  const certRoom = tableColumnWidths(instrumentColumns, ctx.contentWidth)[4] - 2 * TABLE_CELL_INSET;
  const body = instruments.map((e, i): TableCell[] => {
    const { range, accuracy } = instrumentRangeTexts(e, kind);
    const dates = linesOf([
      e.lastCertDate ? `${formatPdfDate(e.lastCertDate)} г.` : null,
      e.nextCertDate ? `до ${formatPdfDate(e.nextCertDate)} г.` : null,
    ]);
    return [
      cell(String(i + 1)),
      cell(e.name, false),
      cell(range),
      cell(accuracy),
      cell(linesOf([wrapCode(e.certNumber, TABLE_CELL_SIZE, certRoom), e.certOrg])),
      cell(e.serialNumber),
      cell(dates),
    ];
  });
  return fullWidthTable(ctx, instrumentColumns, [header, ...body]);
}
