/*
 * Builds whole technical reports from fixtures in an in-memory platform, reads the finished PDF
 * back as text and checks it against the layout's own plan and contents. Most cases go through
 * buildReport, which prepares the input, lays it out and extracts one text per page; helpers then
 * compare page kinds, starts, counts and footers. The last group replaces the layout engine with a
 * counter to see when a repeated build is laid out again. The platform is shared global state, so
 * it must be installed before a fixture writes its files.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createDefect, createMeasurementRow, createProtocolSection } from '../core/report';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform, platform } from '../platform/platform';
import { initEquipment } from '../registry/labRecords';
import { missingGlyphs } from './fixtures/fontCmap';
import {
  contentsAsFound as contentsFound,
  contentsAsPrinted as contentsPrinted,
  pageKinds,
  runsOf,
} from './fixtures/report/pageKinds';
import { pdfPageTexts } from './fixtures/report/pdfPages';
import { pdfTextItems } from './fixtures/pdfTextItems';
import { scanPicture } from './fixtures/report/pictures';
import {
  certificatePdf,
  installReportFixture,
  type ReportFixture,
  type ReportFixtureOptions,
} from './fixtures/report/reportFixture';
import { documentImages } from './pdfFrame';
import { setReportLayoutEngine } from './reportLayoutEngine';
import { CLOSING_GAP, sheetCountText } from './reportPageFrame';
import { layOutTechnicalReport, type LaidOutReport } from './reportAssembly';
import {
  prepareTechnicalReport,
  type TechnicalReportBuild,
  type TechnicalReportInput,
} from './technicalReportInputs';
import { buildTechnicalReportPdf } from './technicalReportPdf';

/**
 * Relative to the directory the tests are run from; the saved PDFs are for looking at, and no
 * assertion reads them.
 */
const OUT = 'e2e/screenshots/pdf/report';

/**
 * Starts from empty documents, a fixed clock and a new id sequence, so nothing carries over from
 * an earlier fixture. Months count from zero: 2 is March.
 */
function install(): void {
  installPlatform(
    createMemoryPlatform({
      clock: fixedClock(new Date(2026, 2, 10, 12)),
      uuid: sequentialUuid(),
    }),
  );
}

function savePdf(name: string, bytes: Uint8Array): void {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(`${OUT}/${name}.pdf`, bytes);
}

/**
 * The prepared inputs, the layout's account of itself and the text really printed, kept together
 * so that a test can set one against another. Sheet n is texts[n - 1].
 */
type Built = { build: TechnicalReportBuild; laidOut: LaidOutReport; texts: string[] };

async function buildReport(input: TechnicalReportInput): Promise<Built> {
  const build = await prepareTechnicalReport(input);
  const laidOut = await layOutTechnicalReport(build);
  return { build, laidOut, texts: await pdfPageTexts(laidOut.bytes) };
}

/**
 * Where the parts stand according to the page texts; contentsAsPrinted gives the same rows
 * according to the layout, so equality means the contents tell the truth.
 */
function contentsAsFound(built: Built): [string, number, number][] {
  return contentsFound(built.texts, built.laidOut.contents);
}

function contentsAsPrinted(built: Built): [string, number, number][] {
  return contentsPrinted(built.laidOut.contents);
}

/**
 * The title sheet counts in the total but carries no number. After slice(1) index 0 is sheet 2, so
 * in a report of 8 pages the first text looked for is "Лист 2 из 8".
 */
function expectSheetFooters(texts: readonly string[]): void {
  texts.slice(1).forEach((text, i) => {
    expect(text).toContain(`Лист ${i + 2} из ${texts.length}`);
  });
  expect(texts[0]).not.toContain('Лист 1');
}

// Runs before each test but after a group's beforeAll, which is why the group below installs the
// platform for itself.
beforeEach(install);

