// One protocol of a report as a PDF: heading, requisites, climate, purpose, normative documents,
// results tables, instruments, notes, conclusion, next test date and signatures; the visual inspection
// has a layout of its own. The technical report lays out its protocols with the same body.

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { testTypeLabels, type ProtocolSection, type Report } from '../core/report';
import { formatFixed, withDecimalComma } from '../core/numbers';
import { normativeReferencesFor } from '../protocols/normativeReferences';
import type { Employee, Equipment, LabData } from '../registry/labRecords';
import type { PdfNtdCache } from '../services/ntdRegistry';
import { StateError } from '../platform/errors';
import type { Circuit, InstallationConfig } from '../switchboard/config';
import {
  loadReportFonts,
  pdfBytes,
  pdfFonts,
  type PdfFont,
  type ReportFontFiles,
} from './pdfBytes';
import { nextTestDate, protocolBodyDate } from './pdfDates';
import { protocolPdfEngine } from './protocolPdfEngine';
import {
  accentHeadingBox,
  contentWidthOf,
  continuedTable,
  createPdfContext,
  filledBox,
  flowDocument,
  FOOTER_HEIGHT,
  frameWithRoundCorners,
  HEADER_BAND_HEIGHT,
  keptTogether,
  labelValueRows,
  lineHeight,
  pageFooter,
  pdfColors,
  pdfTableBorder,
  plainLayout,
  protocolPageHeader,
  spacer,
  uniformMargins,
  type PageFlow,
  type PdfBuildContext,
} from './pdfFrame';
import { loadPdfNtdCache } from './pdfNtdCache';
import { bytesFromBase64, loadImageFile, pdfImageFromBytes, type PdfImage } from './pdfImages';
import type { PdfLabHeader } from './pdfLabHeader';
import { buildSignatureBlock } from './pdfSignature';
import {
  buildChecksTable,
  buildContinuityTable,
  buildGroundEarthTable,
  buildInstrumentsTable,
  buildVisualChecksTable,
} from './pdfTables';
import {
  buildProtocolTableSource,
  collectPdfSections,
  pageFormatFor,
  protocolPurposeText,
  type ProtocolTableSource,
  type ProtoType,
} from './protocolSections';
import {
  buildBreakerTable,
  buildRcdTable,
  circuitGroups,
  circuitTableOrder,
  hasBoards,
  type CircuitTableBuilder,
} from './rcdBreakerTables';

export { circuitGroups, circuitTableOrder, UNASSIGNED_GROUP } from './rcdBreakerTables';
import { buildInsulationTable, buildLoopTable } from './loopInsulationTables';

/**
 * The italic face sets the notes line of buildProtocolBody; the visual inspection body takes just
 * regular and bold.
 */
export type ProtocolFonts = {
  readonly regular: PdfFont;
  readonly bold: PdfFont;
  readonly italic: PdfFont;
};

/**
 * protocolPdfBytes throws this text when the layout comes back null, so it is worded for the
 * person filling in the report.
 */
export const NO_PROTOCOL_DATA_MESSAGE = 'Для этого протокола пока нет данных — заполните замеры.';

// ---- Results tables ----

function switchboardNameBar(ctx: PdfBuildContext, name: string, bold: PdfFont): Content {
  return filledBox(ctx.contentWidth, { text: name, font: bold, fontSize: 7.5 }, [4, 3, 4, 3]);
}

/**
 * One header table, then a name bar and a table per switchboard, numbering straight through; a bar
 * never ends a page without a row under it.
 */
