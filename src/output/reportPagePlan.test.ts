/*
 * Checks the page arithmetic of the report: planReportPages turns the inputs and the measured page
 * counts into the start of each part, and reportContentsRows turns that plan into the printed
 * contents. Both are plain calculations, tested against figures worked out by hand from one shared
 * example. The pageTally test is the only one that builds a PDF, since its counts are filled in
 * while pdfmake lays the sections out.
 */
import { describe, expect, it } from 'vitest';
import type { Content, ContentSection } from 'pdfmake/interfaces';
import { loadReportFonts, pdfBytes, pdfFonts } from './pdfBytes';
import {
  pageTally,
  planReportPages,
  reportContentsRows,
  type PageCounts,
  type ReportPagePlan,
  type ReportPlanInputs,
} from './reportPagePlan';

/**
 * A part left out of the object is absent from the map, not zero, which is how the cases reach the
 * plan's defaults for unmeasured parts.
 */
const counts = (entries: Record<string, number>): PageCounts => new Map(Object.entries(entries));

// Two certificate pages, a programme of 2 pages, protocols visual (1), insulation (3) and loop (2),
// one scheme, a list of instruments of 1 page and 3 verification copies.
const workedInputs: ReportPlanInputs = {
  scanCount: 2,
  protocolCount: 3,
  schemeCount: 1,
  hasInstrumentList: true,
  verificationCount: 3,
};
/**
 * The names proto0 to proto2 follow the protocols' order, from zero. Title, contents and
 * conclusion are left out and count as one page each, so the sheets add up as 1 title + 2 scans +
 * 1 contents + 2 programme + 6 protocols + 1 scheme + 1 defects + 1 conclusion + 1 list + 3 copies
 * = 19.
 */
const workedCounts = counts({ program: 2, proto0: 1, proto1: 3, proto2: 2, defects: 1, equip: 1 });

