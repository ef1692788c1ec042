/*
 * Checks the protocol PDFs of a report at three depths: helper results by value, the document tree
 * before rendering, and the finished bytes read back as text or page images. An in-memory platform
 * with a fixed clock is installed before each test, so dates and ids repeat from run to run. Tests
 * mostly take a fresh data set from fixture(), pick a section by the start of its title, change it
 * in place or through a copy, then build a tree with documentOf or text items with printedItems.
 * The tree shows structure and styles; page breaks, line wraps and sheet numbers exist only once
 * the PDF is laid out.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMeasurementRow, type ProtocolSection, type Report } from '../core/report';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { isAppError } from '../platform/errors';
import { localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import type { Equipment } from '../registry/labRecords';
import type { Circuit, InstallationConfig } from '../switchboard/config';
import { circuit, device, installation, cable } from './fixtures/circuits';
import { missingGlyphs } from './fixtures/fontCmap';
import { allNodes, allTables, documentOutline, tableTexts, textOf } from './fixtures/pdfTree';
import {
  fixtureConfig,
  fixtureEmployees,
  fixtureInstruments,
  fixtureLab,
  fixtureReport,
  writeFixtureFiles,
} from './fixtures/protocolReport';
import { renderPdfPages } from './fixtures/renderPdf';
import { pdfTextItems, type PdfTextItem } from './fixtures/pdfTextItems';
import { loadReportFonts, pdfBytes, pdfFonts } from './pdfBytes';
import { pdfPageTexts } from './fixtures/report/pdfPages';
import { createPdfContext, parseAccentColour } from './pdfFrame';
import { buildBreakerTable } from './rcdBreakerTables';
import { nextTestDate, protocolBodyDate } from './pdfDates';
import { labHeaderForProtocol } from './pdfLabHeader';
import {
  buildProtocolDocument,
  buildProtocolPdf,
  climateValueText,
  groupCircuitsBySwitchboard,
  NO_PROTOCOL_DATA_MESSAGE,
  protocolConclusionText,
  protocolPdfBytes,
  sectionInstruments,
  signatureImages,
} from './protocolPdf';
import { collectPdfSections, type ProtoType } from './protocolSections';

// Date counts months from zero, so month 2 puts the clock at 1 March 2024, 10:00 local time. Clock
// and id sequence are created anew for each test, so no test depends on how many ids an earlier
// one used.
beforeEach(async () => {
  installPlatform(
    createMemoryPlatform({
      clock: fixedClock(new Date(2024, 2, 1, 10, 0)),
      uuid: sequentialUuid(),
    }),
  );
  await writeFixtureFiles();
});

/**
 * Two tests write their PDFs here, and one also its page images; nothing in these tests reads them
 * back. The path starts from this module's folder, so the working directory of the run does not
 * matter.
 */
const screenshots = resolve(import.meta.dirname, '../../e2e/screenshots/pdf');

/**
 * Returns the report's own section object, not a copy: a test that edits it also edits f.report.
 * Throwing with the searched prefix makes a renamed or missing fixture section fail by name
 * instead of as an undefined value further on.
 */
function sectionOf(report: Report, titleStart: string): ProtocolSection {
  const found = report.sections.find((s) => s.title.startsWith(titleStart));
  if (!found) throw new Error(titleStart);
  return found;
}

/**
 * Several tests mutate what they get from here, so each calls it for itself instead of sharing one
 * set. The header is worked out from lab, employees and report at this moment; tests that need
 * another accent or stamp path override the finished header.
 */
function fixture() {
  const report = fixtureReport();
  const config = fixtureConfig();
  const lab = fixtureLab();
  const employees = fixtureEmployees();
  const instruments = fixtureInstruments();
  const header = labHeaderForProtocol(lab, employees, report);
  return { report, config, lab, employees, instruments, header };
}

/**
 * The fixture always has a configuration; widening the type to null lets the tests of protocols
 * without one pass through the same helpers.
 */
type Fixture = Omit<ReturnType<typeof fixture>, 'config'> & { config: InstallationConfig | null };

/**
 * Stops at the document tree, without producing a PDF. The result is null when the section has
 * nothing to print, hence the optional chaining where callers read it.
 */
function documentOf(f: Fixture, section: ProtocolSection) {
  return buildProtocolDocument({
    ...f,
    section,
    signatures: signatureImages(f.employees, true),
    stamp: null,
    ntd: null,
  });
}

