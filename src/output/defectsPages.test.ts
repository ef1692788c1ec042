/*
 * Builds the defects statement and the conclusion page from small made-up reports and reads them
 * back as a pdfmake tree: table texts, colours and single text nodes. The helpers find a table by
 * how its text begins, so a reworded first cell breaks the lookup before any expectation runs.
 * Only the test of the box around the conclusion produces a real PDF, because it reads the frame
 * from the page overlays after the layout.
 */
import { describe, expect, it } from 'vitest';
import type { ContentTable } from 'pdfmake/interfaces';
import {
  createDefect,
  createProtocolSection,
  createReport,
  type DefectSeverity,
  type Report,
} from '../core/report';
import { localDate } from '../platform/localDateTime';
import { allNodes, allTables, cellProp, tableBody, tableTexts, textOf } from './fixtures/pdfTree';
import { loadReportFonts, pdfBytes, pdfFonts } from './pdfBytes';
import { createPdfContext, pageOverlays, pdfColors } from './pdfFrame';
import type { PdfLabHeader } from './pdfLabHeader';
import {
  buildConclusionPage,
  buildDefectsStatementPage,
  DEFECTS_NOTE,
  reportConclusionText,
} from './defectsPages';

/**
 * A function rather than a shared value, so each page is built on its own context; a test that
 * reads overlays must hold on to the one it built with.
 */
const ctx = () => createPdfContext({ accentHex: null, ntd: null, contentWidth: 500 });

const header: PdfLabHeader = {
  labName: 'ЭТЛ «Заводская»',
  certNumber: '1234-ЭЛ',
  certValidUntil: '31.12.2027',
  legalAddress: '—',
  chiefName: '—',
  certScanPaths: [],
  logoPath: null,
  reportAccentHex: null,
  stampPath: null,
};

type DefectSpec = { location: string; severity: DefectSeverity; description: string };

/**
 * A null conclusion and an empty one differ: without defects null prints the standard sentence,
 * while an empty string counts as a conclusion that was given.
 */
function reportWith(
  sections: { title: string; defects: DefectSpec[] }[],
  generalConclusion: string | null = null,
): Report {
  // Runs on across the sections, so defect ids stay unique in the report: three defects in two
  // sections become d-1, d-2 and d-3.
  let n = 0;
  return createReport({
    id: 'r-1',
    reportNumber: '17/2026',
    objectName: 'Жилой дом',
    objectAddress: 'ул. Заводская, 12',
    customerName: 'ООО «Ромашка»',
    customerContact: '',
    engineerName: '',
    labName: 'ЭТЛ',
    testType: 'incoming',
    testDate: localDate(2024, 3, 5),
    generalConclusion,
    sections: sections.map((s, i) =>
      createProtocolSection({
        id: `s-${i}`,
        title: s.title,
        description: '',
        measurements: [],
        defects: s.defects.map((d) => createDefect({ id: `d-${++n}`, ...d })),
      }),
    ),
  });
}

const signers = { signatures: new Map(), employees: [], stamp: null };

function statementTable(report: Report): ContentTable {
  const page = buildDefectsStatementPage(
    ctx(),
    { report, header, sheetNumber: 14, ...signers },
    pdfFonts,
  );
  // Matched by the first header cell, line break included, since the page holds other content
  // beside this table.
  const table = allTables(page.section).find((t) => textOf(t).startsWith('№\nп/п'));
  if (!table) throw new Error('no defects table');
  return table;
}

function summaryTable(report: Report): ContentTable {
  const page = buildConclusionPage(ctx(), { report, sheetNumber: 15, ...signers }, pdfFonts);
  // This table has no header row, so its first label serves to find it.
  const table = allTables(page.section).find((t) => textOf(t).startsWith('Тип испытания'));
  if (!table) throw new Error('no summary table');
  return table;
}

const noDefects = reportWith([{ title: '1. Визуальный осмотр', defects: [] }]);
/**
 * Covers three kinds of place, empty, filled and spaces only, with a section without defects
 * between the others and a gap in the section numbers.
 */
const threeDefects = reportWith([
  {
    title: '1. Визуальный осмотр',
    defects: [{ location: '', severity: 'major', description: 'Нет маркировки' }],
  },
  { title: '2. Проверка металлосвязи', defects: [] },
  {
    title: '4. Измерение петли «фаза-ноль»',
    defects: [
      { location: 'ЩР-2, гр. 12', severity: 'critical', description: 'Петля велика' },
      { location: '   ', severity: 'minor', description: 'Дверца не закреплена' },
    ],
  },
]);

