/*
 * Checks how table headings are measured, hyphenated and shrunk to fit narrow columns, first on
 * bare strings and then in built PDFs. The string suites compare boldTextWidth with the font
 * file's own advances and run syllableBreaks and fitHeadingText on chosen words. For the last
 * suite, fixtureProtocols builds the fixture's protocols once and keeps both their heading cells
 * and the text items read back from each PDF. headingItems then finds a heading among those items,
 * undoing line breaks and hyphens, so that its printed size can be compared.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TableCell } from 'pdfmake/interfaces';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { fontAdvanceWidths, reportFontFile } from './fixtures/fontCmap';
import { allTables, textOf } from './fixtures/pdfTree';
import { pdfTextItems, type PdfTextItem } from './fixtures/pdfTextItems';
import {
  fixtureConfig,
  fixtureEmployees,
  fixtureInstruments,
  fixtureLab,
  fixtureReport,
  writeFixtureFiles,
} from './fixtures/protocolReport';
import { boldTextWidth, fitHeadingText, SMALLEST_WORD_SIZE, syllableBreaks } from './headingFit';
import { loadReportFonts, pdfBytes, pdfFonts } from './pdfBytes';
import { pdfColors } from './pdfFrame';
import { labHeaderForProtocol } from './pdfLabHeader';
import { buildProtocolDocument } from './protocolPdf';
import { collectPdfSections, type ProtoType } from './protocolSections';

beforeEach(() => installPlatform(createMemoryPlatform()));

const bold = fontAdvanceWidths(reportFontFile('Bold'));

/** The width of a text at 1 pt, from the advance widths in the font file itself. */
const fontWidth = (text: string) =>
  [...text].reduce((sum, ch) => sum + (bold.advances.get(ch.codePointAt(0) ?? 0) ?? 0), 0) /
  bold.unitsPerEm;

describe('heading widths', () => {
  it('measures texts as the bold report font does', () => {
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
    // A character missing from the width table counts as 1.2 there but one missing from the font
    // file counts as 0 here, so a gap in the table shows up as a difference.
    for (const text of letters) expect(boldTextWidth(text)).toBeCloseTo(fontWidth(text), 9);
  });
});

describe('syllable breaks', () => {
  const hyphenate = (word: string) => {
    const breaks = syllableBreaks(word);
    // Breaks are offsets into the word: with 0 put in front they are the starts of the pieces, and
    // breaks[i] is the matching end. The last end is undefined, so slice runs to the end of the
    // word.
    return [0, ...breaks].map((from, i) => word.slice(from, breaks[i])).join('-');
  };

  // In "соответствии" the four consonants before "ии" end in "ств", which moves to the next line
  // as a whole; the break between the two final vowels is dropped because it would leave one
  // letter. Δ is not a letter to the splitter, so "IΔo," holds only runs of one letter and has no
  // break.
  it.each([
    ['Номинальный', 'Но-ми-наль-ный'],
    ['перегрузки', 'пе-ре-груз-ки'],
    ['расцепителей', 'рас-це-пи-те-лей'],
    // No single letter stays at the end or the start of a line.
    ['элементов', 'эле-мен-тов'],
    ['соответствии', 'со-от-вет-ствии'],
    // Й, Ь and Ъ never start a line.
    ['район', 'рай-он'],
    ['объём', 'объ-ём'],
    ['электро', 'элек-тро'],
    ['ток', 'ток'],
    ['нагрузки,\u00a0А', 'на-груз-ки,\u00a0А'],
    ['IΔo,', 'IΔo,'],
  ] satisfies [string, string][])('%s: %s', (word, expected) => {
    expect(hyphenate(word)).toBe(expected);
  });
});