/** The text items of a protocol built without signatures or stamp. */
async function printedItems(
  f: Fixture,
  section: ProtocolSection,
  change: { report?: Report; config?: InstallationConfig | null; instruments?: Equipment[] } = {},
) {
  // The configuration is compared with undefined because null is a meaningful value here: it asks
  // for a protocol without any configuration, and ?? would swap the fixture's back in. Report and
  // instruments have no such null case, so ?? is enough for them.
  const bytes = await buildProtocolPdf(
    change.report ?? f.report,
    f.header,
    section,
    change.config === undefined ? f.config : change.config,
    f.employees,
    change.instruments ?? f.instruments,
    false,
    false,
  );
  // A null result means there was nothing to print. Failing here keeps a later check for absent
  // text from passing on an empty list.
  if (!bytes) throw new Error('no protocol');
  return pdfTextItems(bytes);
}

describe('protocolConclusionText', () => {
  // One switchboard of five breakers: numbers listed in `fails` fail with the given reason, number
  // 4 otherwise has no verdict, the rest pass. breakers({ 2: 'thermal', 5: 'shortCircuit' }) thus
  // gives true, false, true, null, false.
  const breakers = (fails: Record<number, string | null>): InstallationConfig =>
    installation([
      [
        'ЩР-1',
        [1, 2, 3, 4, 5].map((n) =>
          circuit(String(n), device('av', 16), {
            avPass: n in fails ? false : n === 4 ? null : true,
            avFailReason: fails[n] ?? null,
          }),
        ),
      ],
    ]);

  // Positions are row numbers of the printed table, not circuit numbers. In the RCD case circuit 2
  // has a plain breaker and gets no row, so the failing circuit 3 is position 2. In the insulation
  // case only circuit 1 is given a cable; circuit 2 fails as well but is not named.
  it.each([
    {
      what: 'breaker failures with their reasons',
      kind: 'breaker',
      config: breakers({ 2: 'thermal', 5: 'shortCircuit' }),
      text: 'Соответствует НТД, кроме п/п № 2 (тепловая защита), 5 (ток КЗ).',
    },
    {
      what: 'unset verdicts are no failures',
      kind: 'breaker',
      config: breakers({}),
      text: 'Соответствует НТД.',
    },
    {
      what: 'insulation positions count only the circuits of the table',
      kind: 'insulation',
      config: installation([
        [
          'ЩР-1',
          [
            circuit('1', device('av', 16), { cable: cable('', 3, 2.5), insulPass: false }),
            circuit('2', device('av', 16), { insulPass: false }),
          ],
        ],
      ]),
      text: 'Соответствует НТД, кроме п/п № 1.',
    },
    {
      what: 'positions run on across switchboards',
      kind: 'rcd',
      config: installation([
        ['ЩР-1', [circuit('1', device('uzo', 40), { rcdPass: true })]],
        [
          'ЩР-2',
          [circuit('2', device('av', 16)), circuit('3', device('avdt', 16), { rcdPass: false })],
        ],
      ]),
      text: 'Соответствует НТД, кроме п/п № 2.',
    },
    { what: 'no configuration', kind: 'loop', config: null, text: 'Соответствует НТД.' },
    {
      what: 'load rows count their failures',
      kind: 'currentLoad',
      config: null,
      text: 'Не соответствует НТД. Выявлено нарушений: 1.',
    },
  ] satisfies { what: string; kind: ProtoType; config: InstallationConfig | null; text: string }[])(
    '$what',
    ({ kind, config, text }) => {
      // The same section goes in for every case. The load case has no configuration, so its single
      // violation can come only from this section's rows; the circuit cases take their verdicts
      // from the configuration.
      const f = fixture();
      expect(protocolConclusionText(kind, f.report.sections[0], config)).toBe(text);
    },
  );

  it('counts the failing rows of the ground earth protocol', () => {
    const f = fixture();
    const section = sectionOf(f.report, '7.');
    expect(protocolConclusionText('groundEarth', section, null)).toBe(
      'Не соответствует НТД. Выявлено нарушений: 1.',
    );
    // Only failed rows are reset, to null, and the conclusion turns to conforming: a row without a
    // verdict is not counted as a violation.
    section.measurements.forEach((r) => (r.passed = r.passed === false ? null : r.passed));
    expect(protocolConclusionText('groundEarth', section, null)).toBe('Соответствует НТД.');
  });

  // The two kinds word a failure differently: metal bonds name the positions that fail, while a
  // visual protocol gives only the number of failing rows.
  it('names the failing metal-bond elements and counts failing rows of a visual protocol', () => {
    const f = fixture();
    expect(protocolConclusionText('earth', f.report.sections[1], f.config)).toBe(
      'Соответствует НТД, кроме п/п № 3.',
    );
    const visual = sectionOf(f.report, '1.');
    expect(protocolConclusionText('visual', visual, null)).toBe(
      'Не соответствует НТД. Выявлено нарушений: 1.',
    );
    visual.measurements.forEach((r) => (r.passed = null));
    expect(protocolConclusionText('visual', visual, null)).toBe('Соответствует НТД.');
  });
});

