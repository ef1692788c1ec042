/*
 * Checks the test programme table at three depths: the plain row strings, the content blocks built
 * from them, and a finished PDF read back page by page. A memory platform with a fixed clock and
 * sequential ids is installed before each test, so no test depends on the day it runs. The page
 * flow and the width left inside its margins are shared, so the blocks are built for the sheet
 * they are laid out on. The last test also leaves its PDF in the screenshots folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { builtInNtdRegistry, type NtdDocument, type PdfNtdCache } from '../services/ntdRegistry';
import { allTables, tableTexts, textOf } from './fixtures/pdfTree';
import { fixtureEmployees } from './fixtures/protocolReport';
import { renderPdfPages } from './fixtures/renderPdf';
import { loadReportFonts, pdfBytes, pdfFonts } from './pdfBytes';
import {
  a4Landscape,
  contentWidthOf,
  createPdfContext,
  flowDocument,
  FOOTER_HEIGHT,
  pageFooter,
  uniformMargins,
  type PageFlow,
} from './pdfFrame';
import { buildTestProgrammeTable, testProgrammeRows } from './programmeTable';

beforeEach(() => {
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2026, 0, 5)), uuid: sequentialUuid() }),
  );
});

/**
 * The context takes its width from this flow, so a change of format or margins reaches the tables
 * by itself.
 */
const flow: PageFlow = { format: a4Landscape, margins: uniformMargins(24) };
const width = contentWidthOf(flow.format, flow.margins);

function doc(code: string): NtdDocument {
  return {
    key: 'gost-50571-16',
    code,
    title: '',
    status: 'actual',
    validity: '',
    note: '',
    url: '',
  };
}

describe('test programme table', () => {
  it('prints the three composed designations as written without a base', () => {
    const ctx = createPdfContext({ accentHex: null, ntd: null, contentWidth: width });
    const rows = testProgrammeRows(ctx);
    expect(rows).toHaveLength(6);
    // Rows are indexed from 0 and printed from 1: rows[1] and rows[2] are the rows that the next
    // test finds as 2 and 3.
    expect(rows[1][4]).toBe(
      'ПУЭ (пп. 1.8.11; 1.8.37.1), ГОСТ Р 50571.16-2019, ГОСТ 32396-2021 (п. 6.8.6), ГОСТ 32395-2020 (п. 6.8.4), РД 34.45-51.300-97, п. 29.1',
    );
    expect(rows[2][4]).toBe('ГОСТ Р 50571.16-2019; ПУЭ (пп. 1.8.39.2; 1.7.79)');
  });

  it('follows a base that names a newer document in the subtitle and rows 2 and 3 only', () => {
    // The spread keeps the rest of the built-in registry; its document list is replaced as a whole
    // by this one entry.
    const ntd: PdfNtdCache = {
      registry: { ...builtInNtdRegistry, docs: [doc('ГОСТ Р 50571.16-2030')] },
    };
    const ctx = createPdfContext({ accentHex: null, ntd, contentWidth: width });
    const blocks = buildTestProgrammeTable(
      ctx,
      { preparedByEmployeeId: null },
      pdfFonts.regular,
      pdfFonts.bold,
      new Map(),
      [],
      null,
    );
    expect(textOf(blocks[1])).toBe('В соответствии с ГОСТ Р 50571.16-2030');
    // The joined text of a row begins with its number, so the first character names the row. That
    // works while the numbers have one digit, as with the six rows here.
    const texts = tableTexts(allTables(blocks[2])[0]).map((r) => r.join(' | '));
    expect(texts.filter((t) => t.includes('50571.16-2030')).map((t) => t.slice(0, 1))).toEqual([
      '2',
      '3',
    ]);
    expect(texts.join('\n')).not.toContain('50571.16-2019');
  });

  it('is signed by one specialist, the preparer first, and the chief', () => {
    const ctx = createPdfContext({ accentHex: null, ntd: null, contentWidth: width });
    const blocks = buildTestProgrammeTable(
      ctx,
      { preparedByEmployeeId: 'emp-specialist' },
      pdfFonts.regular,
      pdfFonts.bold,
      new Map(),
      fixtureEmployees(),
      null,
    );
    const signatures = textOf(blocks.at(-1));
    // With the g flag match returns every hit, so the length proves that the specialist is printed
    // once and not once per slot.
    expect(signatures.match(/Специалист ЭТЛ/g)).toHaveLength(1);
    expect(signatures).toContain('Сидорова А.С.');
    expect(signatures).toContain('Составил:');
    expect(signatures).toContain('Петров П.П.');
  });

  it('breaks over landscape pages with the signatures after the table', async () => {
    const ctx = createPdfContext({ accentHex: null, ntd: null, contentWidth: width });
    const content = buildTestProgrammeTable(
      ctx,
      { preparedByEmployeeId: null },
      pdfFonts.regular,
      pdfFonts.bold,
      new Map(),
      fixtureEmployees(),
      null,
    );
    const withFooter: PageFlow = {
      ...flow,
      // pageIndex counts from 0 and sheets from 1, so the last sheet carries the number
      // pages.length, which is checked below.
      footer: (page) => pageFooter(ctx, page.pageIndex + 1, pdfFonts.regular),
      footerHeight: FOOTER_HEIGHT,
    };
    const bytes = await pdfBytes(
      flowDocument(ctx, withFooter, content, pdfFonts.regular),
      await loadReportFonts(),
    );
    const folder = resolve(import.meta.dirname, '../../e2e/screenshots/pdf');
    mkdirSync(folder, { recursive: true });
    writeFileSync(resolve(folder, 'programme.pdf'), bytes);
    const pages = await renderPdfPages(bytes);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    // Whitespace is collapsed because text read back from a PDF need not keep the spacing of the
    // source.
    const last = pages.at(-1)!.text.replace(/\s+/g, ' ');
    expect(last).toContain('Составил:');
    expect(last).toContain(`Лист ${pages.length}`);
    expect(pages[0].text.replace(/\s+/g, ' ')).toContain('ПРОГРАММА ИСПЫТАНИЙ');
  }, 30_000);
});