describe('fitting a heading to its column', () => {
  /** Every line of the fitted runs with the size it is set in. */
  const linesOf = (runs: ReturnType<typeof fitHeadingText>) =>
    runs.flatMap((run) => run.text.split(/[ \n]+/).filter((line) => line !== ''));

  // The same heading is tried in two widths: "Номинальный" is 54.8 pt wide at 7 pt, so it stays
  // whole in 60 pt, while 30 pt forces the lines "Номи-", "наль-" and "ный".
  it.each([
    { text: 'Номинальный\nток\nнагрузки,\u00a0А', size: 7, room: 60 },
    { text: 'Номинальный\nток\nнагрузки,\u00a0А', size: 7, room: 30 },
    { text: 'Количество\nпроверенных\nэлементов', size: 8, room: 30 },
    { text: 'Типы расцепителей\nперегрузки', size: 7, room: 32 },
  ])(
    '"$text" keeps $size pt in $room pt, each word whole or hyphenated',
    ({ text, size, room }) => {
      const runs = fitHeadingText(text, size, room);
      expect(runs.every((run) => run.fontSize === undefined)).toBe(true);
      // Only a hyphen followed by a line break is taken out, so the heading's own line breaks must
      // come back unchanged.
      expect(
        runs
          .map((r) => r.text)
          .join('')
          .replaceAll('-\n', ''),
      ).toBe(text);
      for (const line of linesOf(runs)) {
        // Measured against the full room with the font file's widths; the fitting itself fills at
        // most 97 % of the room.
        expect(fontWidth(line) * size, line).toBeLessThanOrEqual(room);
      }
    },
  );

  it('sets only a word that no syllable break makes fit smaller, down to 6 pt', () => {
    // "Ом" has no syllable break; at 7 pt it is 11.6 pt wide.
    const runs = fitHeadingText('R\nОм', 7, 11);
    // The usable room is 11 × 0.97 = 10.67 pt. In steps of 0.25 pt the word is still 10.77 pt wide
    // at 6.5 and first fits at 6.25, with 10.36 pt. "R" and the line break fit at 7 pt, so they
    // share a run that carries no size.
    expect(runs).toEqual([{ text: 'R\n' }, { text: 'Ом', fontSize: 6.25 }]);
    // Nothing fits in 2 pt, so the search stops at the smallest size, and a word without breaks is
    // returned whole.
    expect(fitHeadingText('Ом', 7, 2)).toEqual([{ text: 'Ом', fontSize: SMALLEST_WORD_SIZE }]);
  });
});

type Heading = { code: string; kind: ProtoType; text: string; size: number };

/** Every protocol of the fixture: its heading cells with their sizes, and its built PDF's texts. */
async function fixtureProtocols() {
  const report = fixtureReport();
  const config = fixtureConfig();
  const employees = fixtureEmployees();
  const header = labHeaderForProtocol(fixtureLab(), employees, report);
  const fonts = await loadReportFonts();
  const built: { kind: ProtoType; headings: Heading[]; items: PdfTextItem[] }[] = [];
  for (const { section, code, kind } of collectPdfSections(report.sections, config)) {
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
    if (!doc) continue;
    // A heading cell is a bold one on the heading fill in a table's first row. The size noted is
    // the cell's own; a smaller size set on a single run inside it does not show here.
    const headings = allTables(doc.content).flatMap((table) =>
      (table.table.body[0] ?? []).flatMap((cell: TableCell): Heading[] =>
        typeof cell === 'object' &&
        'font' in cell &&
        cell.font === pdfFonts.bold &&
        'fillColor' in cell &&
        cell.fillColor === pdfColors.fill
          ? [{ code, kind, text: textOf(cell), size: Number(cell.fontSize) }]
          : [],
      ),
    );
    built.push({ kind, headings, items: await pdfTextItems(await pdfBytes(doc, fonts)) });
  }
  return built;
}

/** Lines read back as words: a line ending in a hyphen goes on in the next one. */
function joinLines(lines: readonly string[]): string {
  // "Номи-", "наль-", "ный" reads as "Номинальный". Without a starting value reduce throws on an
  // empty list, so callers pass at least one line.
  return lines.reduce((text, line) =>
    text.endsWith('-') ? text.slice(0, -1) + line : `${text} ${line}`,
  );
}

/**
 * The hyphen and line break pairs must go before white space is collapsed, or the hyphen would
 * stay behind with a space after it.
 */
