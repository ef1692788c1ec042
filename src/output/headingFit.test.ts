/*
 * Compares the heading width table and the sizes chosen from it with the advance widths read from
 * the bold font file. Sample texts are measured first, then single headings are sized for a given
 * room. Last, whole protocol documents are built from the fixtures and the bold headings in their
 * tables are measured against their columns. The expected widths come from the font file, so an
 * error in the width table cannot confirm itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TableCell } from 'pdfmake/interfaces';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { fontAdvanceWidths, reportFontFile } from './fixtures/fontCmap';
import { allTables } from './fixtures/pdfTree';
import {
  fixtureConfig,
  fixtureEmployees,
  fixtureInstruments,
  fixtureLab,
  fixtureReport,
} from './fixtures/protocolReport';
import { boldTextWidth, headingFontSize } from './headingFit';
import { pdfFonts } from './pdfBytes';
import { labHeaderForProtocol } from './pdfLabHeader';
import { buildProtocolDocument } from './protocolPdf';
import { collectPdfSections } from './protocolSections';

beforeEach(() => installPlatform(createMemoryPlatform()));

const bold = fontAdvanceWidths(reportFontFile('Bold'));

/** The width of a text at 1 pt, from the advance widths in the font file itself. */
const fontWidth = (text: string) =>
  [...text].reduce((sum, ch) => sum + (bold.advances.get(ch.codePointAt(0) ?? 0) ?? 0), 0) /
  bold.unitsPerEm;

/** What pdfmake may not break: words between spaces and line breaks, split after hyphens. */
const words = (text: string) => text.split(/[ \n]+|(?<=-)/).filter((w) => w !== '');

describe('heading sizes', () => {
  it('measures texts as the bold report font does', () => {
    // The samples draw on several runs of the width table: Latin, Cyrillic, Δ, №, guillemets and
    // the em dash. A character missing from the table would count as 1200 units and fail the
    // comparison.
    const letters = [
      'Номинальный',
      'Количество',
      'ПРОВЕРКИ',
      'IΔn, мА',
      '№ п/п',
      'L1-PE',
      'расцепителей',
      '«—»',
    ];
    for (const text of letters) expect(boldTextWidth(text)).toBeCloseTo(fontWidth(text), 9);
  });

  // The widest word, at 7.828 em, takes 54.8 pt at 7 pt, within 60 × 0.97 = 58.2, so the size
  // stays. In 33.9 pt, 32.883 / 7.828 gives 4.2, rounded down to the quarter point 4.
  it.each([
    { text: 'Номинальный\nток\nнагрузки, А', size: 7, room: 60, fits: 7 },
    // 7.828 em wide: only 4 pt fits 33.9 pt with the safety margin.
    { text: 'Номинальный\nток\nнагрузки, А', size: 7, room: 33.9, fits: 4 },
    { text: 'ОВВ', size: 7, room: 30, fits: 7 },
  ] satisfies { text: string; size: number; room: number; fits: number }[])(
    '"$text" at $size pt in $room pt: $fits pt',
    ({ text, size, room, fits }) => {
      expect(headingFontSize(text, size, room)).toBe(fits);
    },
  );

  it('sets every heading of the fixture protocols so that each word fits its column whole', () => {
    const report = fixtureReport();
    const config = fixtureConfig();
    const employees = fixtureEmployees();
    const header = labHeaderForProtocol(fixtureLab(), employees, report);
    // Counts the headings measured, since the loops below would also pass if they found none.
    let checked = 0;
    for (const { section, code } of collectPdfSections(report.sections, config)) {
      const doc = buildProtocolDocument({
        report,
        header,
        section,
        config,
        employees,
        instruments: fixtureInstruments(),
        signatures: new Map(),
        stamp: null,
        ntd: null,
      });
      for (const table of allTables(doc?.content)) {
        const widths = table.table.widths;
        const [first] = table.table.body;
        if (!Array.isArray(widths) || !first) continue;
        first.forEach((cell: TableCell, i) => {
          if (typeof cell !== 'object' || !('font' in cell) || cell.font !== pdfFonts.bold) return;
          if (typeof cell.text !== 'string' || typeof cell.fontSize !== 'number') return;
          // pdfmake orders a four-part margin left, top, right, bottom, so entries 0 and 2 narrow
          // the column.
          const margin = Array.isArray(cell.margin) ? cell.margin : [0, 0, 0, 0];
          const room = Number(widths[i]) - Number(margin[0]) - Number(margin[2]);
          const widest = Math.max(...words(cell.text).map(fontWidth));
          // The full room is the limit here, without the 3 % reserve the sizing keeps. A word
          // still too wide at the smallest size of 4 pt would fail here.
          expect(widest * cell.fontSize, `${code}: ${cell.text}`).toBeLessThanOrEqual(room);
          checked++;
        });
      }
    }
    expect(checked).toBeGreaterThan(60);
  });
});