describe('the full fixture: 10 boards of 30 circuits, every protocol', () => {
  let pdf: Built;
  let photos: Built;

  // The two large reports are built once and shared by the tests of this group, which read them
  // and change nothing.
  beforeAll(async () => {
    install();
    pdf = await buildReport(await installReportFixture({ certificate: 'pdf' }));
    savePdf('fixture-certificate-pdf', pdf.laidOut.bytes);
    // A second, empty platform, so that the photo variant cannot find files the PDF variant left
    // behind.
    install();
    photos = await buildReport(await installReportFixture({ certificate: 'photos' }));
    savePdf('fixture-certificate-photos', photos.laidOut.bytes);
  }, 120_000);

  it('prints every part where its contents row says, with the total on every sheet', () => {
    for (const built of [pdf, photos]) {
      expect(contentsAsFound(built)).toEqual(contentsAsPrinted(built));
      expect(built.laidOut.plan.total).toBe(built.texts.length);
      expectSheetFooters(built.texts);
      expect(built.texts[0]).toContain(`Отчёт составлен на: ${built.texts.length} листов`);
    }
  });

  it('holds every protocol, the scheme, the list and five verification copies', () => {
    // A run is a kind, its first sheet and its length. The eleven characters kept below are
    // "protocol", a space and two digits, which drops the page count: "protocol 01×2" becomes
    // "protocol 01". One entry per code also shows that the pages of a code are not split up.
    const kinds = runsOf(pageKinds(pdf.texts)).map(([kind, , count]) => `${kind}×${count}`);
    expect(kinds.filter((k) => k.startsWith('protocol')).map((k) => k.slice(0, 11))).toEqual([
      'protocol 01',
      'protocol 02',
      'protocol 03',
      'protocol 04',
      'protocol 05',
      'protocol 06',
      'protocol 07',
      'protocol 08',
    ]);
    expect(kinds).toContain('scheme×1');
    expect(kinds).toContain('verification×5');
    // Five copies in one unbroken run at the very end; a page of another kind between them would
    // give two shorter runs.
    expect(kinds.at(-1)).toBe('verification×5');
  });

  it('prints the certificate stored as a two-page PDF, or as two photos, on sheets 2 and 3', () => {
    for (const built of [pdf, photos]) {
      // Two scans from either source put the certificate on sheets 2 and 3 and push the contents
      // to sheet 4.
      expect(built.build.certificateScans).toHaveLength(2);
      expect(pageKinds(built.texts).slice(0, 4)).toEqual([
        'title',
        'certificate',
        'certificate',
        'contents',
      ]);
    }
  });

  it('is laid out once', () => {
    expect(pdf.laidOut.passes).toBe(1);
  });

  it('prints the contents and the sheet totals the layout found', () => {
    // When no page matches, the empty string makes the assertions below fail with readable output
    // instead of a type error.
    const contents = pdf.texts.find((t) => t.includes('СОДЕРЖАНИЕ № Наименование')) ?? '';
    // The row is matched as one string, number, name, first sheet and page count, so a right
    // number beside the wrong part does not pass.
    for (const [number, name, start, pages] of pdf.laidOut.contents) {
      expect(contents).toContain(`${number} ${name} ${start} ${pages}`);
    }
    expect(contents).toContain(`Всего в отчёте ${sheetCountText(pdf.texts.length)}.`);
  });

  it('prints no character its embedded font has no glyph for', () => {
    // Shows first that unusual characters do occur in the text; without them the glyph check would
    // prove little.
    expect(pdf.texts.join(' ')).toContain('R×Кс');
    for (const built of [pdf, photos]) expect(missingGlyphs(built.texts)).toEqual([]);
  });
});

/**
 * One board of four circuits and no certificate keep a build short. The options are spread last,
 * so a test can override any of these.
 */
async function smallFixture(options: ReportFixtureOptions = {}): Promise<ReportFixture> {
  return installReportFixture({ boards: 1, circuitsPerBoard: 4, certificate: 'none', ...options });
}