describe('defects statement', () => {
  it('without defects has one row "—", "—", "ДЕФЕКТОВ НЕ ОБНАРУЖЕНО" in bold green', () => {
    const table = statementTable(noDefects);
    // The first row is the header, so slice(1) leaves the body; the same offset makes the verdict
    // row 1, cell 2 below.
    expect(tableTexts(table).slice(1)).toEqual([['—', '—', 'ДЕФЕКТОВ НЕ ОБНАРУЖЕНО']]);
    const verdict = tableBody(table)[1][2];
    expect(cellProp(verdict, 'color')).toBe(pdfColors.pass);
    expect(cellProp(verdict, 'font')).toBe(pdfFonts.bold);
    expect(cellProp(verdict, 'alignment')).toBe('center');
  });

  it('numbers the defects across sections; an empty place names the section, blanks stay', () => {
    // The empty place takes the title "1. Визуальный осмотр" without its number, while three
    // spaces count as a filled place and are printed as they are. The numbers run 1 to 3 over the
    // whole report, and the section without defects uses none up.
    expect(tableTexts(statementTable(threeDefects)).slice(1)).toEqual([
      ['1', 'Визуальный осмотр', 'Нет маркировки'],
      ['2', 'ЩР-2, гр. 12', 'Петля велика'],
      ['3', '   ', 'Дверца не закреплена'],
    ]);
  });

  it('heads the page with the object and the lab, dated by the test date', () => {
    const page = buildDefectsStatementPage(
      ctx(),
      { report: threeDefects, header, sheetNumber: 14, ...signers },
      pdfFonts,
    );
    // Runs of white space, line breaks included, become one space, so the phrases match wherever
    // the heading breaks its lines.
    const text = textOf(page.section).replace(/\s+/g, ' ');
    // The month given to localDate counts from 1: the 3 in (2024, 3, 5) comes out as March.
    expect(text).toContain('Дата составления: 05 марта 2024');
    expect(text).toContain('Свидетельство о регистрации № 1234-ЭЛ');
    expect(text).toContain('Ведомость составил:');
  });
});

describe('conclusion', () => {
  // The last case spells the note out in full instead of using DEFECTS_NOTE, so it also pins the
  // wording and the empty line before it.
  it.each([
    {
      name: 'no conclusion, no defects: the standard sentence',
      report: noDefects,
      text: 'Электроустановка по адресу: ул. Заводская, 12 соответствует требованиям безопасности: ПУЭ 7-е изд., ГОСТ Р 50571 (серия), ПТЭЭП.',
    },
    {
      name: 'an empty conclusion with defects: only the note',
      report: { ...threeDefects, generalConclusion: '' },
      text: DEFECTS_NOTE,
    },
    {
      name: 'the written conclusion with defects: the note after an empty line',
      report: { ...threeDefects, generalConclusion: 'Соответствует.' },
      text: 'Соответствует.\n\nВсе выявленные отклонения от требований нормативных документов сведены в «Ведомость дефектов», приведённую на отдельном листе перед настоящим заключением.',
    },
  ] satisfies { name: string; report: Report; text: string }[])('$name', ({ report, text }) => {
    expect(reportConclusionText(report)).toBe(text);
    const page = buildConclusionPage(ctx(), { report, sheetNumber: 15, ...signers }, pdfFonts);
    // The whole text must sit in a single node of the page; a conclusion split over several nodes
    // would fail although it reads the same.
    expect(allNodes(page.section).some((n) => n.text === text)).toBe(true);
  });

  it.each([
    { name: 'a written conclusion', conclusion: 'Соответствует.' },
    { name: 'an empty conclusion', conclusion: '' },
  ])('$name stands in a box with round corners around its text', async ({ conclusion }) => {
    // Kept in a variable because the overlays are read from the very context the page was built
    // with.
    const context = ctx();
    const page = buildConclusionPage(
      context,
      { report: { ...noDefects, generalConclusion: conclusion }, sheetNumber: 1, ...signers },
      pdfFonts,
    );
    // The bytes are thrown away; the run is needed for its layout, after which the frame's height
    // can be read.
    await pdfBytes(
      { content: [page], defaultStyle: { font: pdfFonts.regular } },
      await loadReportFonts(),
    );
    // Overlay nodes without a canvas are passed over and the shapes of the others are joined into
    // one list, so the count below is of drawn shapes.
    const frames = pageOverlays(context, 1).flatMap((node) =>
      typeof node === 'object' && 'canvas' in node && Array.isArray(node.canvas) ? node.canvas : [],
    );
    expect(frames).toHaveLength(1);
    const [frame] = frames;
    expect(frame).toMatchObject({
      type: 'rect',
      r: 4,
      lineColor: pdfColors.ruleGrey,
      lineWidth: 0.5,
    });
    // One line of 10 pt text inside 14 pt insets.
    expect('h' in frame ? frame.h : 0).toBeGreaterThan(28 + 10);
    // The document fills one page, so nothing may be recorded for a second.
    expect(pageOverlays(context, 2)).toEqual([]);
  });

  it.each([
    { name: 'no defect', report: noDefects, count: '0 (критических: 0)', colour: pdfColors.pass },
    {
      name: 'three, one critical',
      report: threeDefects,
      count: '3 (критических: 1)',
      colour: pdfColors.fail,
    },
  ] satisfies { name: string; report: Report; count: string; colour: string }[])(
    'summary with $name',
    ({ report, count, colour }) => {
      const table = summaryTable(report);
      // The next test falls three years after the test date, 5 March 2024 giving 5 March 2027. Of
      // the three defects, one major, one critical and one minor, only the critical one is counted
      // in the brackets.
      expect(tableTexts(table)).toEqual([
        ['Тип испытания', 'Приёмо-сдаточные испытания'],
        ['Дата испытания', '05 марта 2024'],
        ['Объект', 'Жилой дом'],
        ['Заказчик', 'ООО «Ромашка»'],
        ['Дата следующего испытания', '05 марта 2027'],
        ['Дефектов выявлено', count],
      ]);
      const rows = tableBody(table);
      // Row 5 is the defect count, and its value alone is checked for the verdict colour; row 0
      // stands for the ordinary colours of a value and a label.
      expect(cellProp(rows[5][1], 'color')).toBe(colour);
      expect(cellProp(rows[0][1], 'color')).toBe(pdfColors.text);
      expect(cellProp(rows[0][0], 'color')).toBe(pdfColors.labelGrey);
    },
  );
});