const asWords = (text: string) =>
  text.replaceAll('\u00a0', ' ').replaceAll('-\n', '').replace(/\s+/g, ' ').trim();

/** The run of text items of one page that reads as the heading. */
function headingItems(items: readonly PdfTextItem[], heading: string): PdfTextItem[] | null {
  const words = asWords(heading);
  for (let start = 0; start < items.length; start++) {
    for (let end = start + 1; end <= items.length; end++) {
      const run = items.slice(start, end);
      const read = joinLines(run.map((i) => i.text.replaceAll('\u00a0', ' ')));
      if (read === words) return run;
      const onePage = run.every((i) => i.page === run[0].page);
      // A run that is as long as the heading without matching it, or is no longer its beginning,
      // cannot grow into it, so the search moves to the next start. A final hyphen is left out of
      // the comparison because the next line may show it to be a syllable break.
      if (!onePage || read.length >= words.length || !words.startsWith(read.replace(/-$/, ''))) {
        break;
      }
    }
  }
  return null;
}

describe('table headings in the built protocols', () => {
  let protocols: Awaited<ReturnType<typeof fixtureProtocols>>;
  beforeAll(async () => {
    // beforeAll runs ahead of the file's beforeEach, so the fixture files need a platform
    // installed here. The tests below get a fresh one each, but read only the protocols already
    // built.
    installPlatform(createMemoryPlatform());
    await writeFixtureFiles();
    protocols = await fixtureProtocols();
  });

  it('prints no text smaller than 6 pt', () => {
    // Covers all text of the protocols, not just headings; the 0.01 allows for rounding in sizes
    // read back from the PDF.
    const small = protocols.flatMap(({ kind, items }) =>
      items.filter((i) => i.size < SMALLEST_WORD_SIZE - 0.01).map((i) => `${kind}: ${i.text}`),
    );
    expect(small).toEqual([]);
  });

  it('prints every heading whole at its size, words broken only at a hyphen', () => {
    let checked = 0;
    for (const { headings, items } of protocols) {
      for (const heading of headings) {
        const found = headingItems(items, heading.text);
        const where = `${heading.code}: ${asWords(heading.text)}`;
        expect(found, where).not.toBeNull();
        for (const item of found ?? []) {
          // Only a single word too wide for its column even hyphenated is set smaller.
          if (Math.abs(item.size - heading.size) > 0.01) {
            // fitHeadingText gives a size of its own only to a piece between ordinary spaces, so
            // an item of another size that holds a space means more than one word was shrunk.
            expect(item.text.trim(), where).not.toContain(' ');
            expect(item.size, where).toBeGreaterThanOrEqual(SMALLEST_WORD_SIZE);
          }
        }
        checked++;
      }
    }
    // The loops above would pass with no headings at all; the count shows that they had something
    // to check.
    expect(checked).toBeGreaterThan(60);
  });

  it.each([
    { kind: 'rcd', text: 'Номинальный ток нагрузки, А', size: 7 },
    { kind: 'rcd', text: 'Номинальный дифф. неотключ. ток IΔo, мА', size: 7 },
    { kind: 'breaker', text: 'Типы расцепителей перегрузки', size: 7 },
    { kind: 'breaker', text: 't изм. по полюсам, с', size: 7 },
    { kind: 'loop', text: 'Номинальный ток аппарата, А', size: 7 },
    { kind: 'earth', text: 'Количество проверенных элементов', size: 8 },
    { kind: 'currentLoad', text: 'Вывод о соответствии', size: 8 },
  ] satisfies { kind: ProtoType; text: string; size: number }[])(
    '$kind: "$text" in $size pt',
    ({ kind, text, size }) => {
      // A kind that was not built gives an empty list, so headingItems returns null and the next
      // expectation fails.
      const found = headingItems(protocols.find((p) => p.kind === kind)?.items ?? [], text);
      expect(found).not.toBeNull();
      expect(found?.map((i) => i.size)).toEqual(found?.map(() => size));
    },
  );
});