describe('groupCircuitsBySwitchboard', () => {
  // The width is 36 points less than the 841.89 of the landscape page used for the conclusion box
  // below.
  const ctx = createPdfContext({ accentHex: null, ntd: null, contentWidth: 805.89 });
  // Circuits and configuration are passed separately so that a test can hand over circuits in
  // another order, or ones that belong to no switchboard. The callback builds the rows; the
  // function under test decides the grouping and the options given to it.
  const build = (config: InstallationConfig | null, circuits: Circuit[]) =>
    groupCircuitsBySwitchboard(ctx, circuits, config, pdfFonts.bold, (c, o) =>
      buildBreakerTable(ctx, c, config, pdfFonts.regular, pdfFonts.bold, o),
    );

  // Without a configuration there is nothing to group by, so the column heading and both rows
  // share a single table and no bar is printed.
  it('prints one table numbered from 1 without switchboards', () => {
    const circuits = [circuit('1', device('av', 16)), circuit('2', device('av', 16))];
    const tables = build(null, circuits);
    expect(tables).toHaveLength(1);
    expect(tableTexts(tables[0]).map((r) => r[0])).toEqual(['№\nп/п', '1', '2']);
  });

  it('prints a header table, then a bar and a table per switchboard, loose circuits last', () => {
    const a = circuit('1', device('av', 16));
    const b = circuit('2', device('av', 16));
    const loose = circuit('3', device('av', 16));
    const config = installation([
      ['ЩР-1', [a]],
      ['Пустой', []],
      ['ЩР-2', [b]],
    ]);
    // The circuits arrive as b, loose, a, yet the output follows the configuration: ЩР-1 with a,
    // ЩР-2 with b, then the loose one. The empty switchboard gets no bar.
    const blocks = build(config, [b, loose, a]);
    const texts = allTables(blocks).map((t) => tableTexts(t));
    // First cells of the seven tables in printing order. The row numbers 1, 2, 3 run on from board
    // to board instead of restarting under each bar.
    expect(texts.map((t) => t.map((r) => r[0]))).toEqual([
      ['№\nп/п'],
      ['ЩР-1'],
      ['1'],
      ['ЩР-2'],
      ['2'],
      ['Без привязки к щиту'],
      ['3'],
    ]);
    // Index 6 is the table of the loose circuit; its second cell holds a dash.
    expect(texts[6][0][1]).toBe('—');
    // The heading and each bar are kept with the first row under them.
    expect(blocks.map((block) => allTables(block).length)).toEqual([3, 2, 2]);
    // pdfmake moves an unbreakable block to the next page as a whole. The first block holds
    // heading, bar and row table, the other two a bar and a row table, which makes the 3, 2, 2
    // above. The type test is needed because pdfmake content may also be a bare string.
    const kept = blocks.map((b) => typeof b === 'object' && 'unbreakable' in b && b.unbreakable);
    expect(kept).toEqual([true, true, true]);
  });
});

describe('dates and climate', () => {
  // The next test falls three years later on the same day and month. 29 February 2024 has no
  // counterpart in 2027 and rolls forward to 1 March; it is not pulled back to the 28th. 28
  // February 2025 stays on the 28th even though 2028 is a leap year.
  it.each([
    [2024, 2, 29, '«1»  марта  2027'],
    [2023, 12, 31, '«31»  декабря  2026'],
    [2025, 2, 28, '«28»  февраля  2028'],
  ])('the test of %i-%i-%i is next due on %s', (year, month, day, text) => {
    expect(protocolBodyDate(nextTestDate(localDate(year, month, day)))).toBe(text);
  });

  // A whole number prints without decimals, anything else with exactly one and a decimal comma.
  // The zero is kept after rounding, so 749.96 becomes 750,0 and not 750; the half in 20.25 goes
  // up to 20,3.
  it.each([
    [20, '20'],
    [20.5, '20,5'],
    [749.96, '750,0'],
    [20.25, '20,3'],
    [-3.04, '-3,0'],
  ])('%s prints as %s', (value, text) => {
    expect(climateValueText(value)).toBe(text);
  });
});