describe('parts that come and go', { timeout: 60_000 }, () => {
  // Each part left out is switched off by its own input: no scheme paths, no configuration, no
  // instruments, and no certificate from the small fixture.
  it('a report with one protocol of two pages and nothing else ends with the defects statement and the conclusion', async () => {
    const f = await smallFixture();
    const visual = f.report.sections.find((s) => s.title.startsWith('1.'));
    // Stops with a clear reason if the fixture changes, and narrows the type for the lines below.
    if (!visual) throw new Error('no visual section');
    const report = {
      ...f.report,
      sections: [visual],
      schemePaths: [],
    };
    const built = await buildReport({
      ...f,
      report,
      configuration: null,
      instruments: [],
    });
    // Each start is the previous start plus the previous length: 1+1=2, 2+1=3, 3+2=5, 5+2=7,
    // 7+1=8.
    expect(runsOf(pageKinds(built.texts))).toEqual([
      ['title', 1, 1],
      ['contents', 2, 1],
      ['programme', 3, 2],
      ['protocol 01', 5, 2],
      ['defects', 7, 1],
      ['conclusion', 8, 1],
    ]);
    // The title page has no row, so the numbering begins with the contents themselves.
    expect(built.laidOut.contents.map((row) => row[0] + ' ' + row[1])).toEqual([
      '1 Содержание',
      '2 Программа испытаний',
      '3 Протокол № 01 Визуальный осмотр',
      '4 Ведомость дефектов',
      '5 Заключение',
    ]);
    expectSheetFooters(built.texts);
  });

  it('two visual protocols of different lengths are each numbered by their own length', async () => {
    const f = await smallFixture();
    const long = f.report.sections.find((s) => s.title.startsWith('1.'));
    if (!long) throw new Error('no visual section');
    // Its own title begins with 9, yet it must print as protocol 01, because it is a visual
    // inspection like the other one.
    const short = createProtocolSection({
      id: 'visual-short',
      title: '9. Визуальный осмотр щита учёта',
      description: '',
      isCompleted: true,
      measurements: [
        createMeasurementRow({
          id: 'row-1',
          name: 'Целостность пломб',
          unit: null,
          normValue: null,
          passed: true,
        }),
      ],
    });
    // The short one goes first on purpose: if both took the length of one of them, the second
    // would start on the wrong sheet.
    const built = await buildReport({ ...f, report: { ...f.report, sections: [short, long] } });
    expect(built.build.protocols.map((p) => p.section.id)).toEqual(['visual-short', long.id]);
    expect(built.laidOut.plan.protocolPages.slice(0, 2)).toEqual([1, 2]);
    // The short protocol takes sheet 5 alone, so the long one starts on 6 and runs for two pages.
    expect(contentsAsPrinted(built).filter(([kind]) => kind === 'protocol 01')).toEqual([
      ['protocol 01', 5, 1],
      ['protocol 01', 6, 2],
    ]);
    expectSheetFooters(built.texts);
    // Sheets 5 and 6 are indexes 4 and 5; the differing words after the shared heading tell which
    // protocol was printed first.
    expect(built.texts[4]).toContain('ПРОТОКОЛ № 01 ВИЗУАЛЬНОГО ОСМОТРА Произведённые проверки');
    expect(built.texts[5]).toContain('ПРОТОКОЛ № 01 ВИЗУАЛЬНОГО ОСМОТРА Анализ');
  });

  it('without active instruments has no list and no verification pages', async () => {
    const f = await smallFixture();
    // The instruments are still passed in, but marked inactive, so it is the preparation that has
    // to drop them.
    const built = await buildReport({
      ...f,
      instruments: f.instruments.map((e) => ({ ...e, isActive: false })),
    });
    const kinds = pageKinds(built.texts);
    expect(kinds.at(-1)).toBe('conclusion');
    expect(kinds).not.toContain('list');
    expect(built.laidOut.contents.at(-1)?.[1]).toBe('Заключение');
  });

  it('sections naming only inactive instruments leave the list and the copies out', async () => {
    const f = await smallFixture();
    const retired = initEquipment({
      id: 'eq-retired',
      name: 'Старый мегаомметр',
      type: 'insulation',
      measureRange: '',
      accuracy: '',
      certNumber: '',
      isActive: false,
    });
    // One id is named, so the fallback to all active instruments does not apply; the filter then
    // looks for it among the active ones and finds none. The list is empty.
    const sections = f.report.sections.map((s) => ({ ...s, equipmentIds: ['eq-retired'] }));
    const built = await buildReport({
      ...f,
      report: { ...f.report, sections },
      instruments: [...f.instruments, retired],
    });
    // The active instruments' scans were loaded all the same. What keeps them off the page is
    // planInputsOf, which counts zero verification pages when there is no instrument list.
    expect(built.build.verificationScans.length).toBeGreaterThan(0);
    expect(pageKinds(built.texts).at(-1)).toBe('conclusion');
  });

  it('lists the instruments the sections use, and copies the verification of every active one', async () => {
    const f = await smallFixture();
    // Just the section numbered 3 names an instrument, so the set of used ids holds eq-megger and
    // nothing else.
    const sections = f.report.sections.map((s) => ({
      ...s,
      equipmentIds: s.title.startsWith('3.') ? ['eq-megger'] : [],
    }));
    const built = await buildReport({
      ...f,
      report: { ...f.report, sections },
      instruments: f.instruments.slice(0, 2),
    });
    expect(built.build.listedInstruments.map((e) => e.id)).toEqual(['eq-megger']);
    const list = built.texts.find((t) => t.includes('ПЕРЕЧЕНЬ ПРИМЕНЯЕМОГО ОБОРУДОВАНИЯ')) ?? '';
    expect(list).toContain('Мегаомметр MIC-2510');
    expect(list).not.toContain('Измеритель петли');
    // Two active instruments go in and one is listed, but two copies are printed: the copies do
    // not follow the list.
    expect(pageKinds(built.texts).filter((k) => k === 'verification')).toHaveLength(2);
  });

  it('lists every active instrument when no section names one', async () => {
    const f = await smallFixture();
    const sections = f.report.sections.map((s) => ({ ...s, equipmentIds: [] }));
    // The choice of instruments is made in the preparation, so no layout is needed here.
    const build = await prepareTechnicalReport({ ...f, report: { ...f.report, sections } });
    expect(build.listedInstruments.map((e) => e.id)).toEqual(f.instruments.map((e) => e.id));
  });

  it('prints the schemes whatever the report says of including them; unreadable ones close up', async () => {
    const f = await smallFixture();
    const second = '/documents/photos/scheme-2.png';
    await platform().documents.write(second, scanPicture(7));
    const report = {
      ...f.report,
      includeScheme: false,
      schemePaths: [...f.report.schemePaths, '/documents/photos/missing.png', second],
    };
    const built = await buildReport({ ...f, report });
    const kinds = pageKinds(built.texts);
    expect(kinds.filter((k) => k === 'scheme')).toHaveLength(2);
    expectSheetFooters(built.texts);
  });
});