export function groupCircuitsBySwitchboard(
  ctx: PdfBuildContext,
  circuits: readonly Circuit[],
  config: InstallationConfig | null,
  bold: PdfFont,
  build: CircuitTableBuilder,
): Content[] {
  // With no boards to group by, or no circuits at all, the result is a single table that carries
  // its own header and has no name bars.
  if (circuits.length === 0 || !hasBoards(config)) return [build(circuits, {})];
  const out: Content[] = [];
  // The heading, then each bar, stand on the page of the first row under them.
  let lead: Content[] = [build(circuits, { headerOnly: true })];
  // Circuits already printed in earlier groups, passed on as firstNumber. Boards with 3 and 2
  // circuits give 0 for the first row and 1 for the rest, then 3 and 4, so the numbering does not
  // restart at a new board.
  let printed = 0;
  for (const group of circuitGroups(circuits, config)) {
    const [first, ...rest] = group.circuits;
    // A board without circuits gets no bar. The heading stays in lead and waits for the next board
    // that has a row.
    if (first === undefined) continue;
    // The first row is built as a table of its own so that it can be tied to the bar above it; the
    // remaining rows stay free to break across pages.
    const firstRow = build([first], { omitHeader: true, firstNumber: printed });
    out.push(keptTogether([...lead, switchboardNameBar(ctx, group.name, bold), firstRow]));
    // The heading has now been printed, so later bars are tied to their first row alone.
    lead = [];
    // A board with a single circuit is complete after the kept-together block; without this test
    // an empty table would follow it.
    if (rest.length > 0) {
      out.push(continuedTable(build(rest, { omitHeader: true, firstNumber: printed + 1 })));
    }
    printed += group.circuits.length;
  }
  // lead still holds the heading here if every group was empty; the reader then gets the table
  // heading without rows. Otherwise it is empty and adds nothing.
  return [...lead, ...out];
}

/**
 * Picks the table builder for the protocol kind. Circuit kinds go through the switchboard
 * grouping, the others return one table. Rows or circuits missing from the source are taken as
 * empty lists.
 */
export function buildResultsTables(
  ctx: PdfBuildContext,
  kind: ProtoType,
  source: ProtocolTableSource,
  config: InstallationConfig | null,
  fonts: ProtocolFonts,
): Content[] {
  const { regular, bold } = fonts;
  const rows = source.rows ?? [];
  const circuits = source.circuits ?? [];
  // Fixes everything but the builder. The grouping calls that builder several times with different
  // subsets (all circuits for the heading, one for a first row, the rest), so a builder must
  // number by the options it is given and not by its own list.
  const grouped = (build: CircuitTableBuilder) =>
    groupCircuitsBySwitchboard(ctx, circuits, config, bold, build);
  switch (kind) {
    case 'visual':
      return [buildVisualChecksTable(ctx, rows, regular, bold)];
    case 'earth':
      // The bonding elements come from the configuration, not from source, so this table can be
      // filled even when the section has neither rows nor circuits.
      return [buildContinuityTable(ctx, config, regular, bold)];
    case 'insulation':
      return grouped((c, o) => buildInsulationTable(ctx, c, regular, bold, o));
    case 'loop':
      return grouped((c, o) => buildLoopTable(ctx, c, config, regular, bold, o));
    case 'breaker':
      return grouped((c, o) => buildBreakerTable(ctx, c, config, regular, bold, o));
    case 'rcd':
      return grouped((c, o) => buildRcdTable(ctx, c, config, regular, bold, o));
    case 'groundEarth':
      return [buildGroundEarthTable(ctx, rows, regular, bold)];
    case 'currentLoad':
    case 'generic':
      return [buildChecksTable(ctx, rows, regular, bold)];
  }
}

// ---- Conclusion, dates, climate ----

const COMPLIES = 'Соответствует НТД.';

/**
 * The reason goes in brackets after a breaker's position number, with its own leading space; an
 * unset or different reason adds nothing.
 */
function failReasonText(circuit: Circuit): string {
  if (circuit.avFailReason === 'thermal') return ' (тепловая защита)';
  if (circuit.avFailReason === 'shortCircuit') return ' (ток КЗ)';
  return '';
}

/**
 * Works out the verdict from the data again instead of reading it off the tables. Two wordings
 * exist: row-based kinds state a count of violations, while bonding and circuit kinds list the
 * failing positions. The switch has no default, so a new kind needs its own case.
 */