describe('protocol body', () => {
  it('prints requisites, climate, purpose, references, results, instruments, notes and closing', () => {
    const f = fixture();
    const doc = documentOf(f, sectionOf(f.report, '8.'));
    // The document uses no-break spaces that look like plain ones in the expected strings, so they
    // are replaced before comparing. Double spaces are left alone and must match.
    const text = textOf(doc?.content).replaceAll('\u00a0', ' ');
    for (const part of [
      'ПРОТОКОЛ №  08\nПРОВЕРКИ (ИЗМЕРЕНИЯ) ТОКОВ НАГРУЗКИ И НАПРЯЖЕНИЯ',
      'Дата испытания: «29»  февраля  2024 г.',
      'Свидетельство о регистрации № 77-ЭТЛ-0142',
      'Температура воздуха:  20,5  °С.  Влажность воздуха:  60  %.  Атмосферное давление:  750,0  мм.рт.ст.',
      'Цель измерений (испытаний):  Приёмо-сдаточные испытания',
      'ПУЭ, 7-е изд. п. 1.3.10; ПТЭЭП; ГОСТ 32144-2013',
      '2. Перечень применяемого испытательного оборудования',
      'ПРИМЕЧАНИЕ: Опробование проведено под рабочей нагрузкой.',
      'ЗАКЛЮЧЕНИЕ: Соответствует НТД.',
      'Дата следующего испытания:  «1»  марта  2027  г.',
      'Испытания проводили:',
    ]) {
      expect(text).toContain(part);
    }
    // The last block of the content must not split, or part of the closing could end up alone on
    // another page.
    const closing = (doc?.content as object[]).at(-1);
    expect(closing).toMatchObject({ unbreakable: true });
  });

  it('lists the section’s active instruments in the order of the lab’s list', () => {
    const f = fixture();
    const section = sectionOf(f.report, '3.');
    // The order expected is that of the lab's list, whatever order the section stores its ids in.
    expect(sectionInstruments(section, f.instruments).map((e) => e.id)).toEqual([
      'eq-megger',
      'eq-combined',
      'eq-breaker',
      'eq-climate',
    ]);
    // With this id alone no instrument is left to list, and the part disappears together with its
    // heading instead of printing an empty table.
    section.equipmentIds = ['eq-old'];
    const doc = documentOf(f, section);
    expect(textOf(doc?.content)).not.toContain('2. Перечень применяемого');
  });

  it('lays out the visual protocol with the project cipher and without climate or conclusion', () => {
    const f = fixture();
    const visual = sectionOf(f.report, '1.');
    const text = textOf(documentOf(f, visual)?.content).replaceAll('\u00a0', ' ');
    expect(text).toContain(
      'Анализ проектной документации — шифр проекта № 24-115-ЭОМ — Соответствует',
    );
    expect(text).toContain('Примечание к протоколу: Осмотр проведён при снятом напряжении.');
    expect(text).toContain('Проводили осмотр:');
    expect(text).not.toContain('Климатические условия');
    expect(text).not.toContain('ЗАКЛЮЧЕНИЕ');
    // A value of spaces only counts as missing: the cipher reads "не указан", and the null verdict
    // prints as a dash. The edit reaches the next build because `visual` is the section inside the
    // fixture's report.
    visual.measurements[0].value = '  ';
    visual.measurements[0].passed = null;
    expect(textOf(documentOf(f, visual)?.content)).toContain('шифр проекта № не указан — —');
  });

  it('has no document for a section without printable data', () => {
    const f = fixture();
    // Only the id differs from the real section; title and rows are the same. An id the builder
    // does not know is enough to leave no document.
    expect(documentOf(f, { ...sectionOf(f.report, '3.'), id: 'unknown' })).toBeNull();
    // Section 3 prints circuits, which live in the configuration, so without one it has no rows
    // even though the section itself exists.
    expect(documentOf({ ...f, config: null }, sectionOf(f.report, '3.'))).toBeNull();
  });
});

/** Every drawing of the canvases in a content tree. */
function allCanvases(content: unknown): Record<string, unknown>[] {
  // Nodes without a canvas add nothing, and entries that are not objects are dropped, so callers
  // can read drawing properties without checking.
  return allNodes(content).flatMap((node) =>
    Array.isArray(node.canvas)
      ? node.canvas.filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null)
      : [],
  );
}