// Each part starts where the one before it ends. An unmeasured list of instruments is the odd one:
// it reports 0 pages yet still holds a sheet, so with the list at 12 the copies start at 13.
// Absent scans, lists and copies have a null start, while absent schemes keep a number, the same
// one as the defects page that follows (6 in the third case).
describe('planReportPages', () => {
  it.each([
    {
      name: 'the worked report',
      inputs: workedInputs,
      counts: workedCounts,
      plan: {
        titlePages: 1,
        scanStart: 2,
        contentsPage: 4,
        contentsPages: 1,
        programmeStart: 5,
        programmePages: 2,
        protocolStarts: [7, 8, 11],
        protocolPages: [1, 3, 2],
        schemeStart: 13,
        defectsPage: 14,
        defectsPages: 1,
        conclusionPage: 15,
        conclusionPages: 1,
        equipmentStart: 16,
        equipmentPages: 1,
        verificationStart: 17,
        total: 19,
      },
    },
    {
      name: 'every part one page before anything is measured',
      inputs: workedInputs,
      counts: counts({}),
      plan: {
        titlePages: 1,
        scanStart: 2,
        contentsPage: 4,
        contentsPages: 1,
        programmeStart: 5,
        programmePages: 1,
        protocolStarts: [6, 7, 8],
        protocolPages: [1, 1, 1],
        schemeStart: 9,
        defectsPage: 10,
        defectsPages: 1,
        conclusionPage: 11,
        conclusionPages: 1,
        equipmentStart: 12,
        equipmentPages: 0,
        verificationStart: 13,
        total: 15,
      },
    },
    {
      name: 'no certificate scans, one protocol of two pages, nothing else',
      inputs: {
        scanCount: 0,
        protocolCount: 1,
        schemeCount: 0,
        hasInstrumentList: false,
        verificationCount: 0,
      },
      counts: counts({ program: 1, proto0: 2 }),
      plan: {
        titlePages: 1,
        scanStart: null,
        contentsPage: 2,
        contentsPages: 1,
        programmeStart: 3,
        programmePages: 1,
        protocolStarts: [4],
        protocolPages: [2],
        schemeStart: 6,
        defectsPage: 6,
        defectsPages: 1,
        conclusionPage: 7,
        conclusionPages: 1,
        equipmentStart: null,
        equipmentPages: 0,
        verificationStart: null,
        total: 7,
      },
    },
    {
      // Verification copies print only under a list of instruments.
      name: 'no list of instruments: the conclusion ends the report',
      inputs: { ...workedInputs, hasInstrumentList: false, verificationCount: 0 },
      counts: workedCounts,
      plan: {
        titlePages: 1,
        scanStart: 2,
        contentsPage: 4,
        contentsPages: 1,
        programmeStart: 5,
        programmePages: 2,
        protocolStarts: [7, 8, 11],
        protocolPages: [1, 3, 2],
        schemeStart: 13,
        defectsPage: 14,
        defectsPages: 1,
        conclusionPage: 15,
        conclusionPages: 1,
        equipmentStart: null,
        equipmentPages: 0,
        verificationStart: null,
        total: 15,
      },
    },
    {
      name: 'two visual protocols of different lengths, each with its own',
      inputs: { ...workedInputs, scanCount: 0, protocolCount: 3 },
      counts: counts({ program: 2, proto0: 3, proto1: 1, proto2: 2, equip: 2 }),
      plan: {
        titlePages: 1,
        scanStart: null,
        contentsPage: 2,
        contentsPages: 1,
        programmeStart: 3,
        programmePages: 2,
        protocolStarts: [5, 8, 9],
        protocolPages: [3, 1, 2],
        schemeStart: 11,
        defectsPage: 12,
        defectsPages: 1,
        conclusionPage: 13,
        conclusionPages: 1,
        equipmentStart: 14,
        equipmentPages: 2,
        verificationStart: 16,
        total: 18,
      },
    },
    {
      name: 'a defects statement of two pages moves the conclusion on',
      inputs: workedInputs,
      counts: counts({ program: 2, proto0: 1, proto1: 3, proto2: 2, defects: 2, equip: 1 }),
      plan: {
        titlePages: 1,
        scanStart: 2,
        contentsPage: 4,
        contentsPages: 1,
        programmeStart: 5,
        programmePages: 2,
        protocolStarts: [7, 8, 11],
        protocolPages: [1, 3, 2],
        schemeStart: 13,
        defectsPage: 14,
        defectsPages: 2,
        conclusionPage: 16,
        conclusionPages: 1,
        equipmentStart: 17,
        equipmentPages: 1,
        verificationStart: 18,
        total: 20,
      },
    },
    {
      // A long object name, 34 protocols in the contents and a long conclusion each run on.
      name: 'a title, contents and conclusion of two pages each move everything after them on',
      inputs: workedInputs,
      counts: counts({
        title: 2,
        contents: 2,
        program: 2,
        proto0: 1,
        proto1: 3,
        proto2: 2,
        defects: 1,
        conclusion: 2,
        equip: 1,
      }),
      plan: {
        titlePages: 2,
        scanStart: 3,
        contentsPage: 5,
        contentsPages: 2,
        programmeStart: 7,
        programmePages: 2,
        protocolStarts: [9, 10, 13],
        protocolPages: [1, 3, 2],
        schemeStart: 15,
        defectsPage: 16,
        defectsPages: 1,
        conclusionPage: 17,
        conclusionPages: 2,
        equipmentStart: 19,
        equipmentPages: 1,
        verificationStart: 20,
        total: 22,
      },
    },
  ] satisfies {
    /**
     * Serves as the test's title through $name, so it says what sets the case apart.
     */
    name: string;
    inputs: ReportPlanInputs;
    counts: PageCounts;
    /**
     * Typed as the full plan, so a case cannot leave out a field, and a new required field has to
     * be worked out for each of them.
     */
    plan: ReportPagePlan;
  }[])('$name', ({ inputs, counts, plan }) => {
    // The whole plan is compared because one longer part has to shift all that follows and nothing
    // before it. With defects at 2 pages, the defects page stays at 14, while the conclusion goes
    // from 15 to 16, the list from 16 to 17, the copies from 17 to 18 and the total from 19 to 20.
    expect(planReportPages(inputs, counts)).toEqual(plan);
  });
});