export function protocolConclusionText(
  kind: ProtoType,
  section: ProtocolSection,
  config: InstallationConfig | null,
): string {
  switch (kind) {
    // The ground earth and load tables show verdicts too: a failing row there is no compliance.
    case 'visual':
    case 'generic':
    case 'groundEarth':
    case 'currentLoad': {
      // Only an explicit false counts as a violation; a row without a verdict does not. Two false
      // rows out of ten give "Выявлено нарушений: 2."
      const failing = section.measurements.filter((r) => r.passed === false).length;
      return failing === 0 ? COMPLIES : `Не соответствует НТД. Выявлено нарушений: ${failing}.`;
    }
    case 'earth': {
      // The index runs over the full list before failing items are picked, so failures in second
      // and fifth place are quoted as 2 and 5, not as 1 and 2.
      const positions = (config?.earthBondItems ?? []).flatMap((item, i) =>
        item.pass === false ? [String(i + 1)] : [],
      );
      return positionsConclusion(positions);
    }
    case 'insulation':
    case 'loop':
    case 'breaker':
    case 'rcd': {
      const verdict = circuitVerdicts[kind];
      // The conclusion quotes row numbers, so circuits are put into table order before they are
      // counted. Counting in source order would point the reader at wrong rows as soon as grouping
      // by switchboard moves a circuit.
      const circuits = circuitTableOrder(
        buildProtocolTableSource(section, kind, config).circuits ?? [],
        config,
      );
      // Breakers failing in rows 3 and 7, the first on thermal protection and the second on
      // short-circuit current, give "3 (тепловая защита)" and "7 (ток КЗ)"; the other kinds give
      // bare numbers.
      const positions = circuits.flatMap((c, i) =>
        verdict(c) === false ? [`${i + 1}${kind === 'breaker' ? failReasonText(c) : ''}`] : [],
      );
      return positionsConclusion(positions);
    }
  }
}

/**
 * The field that holds the verdict for each circuit kind. A null verdict is not a failure: the
 * caller compares with false. The constant may stand below protocolConclusionText because it is
 * read when that function runs, not when it is declared.
 */
const circuitVerdicts: Record<
  'insulation' | 'loop' | 'breaker' | 'rcd',
  (c: Circuit) => boolean | null
> = {
  insulation: (c) => c.insulPass,
  loop: (c) => c.loopPass,
  breaker: (c) => c.avPass,
  rcd: (c) => c.rcdPass,
};

/**
 * Positions "2" and "5" become "Соответствует НТД, кроме п/п № 2, 5."; an empty list gives the
 * plain compliance sentence.
 */
function positionsConclusion(positions: readonly string[]): string {
  return positions.length === 0
    ? COMPLIES
    : `Соответствует НТД, кроме п/п № ${positions.join(', ')}.`;
}

/** A whole number without decimals, any other to the nearest tenth, with a decimal comma. */
export function climateValueText(value: number): string {
  // 22 prints as "22" and 22.54 as "22,5". The integer test keeps a whole reading from printing as
  // "22,0".
  return withDecimalComma(Number.isInteger(value) ? String(value) : formatFixed(value, 1));
}

// ---- Protocol body ----

export type ProtocolBodyInput = {
  readonly header: PdfLabHeader;
  readonly kind: ProtoType;
  readonly code: string;
  /**
   * Should be built from the same section, kind and config as the fields here: the tables print
   * this source, while the conclusion derives its own from those three, and the position numbers
   * have to agree.
   */
  readonly source: ProtocolTableSource;
  readonly report: Report;
  readonly section: ProtocolSection;
  readonly config: InstallationConfig | null;
  /**
   * Already narrowed to the section's own instruments; the body hands the list to the table
   * without filtering by section.
   */
  readonly instruments: readonly Equipment[];
  readonly signatures: ReadonlyMap<string, PdfImage>;
  readonly employees: readonly Employee[];
  readonly stamp: PdfImage | null;
};

function climateBox(report: Report, regular: PdfFont): Content {
  const text =
    'Климатические условия при проведении измерений\n' +
    `Температура воздуха:  ${climateValueText(report.climateTemp)}  °С.  ` +
    `Влажность воздуха:  ${climateValueText(report.climateHumidity)}  %.  ` +
    `Атмосферное давление:  ${climateValueText(report.climatePressure)}  мм.рт.ст.`;
  // A one-cell table, because the fill and border belong to table cells in pdfmake. The auto width
  // lets the box shrink to its longest line.
  return {
    table: {
      widths: ['auto'],
      body: [
        [
          {
            text,
            font: regular,
            fontSize: 7,
            margin: [6, 3, 6, 3],
            fillColor: pdfColors.fill,
          },
        ],
      ],
    },
    layout: pdfTableBorder(),
  };
}