describe('the registration certificate', { timeout: 60_000 }, () => {
  // The first path decides. If it is a PDF, the rest are not read; otherwise each picture that can
  // be read gives a page, and a missing one is dropped.
  it.each([
    { name: 'a PDF of two pages', paths: ['cert.pdf'], pages: 2 },
    { name: 'a PDF named in capitals', paths: ['CERT.PDF'], pages: 2 },
    {
      name: 'a PDF with a picture after it, which is not read',
      paths: ['cert.pdf', 'a.png'],
      pages: 2,
    },
    { name: 'two pictures', paths: ['a.png', 'b.png'], pages: 2 },
    { name: 'a picture and a missing file', paths: ['a.png', 'gone.png'], pages: 1 },
    { name: 'a PDF that cannot be read', paths: ['broken.pdf'], pages: 0 },
  ] satisfies { name: string; paths: string[]; pages: number }[])(
    '$name gives $pages pages',
    async ({ paths, pages }) => {
      const f = await smallFixture();
      const dir = '/documents/photos/';
      // One PDF is stored under both spellings, so the two cases differ in the name alone.
      const pdf = await certificatePdf(2);
      await platform().documents.write(`${dir}cert.pdf`, pdf);
      await platform().documents.write(`${dir}CERT.PDF`, pdf);
      // Starts like a PDF but holds no document, so it is taken for one by name and then yields no
      // pages.
      await platform().documents.write(`${dir}broken.pdf`, new TextEncoder().encode('%PDF-1.4 x'));
      await platform().documents.write(`${dir}a.png`, scanPicture(1, 200, 280));
      await platform().documents.write(`${dir}b.png`, scanPicture(2, 200, 280));
      // All the files exist in each case; what varies is which paths the lab header names.
      const labHeader = { ...f.labHeader, certScanPaths: paths.map((p) => dir + p) };
      const built = await buildReport({ ...f, labHeader });
      expect(pageKinds(built.texts).filter((k) => k === 'certificate')).toHaveLength(pages);
      // One title sheet, then the certificate, then the contents: two pages put the contents on
      // sheet 4, none on sheet 2.
      expect(built.laidOut.plan.contentsPage).toBe(pages + 2);
      expectSheetFooters(built.texts);
    },
  );
});