// A row holds its number, the part's name, its first sheet and its page count, all as text. Row
// order is not sheet order at the top: the contents come first although the certificate scans lie
// before them.
describe('reportContentsRows', () => {
  // Matched to the plan by position, so the order here has to be that of proto0, proto1 and
  // proto2; the code is only printed in the row's name.
  const protocols = [
    { code: '01', purpose: 'Визуальный осмотр' },
    { code: '03', purpose: 'проверки сопротивления изоляции' },
    { code: '04', purpose: 'проверки петли' },
  ];

  it('numbers the rows of the worked report', () => {
    const plan = planReportPages(workedInputs, workedCounts);
    // Schemes and verification copies get no row of their own. That is why the first sheets jump
    // from 11 to 14, past the scheme on 13, and why the last row counts 1 page and not the 3
    // copies after it.
    expect(reportContentsRows(workedInputs, protocols, plan)).toEqual([
      ['1', 'Содержание', '4', '1'],
      ['2', 'Свидетельство о регистрации лаборатории', '2', '2'],
      ['3', 'Программа испытаний', '5', '2'],
      ['4', 'Протокол № 01 Визуальный осмотр', '7', '1'],
      ['5', 'Протокол № 03 проверки сопротивления изоляции', '8', '3'],
      ['6', 'Протокол № 04 проверки петли', '11', '2'],
      ['7', 'Ведомость дефектов', '14', '1'],
      ['8', 'Заключение', '15', '1'],
      ['9', 'Перечень применяемого оборудования (ИО) и средств измерения (СИ)', '16', '1'],
    ]);
  });

  // Taking out the two scans moves the contents from sheet 4 to 2 and the programme from 5 to 3,
  // and the certificate's row goes with them, so later rows move up by one.
  it('without certificate scans starts with the contents on page 2 and the programme as row 2', () => {
    const inputs = { ...workedInputs, scanCount: 0 };
    const plan = planReportPages(inputs, workedCounts);
    const rows = reportContentsRows(inputs, protocols, plan);
    expect(rows.slice(0, 2)).toEqual([
      ['1', 'Содержание', '2', '1'],
      ['2', 'Программа испытаний', '3', '2'],
    ]);
  });

  it('gives the contents and the conclusion the pages they take', () => {
    // Built as a new map, which leaves the shared counts as they were for the other tests.
    const long = new Map([...workedCounts, ['contents', 2], ['conclusion', 3]]);
    const rows = reportContentsRows(workedInputs, protocols, planReportPages(workedInputs, long));
    // The second contents page moves the conclusion from 15 to 16. Its three pages then fill 16 to
    // 18, so the list starts on 19. The contents' own start stays at 4, as only parts after it
    // move.
    expect([rows[0], rows[7], rows[8]]).toEqual([
      ['1', 'Содержание', '4', '2'],
      ['8', 'Заключение', '16', '3'],
      ['9', 'Перечень применяемого оборудования (ИО) и средств измерения (СИ)', '19', '1'],
    ]);
  });

  it('has no list row without a list, and counts an unmeasured list as 0 pages', () => {
    const none = { ...workedInputs, hasInstrumentList: false };
    // Plan and rows are made from the same inputs here; a plan made for other inputs would give
    // starts that do not belong to the rows.
    const rowsOf = (inputs: ReportPlanInputs, c: PageCounts) =>
      reportContentsRows(inputs, protocols, planReportPages(inputs, c));
    expect(rowsOf(none, workedCounts).at(-1)?.[1]).toBe('Заключение');
    // The row is there because the report has a list, even before it is measured: it shows the
    // sheet held for it, 12, beside a count of 0.
    expect(rowsOf(workedInputs, counts({})).at(-1)).toEqual([
      '9',
      'Перечень применяемого оборудования (ИО) и средств измерения (СИ)',
      '12',
      '0',
    ]);
  });
});

describe('pageTally', () => {
  // Each block but the first asks for a break before it, so n short blocks fill exactly n pages.
  // The first needs none, as its section already begins on a new page.
  const pagesOf = (n: number): Content[] =>
    Array.from({ length: n }, (_, i) => ({
      text: `страница ${i + 1}`,
      ...(i > 0 ? { pageBreak: 'before' as const } : {}),
    }));

  it('knows the pages of every flow before the first header is laid out', async () => {
    const seen: string[] = [];
    const flow = (name: string, pages: number): ContentSection => ({
      section: pagesOf(pages),
      header: (page) => {
        // Notes the tally as it stands at the moment the header is asked for. The tally is
        // declared further down, which works because headers are called during layout, after that
        // line has run.
        seen.push(`${name}${page}: ${tally.counts().join(',')}`);
        return null;
      },
    });
    const tally = pageTally([flow('a', 1), flow('b', 3), flow('c', 2)]);
    // Has to finish before the counts are read, since laying the sections out is what fills them
    // in.
    await pdfBytes(
      { content: tally.sections, defaultStyle: { font: pdfFonts.regular } },
      await loadReportFonts(),
    );
    expect(tally.counts()).toEqual([1, 3, 2]);
    // The page number runs on through the document, so b starts at 2 and c at 5. Were headers
    // called while later sections were still unmeasured, a1 would show an incomplete tally, and a
    // header could not print a total.
    expect(seen).toEqual([
      'a1: 1,3,2',
      'b2: 1,3,2',
      'b3: 1,3,2',
      'b4: 1,3,2',
      'c5: 1,3,2',
      'c6: 1,3,2',
    ]);
  });
});