describe('conclusion box', () => {
  // The frame is drawn by the page header callback, not as part of the content, so the test has to
  // call that callback itself for each page.
  it('frames the conclusion with round corners in the accent where it was laid out', async () => {
    const f = fixture();
    const doc = buildProtocolDocument({
      ...f,
      section: sectionOf(f.report, '5.'),
      signatures: new Map(),
      stamp: null,
      ntd: null,
    });
    const header = doc?.header;
    if (!doc || typeof header !== 'function') throw new Error('no protocol header');
    // This must come before the header is asked for frames: the page on which the conclusion lands
    // is settled only when the document is laid out.
    const texts = await pdfPageTexts(await pdfBytes(doc, await loadReportFonts()));
    const pageSize = { width: 841.89, height: 595.28, orientation: 'landscape' as const };
    // The corner radius of 3 picks the conclusion frame out from whatever else the header draws.
    const framesOn = (page: number) =>
      allCanvases(header(page, texts.length, pageSize)).filter((c) => c.r === 3);
    // Pages count from 1 while findIndex counts from 0. If no page holds the conclusion, -1 + 1
    // gives 0, which the next check rejects.
    const conclusionPage = texts.findIndex((t) => t.includes('ЗАКЛЮЧЕНИЕ:')) + 1;
    expect(conclusionPage).toBeGreaterThan(0);
    expect(framesOn(conclusionPage)).toEqual([
      expect.objectContaining({
        type: 'rect',
        r: 3,
        lineWidth: 1,
        lineColor: parseAccentColour(f.header.reportAccentHex),
      }),
    ]);
    // A frame left on another page would surround unrelated text, so the remaining pages must have
    // none.
    for (let page = 1; page <= texts.length; page++) {
      if (page !== conclusionPage) expect(framesOn(page)).toEqual([]);
    }
  });
});

describe('colours', () => {
  it('prints a text whose style names no colour in black', () => {
    const f = fixture();
    const doc = buildProtocolDocument({
      ...f,
      section: sectionOf(f.report, '3.'),
      signatures: new Map(),
      stamp: null,
      ntd: null,
    });
    expect(doc?.defaultStyle?.color).toBe('#000000');
    // The value of a requisites line names no colour of its own.
    const requisites = allNodes(doc?.content).find((node) => node.text === f.report.objectName);
    // Without this check the next one would also pass when the node was not found, since the
    // colour of undefined is undefined too.
    expect(requisites).toBeDefined();
    expect(requisites?.color).toBeUndefined();
  });
});