describe('signatures and stamp', { timeout: 60_000 }, () => {
  // The picture table fills up in the shared context, so after a build its keys show which
  // pictures the document uses.
  const imageNames = (build: TechnicalReportBuild) => Object.keys(documentImages(build.base));

  it.each([
    { includeSignatures: true, includeStamps: true, signatures: true, stamp: true },
    { includeSignatures: false, includeStamps: true, signatures: false, stamp: true },
    { includeSignatures: true, includeStamps: false, signatures: true, stamp: false },
  ])(
    'signatures $includeSignatures, stamps $includeStamps',
    async ({ includeSignatures, includeStamps, signatures, stamp }) => {
      const f = await smallFixture();
      const built = await buildReport({ ...f, includeSignatures, includeStamps });
      const names = imageNames(built.build);
      expect(names.some((n) => n.startsWith('signature:'))).toBe(signatures);
      expect(names.includes(`file:${f.labHeader.stampPath}`)).toBe(stamp);
      // The letters marking the place for a stamp are printed when no stamp picture is, so the two
      // exclude each other.
      expect(built.texts[0].includes('М.П.')).toBe(!stamp);
    },
  );
});

describe('protocol pages in the real document', { timeout: 60_000 }, () => {
  it('each page of a protocol shows its own page number, the protocol page count and its sheet', async () => {
    const built = await buildReport(await smallFixture());
    const j = built.build.protocols.findIndex((p) => p.kind === 'insulation');
    // The plan's arrays run parallel to the prepared protocols, so one index serves both.
    const start = built.laidOut.plan.protocolStarts[j];
    const count = built.laidOut.plan.protocolPages[j];
    // Without this a missing protocol or a zero count would skip the loop and the test would pass
    // having checked nothing.
    expect(count).toBeGreaterThan(0);
    for (let k = 1; k <= count; k++) {
      // Page k of the protocol is sheet start + k - 1, and the texts count from zero, hence one
      // less: with start 7 the first page is texts[6].
      const header = built.texts[start + k - 2];
      expect(header).toContain(`Номер протокола: ${built.build.input.report.reportNumber} - 03`);
      expect(header).toContain(`Страница протокола: ${k} Всего страниц протокола: ${count}`);
      expect(header).toContain(`Страница отчёта: ${start + k - 1}`);
    }
  });
});