/**
 * The font size 9 appears in both texts, in the label's right margin (2 × 0.283 × 9, about 5.09
 * points) and in the line height given to the frame. Change them together, or the gap and the
 * border stop fitting the text.
 */
function conclusionBox(ctx: PdfBuildContext, text: string, bold: PdfFont): Content {
  // Used both as the cell margin and by the frame, which needs it to find the border's distance
  // from the text.
  const inset = 7;
  // The nodes themselves go into the document: pdfmake notes on them where it placed their lines.
  const label = {
    width: 'auto',
    // An auto-width column drops trailing spaces: the two after the label are a margin of their
    // width (0.283 em each in Montserrat Bold).
    text: 'ЗАКЛЮЧЕНИЕ:',
    margin: [0, 0, 2 * 0.283 * 9, 0] satisfies [number, number, number, number],
    font: bold,
    fontSize: 9,
    color: pdfColors.text,
  };
  const conclusion = { width: '*', text, font: bold, fontSize: 9, color: ctx.accent };
  // The frame gets the very objects placed in the columns below. Passing copies to either side
  // would leave it without the positions pdfmake records during layout.
  frameWithRoundCorners(ctx, [label, conclusion], {
    inset,
    lineHeight: lineHeight(9),
    width: ctx.contentWidth,
    radius: 3,
    lineWidth: 1,
    colour: ctx.accent,
  });
  return {
    table: {
      widths: [ctx.contentWidth],
      body: [
        [
          {
            columns: [label, conclusion],
            columnGap: 0,
            margin: [inset, inset, inset, inset],
          },
        ],
      ],
    },
    // The border is drawn with round corners over the laid-out page.
    layout: plainLayout,
  };
}

/**
 * Assembles the blocks in print order. Climate, instruments and notes are optional, and each
 * brings its own spacing, so leaving one out leaves no gap.
 */
export function buildProtocolBody(
  ctx: PdfBuildContext,
  fonts: ProtocolFonts,
  input: ProtocolBodyInput,
): Content[] {
  const { regular, bold, italic } = fonts;
  const { header, kind, code, report, section } = input;
  // The 12 is the column gap below and must change with it. A content width of 559 gives two
  // columns of 273.5, and 273.5 + 12 + 273.5 fills the width exactly.
  const half = (ctx.contentWidth - 12) / 2;
  const blocks: Content[] = [
    accentHeadingBox(ctx, `ПРОТОКОЛ №  ${code}\n${protocolPurposeText(kind, section.title)}`, bold),
    spacer(6),
    {
      columns: [
        {
          width: half,
          stack: [
            labelValueRows(
              [
                ['Заказчик:', report.customerName],
                ['Объект:', report.objectName],
                ['Дата испытания:', `${protocolBodyDate(report.testDate)} г.`],
                ['Адрес:', report.objectAddress],
              ],
              regular,
              bold,
              8,
            ),
          ],
        },
        {
          width: half,
          stack: [
            labelValueRows(
              [
                ['Электротехническая лаборатория', header.labName],
                ['Свидетельство о регистрации №', header.certNumber],
                ['Действительно до', header.certValidUntil],
              ],
              regular,
              bold,
              8,
            ),
          ],
        },
      ],
      columnGap: 12,
    },
    spacer(5),
  ];
  // buildProtocolDocument sends the visual kind to its own body, so this test matters to callers
  // that pass that kind here directly.
  if (kind !== 'visual') blocks.push(climateBox(report, regular), spacer(4));
  blocks.push(
    {
      text: [
        { text: 'Цель измерений (испытаний):  ', font: bold },
        { text: testTypeLabels[report.testType], font: regular },
      ],
      fontSize: 8,
      margin: [0, 0, 0, 2],
    },
    {
      text: [
        {
          text: 'Нормативные и технические документы, на соответствие требованиям которых проведены измерения (испытания):  ',
          font: bold,
        },
        { text: normativeReferencesFor(kind, ctx.ntd), font: regular },
      ],
      fontSize: 7,
      margin: [0, 0, 0, 6],
    },
    { text: '1. Результаты проверки.', font: bold, fontSize: 9, margin: [0, 0, 0, 4] },
    ...buildResultsTables(ctx, kind, input.source, input.config, fonts),
    spacer(5),
  );
  const instruments = buildInstrumentsTable(ctx, regular, bold, input.instruments, kind);
  // Without a table the numbered heading is dropped too. With one, heading and table form an
  // unbreakable stack, so the heading cannot be left alone at the foot of a page.
  if (instruments) {
    blocks.push(
      {
        stack: [
          {
            text: '2. Перечень применяемого испытательного оборудования (ИО) и средств измерения (СИ).',
            font: bold,
            fontSize: 8,
            margin: [0, 0, 0, 3],
          },
          instruments,
        ],
        unbreakable: true,
      },
      spacer(6),
    );
  }
  const notes = section.notes ?? '';
  if (notes !== '') {
    blocks.push({
      text: `ПРИМЕЧАНИЕ: ${notes}`,
      font: italic,
      fontSize: 7,
      color: pdfColors.labelGrey,
      margin: [0, 0, 0, 5],
    });
  }
  // Conclusion, next test date and signatures move to the next page together if they do not fit,
  // so the signatures never stand on a sheet without the verdict they confirm.
  blocks.push({
    stack: [
      conclusionBox(ctx, protocolConclusionText(kind, section, input.config), bold),
      {
        text: `Дата следующего испытания:  ${protocolBodyDate(nextTestDate(report.testDate))}  г.`,
        font: regular,
        fontSize: 8,
        margin: [0, 4, 0, 10],
      },
      buildSignatureBlock(ctx, regular, bold, input.signatures, input.employees, input.stamp, {
        title: 'Испытания\nпроводили:',
        employeeIds: section.employeeIds,
        slotCount: 2,
      }),
    ],
    unbreakable: true,
  });
  return blocks;
}