describe('golden protocols', () => {
  it('keeps the reviewed document of every protocol of the fixture', async () => {
    const f = fixture();
    const printed = collectPdfSections(f.report.sections, f.config);
    // Pins the list before the loop: a protocol that dropped out of the collection would otherwise
    // simply not be compared.
    expect(printed.map((p) => p.code)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08']);
    for (const { section, code, kind } of printed) {
      const doc = buildProtocolDocument({
        ...f,
        section,
        signatures: signatureImages(f.employees, true),
        stamp: null,
        ntd: null,
      });
      expect(doc, code).not.toBeNull();
      // A difference from the stored outline fails the test. After an intended change of layout
      // the snapshot files have to be updated through Vitest and their differences read, since
      // they are the only record of the expected document.
      await expect(documentOutline(doc!)).toMatchFileSnapshot(
        `__snapshots__/protocol-${code}-${kind}.txt`,
      );
    }
  });

  it('renders every protocol of the fixture with pdf.js', async () => {
    const f = fixture();
    mkdirSync(screenshots, { recursive: true });
    for (const { section, code } of collectPdfSections(f.report.sections, f.config)) {
      // Takes the route that receives the lab data and throws when there is nothing to print, so
      // no null check is needed here.
      const bytes = await protocolPdfBytes(
        f.report,
        f.header,
        section,
        f.config,
        f.employees,
        f.instruments,
        f.lab,
      );
      writeFileSync(resolve(screenshots, `protocol-${code}.pdf`), bytes);
      const pages = await renderPdfPages(bytes);
      expect(pages.length, code).toBeGreaterThan(0);
      pages.forEach((page, i) => {
        writeFileSync(resolve(screenshots, `protocol-${code}-page${i + 1}.png`), page.png);
        // Text read back from a PDF carries line breaks and spacing of the layout; collapsing them
        // lets a phrase match wherever it wrapped.
        const text = page.text.replace(/\s+/g, ' ');
        expect(text, `${code} page ${i + 1}`).toContain(`Лист ${i + 1}`);
        // Protocol 01 is left out of the check for the total page count; its sheet number is still
        // checked above.
        if (code !== '01')
          expect(text).toContain(`${i + 1} Всего страниц протокола: ${pages.length}`);
      });
      expect(pages[0].text.replace(/\s+/g, ' ')).toContain(`ПРОТОКОЛ № ${code}`);
      // Compares the extracted text with the fonts' character tables, since a character without a
      // glyph can be present in the text and yet not be visible on the page.
      expect(missingGlyphs(pages.map((page) => page.text)), code).toEqual([]);
    }
  }, 60_000);
});

describe('circuit verdicts in the built PDF', () => {
  // Row 1 passes with its values, row 2 passes with none, row 3 fails with none.
  it.each([
    ['3.', 'insulation', device('av', 16), { insulL_N: 500, insulL_PE: 510, insulN_PE: 520 }],
    ['4.', 'loop', device('av', 16), { loopZs: 0.46, loopIa: 500 }],
    ['5.', 'breaker', device('av', 16), { avTestCurrent: 41, avTripTime: 12 }],
    ['6.', 'RCD', device('uzo', 25), { rcdTripCurrent: 21, rcdTripTime_nom: 25 }],
  ] satisfies [string, string, Circuit['breaker'], Partial<Circuit>][])(
    'section %s (%s) prints no pass beside values left unmeasured',
    async (start, _, apparatus, values) => {
      const f = fixture();
      // Verdicts for all four kinds are set at once, so one configuration serves every case and
      // only the section chosen decides which of them is printed.
      const pass = { insulPass: true, loopPass: true, avPass: true, rcdPass: true };
      const fail = { insulPass: false, loopPass: false, avPass: false, rcdPass: false };
      const config = installation([
        [
          'ЩР-1',
          [
            circuit('1', apparatus, { ...values, ...pass }),
            circuit('2', apparatus, pass),
            circuit('3', apparatus, { ...fail, avFailReason: 'thermal' }),
          ],
        ],
      ]);
      const items = await printedItems(f, sectionOf(f.report, start), { config });
      const text = items.map((item) => item.text).join(' ');
      // The match is case-sensitive, so the small letter in "Не соотв." is not counted here. One
      // match means only row 1 prints its pass; row 2 is marked as passed but has no measurements,
      // and its verdict stays off the page.
      expect(text.match(/Соотв\./g)).toHaveLength(1);
      // Row 3 has no measurements either, but its failure is still printed: only a pass needs
      // values beside it.
      expect(text.match(/Не соотв\./g)).toHaveLength(1);
    },
    30_000,
  );
});

describe('long tables', () => {
  it('breaks a protocol of 60 breakers over pages with the sheet numbers right', async () => {
    const f = fixture();
    const circuits: Circuit[] = Array.from({ length: 60 }, (_, i) =>
      circuit(String(i + 1), device('av', 16), { avTestCurrent: 41, avTripTime: 12, avPass: true }),
    );
    // Two boards of 30 rows make the table cross both page ends and a switchboard bar.
    const config = installation([
      ['ЩР-1', circuits.slice(0, 30)],
      ['ЩР-2', circuits.slice(30)],
    ]);
    const section = sectionOf(f.report, '5.');
    const bytes = await buildProtocolPdf(
      f.report,
      f.header,
      section,
      config,
      f.employees,
      f.instruments,
      true,
      true,
    );
    mkdirSync(screenshots, { recursive: true });
    writeFileSync(resolve(screenshots, 'protocol-05-long.pdf'), bytes!);
    const pages = await renderPdfPages(bytes!);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const texts = pages.map((p) => p.text.replace(/\s+/g, ' '));
    texts.forEach((text, i) => {
      expect(text).toContain(`Лист ${i + 1}`);
      // The sheet number stands alone; the total belongs to the separate phrase checked next.
      expect(text).not.toContain(`Лист ${i + 1} из`);
      expect(text).toContain(`${i + 1} Всего страниц протокола: ${pages.length}`);
    });
    // Every row printed once, numbering straight through both switchboards.
    const rowNumbers = texts.join(' ').match(/ QF\d+ /g);
    // A lost row or one repeated after a page break would change the count of 60. Each match uses
    // up the spaces on both sides, so it relies on other cells standing between two designations.
    expect(rowNumbers).toHaveLength(60);
    expect(texts.at(-1)).toContain('Проверил:');
  }, 30_000);
});

describe('certificate numbers in the instruments table', () => {
  /** Each run of text items that reads as the code: the lines it was printed on. */
  const printedLines = (items: readonly PdfTextItem[], code: string): string[][] =>
    items.flatMap((_, start) => {
      // Joins consecutive items from this start while the result is still a beginning of the code.
      // For С-ВЯ/04-03-2026/5203 printed as "С-ВЯ/04-03-" and "2026/5203", the second item
      // completes it and both lines are returned.
      let read = '';
      for (let end = start; end < items.length && code.startsWith(read + items[end].text); end++) {
        read += items[end].text;
        // The outer brackets keep the lines together as one run, because flatMap removes one level
        // of nesting.
        if (read === code) return [items.slice(start, end + 1).map((i) => i.text)];
      }
      return [];
    });

  it.each(['С-ВЯ/04-03-2026/5203', 'С-ВЯ/04-03-2026/52031234', 'С-ВЯ/04-03-2026-77-1234/5'])(
    '"%s" wraps only after a slash or a hyphen between its groups',
    async (code) => {
      const f = fixture();
      const instruments = f.instruments.map((e) => ({ ...e, certNumber: code }));
      const items = await printedItems(f, sectionOf(f.report, '6.'), { instruments });
      const printed = printedLines(items, code);
      // Guards the loop below, which would pass without checking anything if the code were never
      // found.
      expect(printed.length).toBeGreaterThan(0);
      for (const lines of printed) {
        // The last line is left out since it ends with the code itself; a code printed on one line
        // therefore has nothing to check.
        for (const line of lines.slice(0, -1)) expect(line, lines.join(' | ')).toMatch(/[/-]$/);
      }
    },
    30_000,
  );
});

describe('rows kept with their group', () => {
  /** Bars and group rows with nothing of the table under them on their page. */
  const lonely = (items: readonly PdfTextItem[], isBar: (i: PdfTextItem) => boolean) => {
    // Footer texts stand below everything else on a page, so without this exclusion no bar would
    // ever appear to be alone.
    const isFooter = (i: PdfTextItem) => /^(Перепечатка|Лист \d)/.test(i.text);
    return items
      .filter(isBar)
      .filter((bar) => !items.some((i) => i.page === bar.page && i.y > bar.y + 1 && !isFooter(i)))
      .map((bar) => `${bar.page}: ${bar.text}`);
  };

  // However many rows each board or group holds, some bar falls near the foot of a page.
  it.each([1, 2, 3, 5])(
    'a switchboard bar stands on the page of its first row, %i circuits a board',
    async (perBoard) => {
      const f = fixture();
      // The number of boards is fixed while the rows per board vary, which shifts the bars to
      // different heights on the page from case to case.
      const boards = Array.from({ length: 24 }, (_, b): [string, Circuit[]] => [
        `Щит ${b + 1}`,
        Array.from({ length: perBoard }, (_, i) =>
          circuit(`${b + 1}.${i + 1}`, device('av', 16), { avTestCurrent: 41, avPass: true }),
        ),
      ]);
      const config = installation(boards);
      const items = await printedItems(f, sectionOf(f.report, '5.'), { config });
      const names = new Set(boards.map(([name]) => name));
      // A bar is recognised by its name together with its font size; the size is compared with a
      // tolerance because it is read back from the PDF as a fraction.
      expect(lonely(items, (i) => names.has(i.text) && Math.abs(i.size - 7.5) < 0.01)).toEqual([]);
      // Makes sure the names were found at all: an empty list of bars would satisfy the check
      // above.
      expect(items.filter((i) => names.has(i.text)).length).toBeGreaterThanOrEqual(24);
    },
    30_000,
  );

  it.each([1, 2, 3, 4])(
    'a group row of the visual inspection stands on the page of its first row, %i rows a group',
    async (perGroup) => {
      const f = fixture();
      const visual = sectionOf(f.report, '1.');
      // Gives 30 groups whatever their size. With three rows a group, row index 4 gives floor(4 /
      // 3) + 1 = 2 and belongs to "Группа 2".
      const measurements = Array.from({ length: 30 * perGroup }, (_, i) =>
        createMeasurementRow({
          id: `v${i}`,
          name: `Проверка ${i + 1}`,
          unit: null,
          normValue: null,
          group: `Группа ${Math.floor(i / perGroup) + 1}`,
          passed: true,
        }),
      );
      const section = { ...visual, measurements };
      // The report is replaced along with the section, so that both arguments of the build
      // describe the same rows.
      const report = { ...f.report, sections: [section] };
      const items = await printedItems(f, section, { report });
      expect(lonely(items, (i) => /^Группа \d+$/.test(i.text))).toEqual([]);
    },
    30_000,
  );
});

describe('protocolPdfBytes', () => {
  it('fails with the preview message when the protocol has nothing to print', async () => {
    const f = fixture();
    const empty = installation([]);
    // The rejection is turned into a value to inspect. If the call succeeded, `error` would hold
    // the bytes and the check of its kind would fail.
    const error: unknown = await protocolPdfBytes(
      f.report,
      f.header,
      sectionOf(f.report, '4.'),
      empty,
      f.employees,
      f.instruments,
      f.lab,
    ).catch((e: unknown) => e);
    expect(isAppError(error, 'state')).toBe(true);
    expect((error as Error).message).toBe(NO_PROTOCOL_DATA_MESSAGE);
  });

  it('prints the metal-bond elements of an installation without switchboards', async () => {
    const f = fixture();
    const bondsOnly = installation([]);
    // The installation keeps its empty list of switchboards and receives only bonds, so protocol
    // 02 must not depend on there being any circuits.
    bondsOnly.earthBondItems.push(...f.config.earthBondItems);
    const bytes = await protocolPdfBytes(
      f.report,
      f.header,
      sectionOf(f.report, '2.'),
      bondsOnly,
      f.employees,
      f.instruments,
      f.lab,
    );
    expect((await renderPdfPages(bytes))[0].text).toContain('Трубопроводы');
  });

  it('leaves out signatures and the stamp when they are switched off, and a stamp file that is missing', async () => {
    const f = fixture();
    const section = sectionOf(f.report, '7.');
    const withImages = documentOf(f, section);
    // Image names carry the employee's id, and only the two people who sign this protocol have
    // one.
    expect(Object.keys(withImages?.images ?? {})).toEqual([
      'signature:emp-engineer',
      'signature:emp-chief',
    ]);
    const without = buildProtocolDocument({
      ...f,
      section,
      signatures: signatureImages(f.employees, false),
      stamp: null,
      ntd: null,
    });
    expect(Object.keys(without?.images ?? {})).toEqual([]);
    const broken = fixtureEmployees();
    // Two ways to be unusable: this text is not valid base64, while the next one decodes properly
    // but is not a picture. Both are left out without an error, so a damaged signature does not
    // stop the protocol.
    broken[1].signatureB64 = 'not base64 at all!';
    broken[0].signatureB64 = btoa('plain text, not a picture');
    expect([...signatureImages(broken, true).keys()]).toEqual([]);

    // The path names a file that was never written; the protocol must still be built, just without
    // a stamp.
    const noStampFile = { ...f.header, stampPath: '/documents/photos/missing.png' };
    const bytes = await protocolPdfBytes(
      f.report,
      noStampFile,
      section,
      f.config,
      f.employees,
      f.instruments,
      f.lab,
    );
    expect(bytes.length).toBeGreaterThan(1000);
  });

  it('keeps the accent of each of two builds that overlap', () => {
    const f = fixture();
    const section = sectionOf(f.report, '8.');
    // Both trees are built before either is examined. If the accent were kept in a variable shared
    // between builds, the first tree's layout callbacks would report the second one's colour.
    const blue = documentOf(f, section);
    const green = documentOf({ ...f, header: { ...f.header, reportAccentHex: null } }, section);
    // Finds the accent through the tables' line colours, skipping the grey #CCCCCC and layouts
    // that define no such callback; the first colour left is taken.
    const accentOf = (doc: typeof blue) =>
      allNodes(doc?.content)
        .filter((n) => 'table' in n && typeof n.layout === 'object')
        .map((n) => (n.layout as { vLineColor?: (i: number) => string }).vLineColor?.(0))
        .find((c) => c !== '#CCCCCC' && c !== undefined);
    // The second build has no accent of its own, so #00A550 is the default used for null.
    expect([accentOf(blue), accentOf(green)]).toEqual(['#1565C0', '#00A550']);
    expect(allTables(blue?.content).length).toBeGreaterThan(3);
    expect(tableTexts(allTables(blue?.content)[0])[0][0]).toContain('ПРОТОКОЛ №  08');
  });
});