describe('long texts run on to numbered sheets', { timeout: 120_000 }, () => {
  /** Protocols of one code follow each other as one run of pages. */
  const merged = (rows: [string, number, number][]) =>
    rows.reduce<[string, number, number][]>((runs, [kind, start, pages]) => {
      const last = runs.at(-1);
      // Joins a row to the one before when the code is the same and it starts where that one
      // ended: 5 for 1 page and 6 for 2 pages become 5 for 3 pages. A new tuple is pushed below,
      // so adding to it leaves the given rows alone.
      if (last && last[0] === kind && last[1] + last[2] === start) last[2] += pages;
      else runs.push([kind, start, pages]);
      return runs;
    }, []);

  // Checks the plan against the pages for reports whose parts overflow: starts and lengths, the
  // total, the footers and the count on the title.
  function expectPlanHolds(built: Built): void {
    // The title has no contents row, so it is dropped from the found side alone; schemes and
    // verification copies are dropped from both.
    const printedOnly = ([kind]: [string, number, number]) =>
      !['title', 'scheme', 'verification'].includes(kind);
    expect(runsOf(pageKinds(built.texts)).filter(printedOnly)).toEqual(
      merged(contentsAsPrinted(built)).filter(
        ([kind]) => !['scheme', 'verification'].includes(kind),
      ),
    );
    expect(built.laidOut.plan.total).toBe(built.texts.length);
    expectSheetFooters(built.texts);
    // A long title may push the sheet count to its second page, so all title pages are searched
    // together.
    const title = built.texts.slice(0, built.laidOut.plan.titlePages).join(' ');
    expect(title).toContain(`Отчёт составлен на: ${sheetCountText(built.texts.length)}`);
  }

  // Splitting gives one piece more than there are matches. The pages are joined first, so the
  // count is for the whole document.
  const occurrences = (texts: readonly string[], needle: string) =>
    texts.join(' ').split(needle).length - 1;

  it('a conclusion of several pages is numbered sheet by sheet and signed once at its end', async () => {
    const f = await smallFixture();
    const paragraph =
      'Электроустановка жилого дома проверена в объёме программы испытаний; результаты измерений сопротивления изоляции, петли «фаза-ноль» и срабатывания аппаратов защиты соответствуют требованиям нормативных документов. ';
    const conclusion = paragraph.repeat(40);
    // Guards the premise: a shortened paragraph could otherwise fit one sheet and leave nothing to
    // test.
    expect(conclusion.length).toBeGreaterThan(1700 * 4);
    const built = await buildReport({
      ...f,
      report: { ...f.report, generalConclusion: conclusion },
    });
    savePdf('long-conclusion', built.laidOut.bytes);
    expect(built.laidOut.plan.conclusionPages).toBeGreaterThan(1);
    expectPlanHolds(built);
    const { conclusionPage, conclusionPages } = built.laidOut.plan;
    // Turns sheet numbers into indexes: a conclusion of 3 pages from sheet 8 is slice(7, 10).
    const pages = built.texts.slice(conclusionPage - 1, conclusionPage - 1 + conclusionPages);
    // False for each sheet but the last; a signature block repeated per sheet, or placed early,
    // breaks the pattern.
    expect(pages.map((text) => text.includes('Испытания проводили:'))).toEqual([
      ...Array.from({ length: conclusionPages - 1 }, () => false),
      true,
    ]);
  });

  it.each([
    { what: 'a conclusion of 7 000 characters', sentences: 34 },
    { what: 'a conclusion of 1 700 characters', sentences: 8 },
  ])(
    '$what fills each of its sheets down to the footer; the signatures stand together at its end',
    async ({ sentences }) => {
      const f = await smallFixture();
      // With its closing space the sentence has 100 characters and is repeated twice per unit, so
      // 34 gives 6 800 characters and 8 gives 1 600.
      const sentence =
        'Электроустановка проверена в объёме программы испытаний, результаты измерений соответствуют нормам. ';
      const built = await buildReport({
        ...f,
        report: { ...f.report, generalConclusion: sentence.repeat(sentences * 2) },
      });
      expectPlanHolds(built);
      const { conclusionPage, conclusionPages } = built.laidOut.plan;
      const items = await pdfTextItems(built.laidOut.bytes);
      const onPage = (page: number) => items.filter((i) => i.page === page);
      // The top line of the footer, y growing down the page. A sheet without that line gives
      // Infinity, and the gap check below then fails.
      const footerOf = (page: number) =>
        Math.min(
          ...onPage(page)
            .filter((i) => i.text.startsWith('Перепечатка'))
            .map((i) => i.y),
        );
      const last = conclusionPage + conclusionPages - 1;
      // The last sheet is left out, since a conclusion may end anywhere on it.
      for (let page = conclusionPage; page < last; page++) {
        // The lowest text above the footer; the margin of 1 keeps the footer's own line out.
        const lowest = Math.max(
          ...onPage(page)
            .filter((i) => i.y < footerOf(page) - 1)
            .map((i) => i.y),
        );
        // What stays empty is less than a line of the text or a row of the summary, or less than
        // the signature block when it opens the next sheet.
        const signaturesNext = onPage(page + 1)[0]?.text === 'Испытания проводили:';
        const line = 45;
        const next = onPage(page + 1).filter((i) => i.y < footerOf(page + 1) - 1);
        // The height the block would have needed on this sheet: the gap before it, the distance
        // from its first to its lowest text, and one line for the last text itself. A block from y
        // 60 to 160 needs CLOSING_GAP + 100 + 45.
        const signatures = CLOSING_GAP + Math.max(...next.map((i) => i.y)) - next[0].y + line;
        const room = signaturesNext ? line + signatures : line;
        // The sheet number is passed as the message, so a failure names the sheet that was left
        // too empty.
        expect(footerOf(page) - lowest, `sheet ${page}`).toBeLessThan(room);
      }
      const signed = ['Испытания проводили:', 'Проверил:'].map((text) =>
        items.filter((i) => i.text === text && i.page >= conclusionPage && i.page <= last),
      );
      // Each heading must be found once and on the last sheet; a second copy would lengthen its
      // list, and a split block would give different sheets.
      expect(signed.map((found) => found.map((i) => i.page))).toEqual([[last], [last]]);
    },
  );

  it('contents of many protocols run on to a second numbered page', async () => {
    const f = await smallFixture();
    // Thirty-six more protocols, titled 10 to 45 so that they do not collide with the fixture's
    // own, give more contents rows than one page holds.
    const generic = Array.from({ length: 36 }, (_, i) =>
      createProtocolSection({
        id: `extra-${i}`,
        title: `${i + 10}. Проверка работы цепи управления №${i + 1}`,
        description: '',
        measurements: [
          createMeasurementRow({
            id: `extra-row-${i}`,
            name: 'Функционирование',
            unit: null,
            normValue: 'Штатное',
            value: 'Штатное',
            passed: true,
          }),
        ],
      }),
    );
    const built = await buildReport({
      ...f,
      report: { ...f.report, sections: [...f.report.sections, ...generic] },
    });
    savePdf('long-contents', built.laidOut.bytes);
    expect(built.laidOut.plan.contentsPages).toBe(2);
    expectPlanHolds(built);
    // The compiler's signature closes the contents and must not be repeated on both pages.
    expect(occurrences(built.texts, 'Содержание составил:')).toBe(1);
  });

  it('an object name that spills the title page gives the second page a sheet number', async () => {
    const f = await smallFixture();
    const objectName =
      'Многоквартирный жилой дом со встроенными помещениями общественного назначения, '.repeat(20);
    expect(objectName.length).toBeGreaterThan(1200);
    const built = await buildReport({ ...f, report: { ...f.report, objectName } });
    savePdf('long-title', built.laidOut.bytes);
    // The second title page is sheet 2 and does carry a footer number, unlike the first;
    // expectPlanHolds checks both.
    expect(built.laidOut.plan.titlePages).toBe(2);
    expectPlanHolds(built);
    expect(occurrences(built.texts, 'Начальник испытательной лаборатории')).toBe(1);
    // The approval line has moved to the second page as a whole, and the count above shows that no
    // copy stayed on the first.
    expect(built.texts[1]).toContain('Начальник испытательной лаборатории');
  });
});