// ---- Visual inspection body ----

export const PROJECT_CIPHER_ROW = 'Анализ проектной документации (шифр проекта)';

export function buildVisualInspectionBody(
  ctx: PdfBuildContext,
  code: string,
  section: ProtocolSection,
  fonts: Pick<ProtocolFonts, 'regular' | 'bold'>,
  signatures: ReadonlyMap<string, PdfImage>,
  employees: readonly Employee[],
  stamp: PdfImage | null,
): Content[] {
  const { regular, bold } = fonts;
  // The project cipher row is found by its exact name, so PROJECT_CIPHER_ROW must match the name
  // stored in the measurements. It is printed as a line above the table, and without it the line
  // is left out.
  const cipher = section.measurements.find((r) => r.name === PROJECT_CIPHER_ROW) ?? null;
  const blocks: Content[] = [
    accentHeadingBox(ctx, `ПРОТОКОЛ №  ${code}\nвизуального осмотра`, bold),
    spacer(8),
  ];
  if (cipher) {
    // A value that is missing or consists of spaces prints as "не указан".
    const value = (cipher.value ?? '').trim();
    const verdict =
      cipher.passed === true
        ? { text: 'Соответствует', color: pdfColors.pass }
        : cipher.passed === false
          ? { text: 'Не соответствует', color: pdfColors.fail }
          : { text: '—', color: pdfColors.text };
    blocks.push(
      {
        text: [
          `Анализ проектной документации — шифр проекта № ${value === '' ? 'не указан' : value} — `,
          { text: verdict.text, color: verdict.color },
        ],
        font: bold,
        fontSize: 9,
      },
      spacer(8),
    );
  }
  // Compares by identity, not by name: just the row printed above is removed, and a second row of
  // the same name stays in the table. When no cipher row was found, nothing is removed.
  const rows = section.measurements.filter((r) => r !== cipher);
  blocks.push(buildVisualChecksTable(ctx, rows, regular, bold));
  const notes = section.notes ?? '';
  if (notes !== '') {
    blocks.push(spacer(8), {
      text: `Примечание к протоколу: ${notes}`,
      font: regular,
      fontSize: 8,
      color: pdfColors.labelGrey,
    });
  }
  blocks.push(
    spacer(16),
    buildSignatureBlock(ctx, regular, bold, signatures, employees, stamp, {
      title: 'Проводили\nосмотр:',
      employeeIds: section.employeeIds,
    }),
  );
  return blocks;
}

// ---- The protocol document ----

export const VISUAL_MARGIN = 28;
/**
 * In points, as pdfmake measures. The header band and the footer have heights of their own in the
 * page flow and are not part of these numbers.
 */