describe('defects', { timeout: 60_000 }, () => {
  it('a long defects statement flows on and the pages after it follow', async () => {
    const f = await smallFixture();
    const sections = f.report.sections.map((s, i) =>
      i === 0
        ? {
            ...s,
            defects: Array.from({ length: 60 }, (_, k) =>
              createDefect({
                id: `d-${k}`,
                description: `Дефект номер ${k + 1}: не затянуты контактные соединения на вводе`,
                severity: 'minor',
                location: `ЩР-1, группа ${k + 1}`,
              }),
            ),
          }
        : s,
    );
    const built = await buildReport({ ...f, report: { ...f.report, sections } });
    savePdf('long-defects', built.laidOut.bytes);
    expect(built.laidOut.plan.defectsPages).toBeGreaterThan(1);
    // The conclusion and what follows start later by the added pages, so the contents match only
    // if the shift reached their rows.
    expect(contentsAsFound(built)).toEqual(contentsAsPrinted(built));
    expectSheetFooters(built.texts);
  });
});

describe('a report built again', () => {
  // The layout itself is counted, not run: what is judged is which builds reach it.
  let layouts: number;
  let failNext: boolean;

  beforeEach(() => {
    layouts = 0;
    failNext = false;
    // Answers at once with bytes that are not empty, which is all the tests need: a first byte to
    // overwrite, and a count of calls.
    setReportLayoutEngine((build) => {
      layouts++;
      if (failNext) {
        // The failure is used up by one call, so the build after it can succeed.
        failNext = false;
        return Promise.reject(new Error('layout failed'));
      }
      return Promise.resolve(new TextEncoder().encode(build.input.report.objectName));
    });
  });

  afterEach(() => setReportLayoutEngine(null));

  // Passes the fixture's fields in the order the builder takes them, so that each test varies the
  // fixture alone.
  const build = (f: TechnicalReportInput) =>
    buildTechnicalReportPdf(
      f.report,
      f.labHeader,
      f.configuration,
      f.employees,
      f.instruments,
      f.includeSignatures,
      f.includeStamps,
    );

  // One way to alter the input between two builds: either a changed copy is returned, or a stored
  // file is overwritten and the same fixture comes back.
  type Change = {
    readonly change: string;
    readonly apply: (f: ReportFixture) => Promise<ReportFixture>;
  };

  it('is not laid out again while nothing it prints changed, even asked twice at once', async () => {
    const f = await installReportFixture({ boards: 1, circuitsPerBoard: 2 });
    // The second call arrives while the first is still running and must join it; the call after
    // both must find the finished result. All three cost one layout.
    const [a, b] = await Promise.all([build(f), build(f)]);
    await build(f);
    expect(layouts).toBe(1);
    // Each caller holds bytes of its own.
    a[0] = 0;
    // Overwriting one caller's first byte must show neither in the other's copy nor in what a
    // later build returns.
    expect(b[0]).not.toBe(0);
    expect((await build(f))[0]).not.toBe(0);
  });

  it.each([
    {
      change: 'a field of the report',
      apply: (f) => Promise.resolve({ ...f, report: { ...f.report, objectName: 'Склад № 2' } }),
    },
    {
      change: 'the signatures left out',
      apply: (f) => Promise.resolve({ ...f, includeSignatures: !f.includeSignatures }),
    },
    {
      change: 'a circuit of a board renamed',
      apply: (f) => {
        // The change is made on a deep copy, because the fixture's configuration is nested and a
        // shallow one would alter the original too.
        const config = structuredClone(f.configuration!);
        config.panels[0].circuits[1].name = 'Розетки кухни';
        return Promise.resolve({ ...f, configuration: config });
      },
    },
    {
      // The same letters, one of them in the next field.
      change: 'a letter moved from one field to the next',
      // Joined together the two fields read the same as before: "AB" and "C" become "A" and "BC".
      // A comparison of plain joined text would miss it.
      apply: (f) =>
        Promise.resolve({
          ...f,
          report: {
            ...f.report,
            objectName: f.report.objectName.slice(0, -1),
            objectAddress: f.report.objectName.slice(-1) + f.report.objectAddress,
          },
        }),
    },
    {
      change: 'the certificate PDF replaced under the same name',
      // The input object stays the same and so does the path; only the file's content differs, now
      // three pages. Comparing paths would not notice.
      apply: async (f) => {
        await platform().documents.write(f.labHeader.certScanPaths[0], await certificatePdf(3));
        return f;
      },
    },
    {
      change: 'a picture file under the same name',
      apply: async (f) => {
        await platform().documents.write(f.report.schemePaths[0], scanPicture(7));
        return f;
      },
    },
  ] satisfies Change[])(
    'is laid out again after $change',
    async ({ apply }) => {
      // The order matters: the first build has to finish before apply overwrites a file, or both
      // builds would read the new content.
      const f = await installReportFixture({ boards: 1, circuitsPerBoard: 2 });
      await build(f);
      await build(await apply(f));
      // One layout for the original and one for the changed input; a count of 1 would mean an
      // outdated PDF was handed out.
      expect(layouts).toBe(2);
    },
    30_000,
  );

  it('is laid out again after a build that failed', async () => {
    const f = await installReportFixture({ boards: 1, circuitsPerBoard: 2 });
    failNext = true;
    // Waits for the rejection before asking again, so the second build cannot join the failing
    // one.
    await expect(build(f)).rejects.toThrow('layout failed');
    await build(f);
    // The failed attempt counts as the first layout; a remembered failure would leave the count at
    // 1 and reject again.
    expect(layouts).toBe(2);
  });
});