export const PROTOCOL_MARGINS = { left: 18, top: 8, right: 18, bottom: 8 } as const;

export type ProtocolDocumentInput = {
  readonly report: Report;
  readonly header: PdfLabHeader;
  readonly section: ProtocolSection;
  readonly config: InstallationConfig | null;
  readonly employees: readonly Employee[];
  /** The lab's instruments; the section's own active ones are printed. */
  readonly instruments: readonly Equipment[];
  readonly signatures: ReadonlyMap<string, PdfImage>;
  readonly stamp: PdfImage | null;
  readonly ntd: PdfNtdCache | null;
};

/** The active instruments among the section's ids, in the order of the lab's list. */
export function sectionInstruments(
  section: ProtocolSection,
  instruments: readonly Equipment[],
): Equipment[] {
  if (section.equipmentIds.length === 0) return [];
  // With section ids 7 and 3 and a lab list of 3, 5, 7, the result is 3, 7. An id that is repeated
  // yields one instrument, and an id absent from the list is silently skipped.
  return instruments.filter((e) => e.isActive && section.equipmentIds.includes(e.id));
}

/** Signatures by employee id; one that is not base64 or not a picture is left out. */
export function signatureImages(
  employees: readonly Employee[],
  include: boolean,
): Map<string, PdfImage> {
  const map = new Map<string, PdfImage>();
  // With signatures switched off the map is empty rather than null, so the layout needs no
  // separate case for it.
  if (!include) return map;
  for (const e of employees) {
    if (!e.signatureB64) continue;
    const bytes = bytesFromBase64(e.signatureB64);
    // Two steps can fail, decoding the base64 and recognising the picture. Either leaves null, and
    // the employee gets no entry, so one bad signature does not stop the protocol. The name
    // carries the employee id to keep pictures apart.
    const image = bytes ? pdfImageFromBytes(`signature:${e.id}`, bytes) : null;
    if (image) map.set(e.id, image);
  }
  return map;
}

/** The document definition of one protocol; null when the section is no printable protocol. */
export function buildProtocolDocument(input: ProtocolDocumentInput): TDocumentDefinitions | null {
  // The whole report is collected and the entry then picked by id, because the kind and the
  // protocol code come from that collection and not from the section passed in.
  const entry = collectPdfSections(input.report.sections, input.config).find(
    (s) => s.section.id === input.section.id,
  );
  if (!entry) return null;
  const { kind, code, section } = entry;
  const fonts: ProtocolFonts = pdfFonts;
  const protocolNumber = `${input.report.reportNumber} - ${code}`;
  // The context needs the content width, which depends on the page format and margins, so the flow
  // has to exist first.
  const make = (flow: PageFlow) =>
    createPdfContext({
      accentHex: input.header.reportAccentHex,
      ntd: input.ntd,
      sheetTotal: 0,
      contentWidth: contentWidthOf(flow.format, flow.margins),
    });

  if (kind === 'visual') {
    const flow: PageFlow = {
      format: pageFormatFor(kind),
      margins: uniformMargins(VISUAL_MARGIN),
      // ctx is declared further down, since it is made from this very flow. That works because the
      // footer runs during layout, when ctx is set; calling it before then would throw. pageIndex
      // starts at 0, hence the added 1.
      footer: (page) => pageFooter(ctx, page.pageIndex + 1, fonts.regular),
      footerHeight: FOOTER_HEIGHT,
    };
    const ctx = make(flow);
    const content = buildVisualInspectionBody(
      ctx,
      code,
      section,
      fonts,
      input.signatures,
      input.employees,
      input.stamp,
    );
    return flowDocument(ctx, flow, content, fonts.regular);
  }

  const flow: PageFlow = {
    format: pageFormatFor(kind),
    margins: PROTOCOL_MARGINS,
    // A protocol printed alone is the whole document, so its own page, the report page and the
    // document page are the same number. Like the footer, this closure relies on ctx being
    // assigned before layout begins.
    header: (page) =>
      protocolPageHeader(
        ctx,
        {
          reportNumber: input.report.reportNumber,
          protocolNumber,
          protocolPage: page.pageIndex + 1,
          protocolPageCount: page.pageCount,
          reportPage: page.pageIndex + 1,
          documentPage: page.pageIndex + 1,
        },
        fonts.regular,
        fonts.bold,
      ),
    headerHeight: HEADER_BAND_HEIGHT,
    footer: (page) => pageFooter(ctx, page.pageIndex + 1, fonts.regular),
    footerHeight: FOOTER_HEIGHT,
  };
  const ctx = make(flow);
  // The table source is built from the same section, kind and config that the conclusion uses,
  // which keeps the quoted positions in step with the printed rows.
  const content = buildProtocolBody(ctx, fonts, {
    header: input.header,
    kind,
    code,
    source: buildProtocolTableSource(section, kind, input.config),
    report: input.report,
    section,
    config: input.config,
    instruments: sectionInstruments(section, input.instruments),
    signatures: input.signatures,
    employees: input.employees,
    stamp: input.stamp,
  });
  return flowDocument(ctx, flow, content, fonts.regular);
}

/**
 * What one protocol's PDF is laid out from, gathered where the platform is (normative base, stamp,
 * signatures); plain data, so that it can be posted to a worker. null: nothing printable.
 */
export async function gatherProtocolPdf(
  report: Report,
  header: PdfLabHeader,
  section: ProtocolSection,
  config: InstallationConfig | null,
  employees: readonly Employee[],
  instruments: readonly Equipment[],
  includeSignatures: boolean,
  includeStamps: boolean,
): Promise<ProtocolDocumentInput | null> {
  const ntd = await loadPdfNtdCache();
  // The same lookup as in buildProtocolDocument, made here so that no stamp is loaded and no
  // signature decoded for a section that cannot be printed.
  if (!collectPdfSections(report.sections, config).some((s) => s.section.id === section.id)) {
    return null;
  }
  const stamp = includeStamps ? await loadImageFile(header.stampPath) : null;
  // Keep functions out of these fields: posting to a worker makes a structured clone, which
  // accepts the signature Map and nulls but throws on a function.
  return {
    report,
    header,
    section,
    config,
    employees,
    instruments,
    signatures: signatureImages(employees, includeSignatures),
    stamp,
    ntd,
  };
}

/** The protocol's PDF bytes from its gathered input; null when it is no printable protocol. */
export async function layOutProtocolPdf(
  input: ProtocolDocumentInput,
  fonts: ReportFontFiles,
): Promise<Uint8Array | null> {
  // Null passes straight through, so a section that cannot be printed never reaches the PDF
  // writer.
  const doc = buildProtocolDocument(input);
  return doc ? pdfBytes(doc, fonts) : null;
}

/** PDF bytes of one protocol, or null when the section has no printable data. */
export async function buildProtocolPdf(
  ...args: Parameters<typeof gatherProtocolPdf>
): Promise<Uint8Array | null> {
  const input = await gatherProtocolPdf(...args);
  if (!input) return null;
  const engine = protocolPdfEngine();
  // A registered engine takes over the layout completely, and the fonts are not loaded on this
  // path. Without one, the layout runs here with fonts loaded for it.
  if (engine) return engine(input);
  return layOutProtocolPdf(input, await loadReportFonts());
}

/** The protocol for the preview: active people and instruments, the lab's print switches. */
export async function protocolPdfBytes(
  report: Report,
  header: PdfLabHeader,
  section: ProtocolSection,
  config: InstallationConfig | null,
  employees: readonly Employee[],
  instruments: readonly Equipment[],
  lab: Pick<LabData, 'includeSignatures' | 'includeStamps'>,
): Promise<Uint8Array> {
  // Inactive employees are filtered out at this point and nowhere later, so a direct caller of
  // buildProtocolPdf has to do it. Instruments are checked again in sectionInstruments.
  const bytes = await buildProtocolPdf(
    report,
    header,
    section,
    // An installation without boards still has its metal-bond elements to print.
    config,
    employees.filter((e) => e.isActive),
    instruments.filter((e) => e.isActive),
    lab.includeSignatures,
    lab.includeStamps,
  );
  // Turns the null of the lower layers into an error with a readable message, so the caller gets
  // either bytes or an exception.
  if (!bytes) throw new StateError(NO_PROTOCOL_DATA_MESSAGE);
  return bytes;
}
