/*
 * Covers the printed list of defects at three levels: the pairs collected from a report, the
 * document definition built from them, and the text read back from the finished PDF. The small
 * report builders below feed all three. Slang mode is global, so it is reset on both sides of each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import {
  createDefect,
  createProtocolSection,
  createReport,
  type Defect,
  type Report,
} from '../core/report';
import { resetAppearanceForTests, setSlangMode } from '../core/appearance';
import { localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { missingGlyphs } from './fixtures/fontCmap';
import { textOf } from './fixtures/pdfTree';
import { pdfPageTexts } from './fixtures/report/pdfPages';
import { pdfFonts } from './pdfBytes';
import {
  buildDefectListDocument,
  buildDefectListPdf,
  collectDefectPairs,
  DEFECT_LIST_HEADING,
} from './defectsListPdf';

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  resetAppearanceForTests();
});
afterEach(resetAppearanceForTests);

/**
 * Texts derive from the id, so an expected string shows which defect it came from; the overrides
 * are spread last and win, even when they are empty strings.
 */
const defect = (id: string, more: Partial<Defect> = {}): Defect =>
  createDefect({
    id,
    description: `Описание ${id}`,
    severity: 'minor',
    location: `Место ${id}`,
    ...more,
  });

/**
 * Each inner array becomes one section, numbered from 1 in its title, so an empty array still uses
 * up a number.
 */
function reportWith(defects: Defect[][]): Report {
  return createReport({
    id: 'r-1',
    reportNumber: '17-2026',
    objectName: 'Жилой дом',
    objectAddress: '',
    customerName: '',
    customerContact: '',
    engineerName: '',
    labName: '',
    testType: 'incoming',
    testDate: localDate(2026, 3, 5),
    sections: defects.map((list, i) =>
      createProtocolSection({
        id: `s-${i}`,
        title: `${i + 1}. Раздел ${i + 1}`,
        description: '',
        measurements: [],
        defects: list,
      }),
    ),
  });
}

/**
 * The empty middle section sets the two numberings apart: defect b is second in the list but
 * belongs to section 3. Its empty location covers a box with nothing to print there.
 */
const threeDefects = reportWith([
  [defect('a', { severity: 'critical' })],
  [],
  [defect('b', { severity: 'major', location: '' }), defect('c')],
]);

describe('defects list', { timeout: 30_000 }, () => {
  it('numbers the defects in section order, each box naming its own section', () => {
    expect(collectDefectPairs(threeDefects).map((p) => [p.defect.id, p.sectionTitle])).toEqual([
      ['a', '1. Раздел 1'],
      ['b', '3. Раздел 3'],
      ['c', '3. Раздел 3'],
    ]);
    const doc = buildDefectListDocument(threeDefects, DEFECT_LIST_HEADING);
    const content = doc.content as unknown[];
    // The first four content items come before the boxes, so box n is at index n + 3. An empty
    // location keeps its label, and the recommendation follows the severity.
    expect(content.slice(4).map((box) => textOf(box))).toEqual([
      '1. Описание a\n\nКатегория: Критический  •  Место: Место a\nРекомендация: Устранить немедленно\nРаздел: 1. Раздел 1',
      '2. Описание b\n\nКатегория: Значительный  •  Место: \nРекомендация: Устранить в кратчайшие сроки\nРаздел: 3. Раздел 3',
      '3. Описание c\n\nКатегория: Незначительный  •  Место: Место c\nРекомендация: Устранить при плановом ТО\nРаздел: 3. Раздел 3',
    ]);
    expect(textOf(content[2])).toBe('Объект: Жилой дом  •  Дата: 05.03.2026');
  });

  it('is set on A4 with 40 pt margins in the bundled report fonts', () => {
    const doc = buildDefectListDocument(threeDefects, DEFECT_LIST_HEADING);
    // A4 in points: 210 mm / 25.4 × 72 is 595.28, and 297 mm gives 841.89.
    expect(doc.pageSize).toEqual({ width: 595.28, height: 841.89 });
    expect(doc.pageMargins).toEqual([40, 40, 40, 40]);
    expect(doc.defaultStyle?.font).toBe(pdfFonts.regular);
  });

  it('follows the wording mode in its heading only', async () => {
    await setSlangMode(true);
    const [page] = await pdfPageTexts(await buildDefectListPdf(threeDefects));
    // Text read back from the PDF has single spaces where the document definition puts two around
    // the bullet.
    expect(page.startsWith('СПИСОК КОСЯКОВ Объект: Жилой дом • Дата: 05.03.2026')).toBe(true);
    // The labels and severity names inside a box keep their formal wording in slang mode.
    expect(page).toContain('Категория: Критический • Место: Место a');
  });

  it('prints only characters its font can draw', async () => {
    const report = reportWith([
      [
        defect('psi', {
          description: 'Приведённое сопротивление (R×ψ) выше нормы',
          location: 'Сезонный коэффициент (ψ)',
        }),
      ],
    ]);
    const pages = await pdfPageTexts(await buildDefectListPdf(report));
    // The Greek letter is printed as "Кс", while the multiplication sign stays as typed.
    expect(pages.join(' ')).toContain('(R×Кс) выше нормы');
    // Looks at all the text on the pages, so a character without a glyph in the location line
    // would fail as well.
    expect(missingGlyphs(pages)).toEqual([]);
  });

  it('flows a long list onto further pages', async () => {
    // Severities repeat in threes, so every kind of box meets the page breaks; d39 is the
    // fortieth, as ids count from 0.
    const many = reportWith([
      Array.from({ length: 40 }, (_, i) =>
        defect(`d${i}`, { severity: (['critical', 'major', 'minor'] as const)[i % 3] }),
      ),
    ]);
    const bytes = await buildDefectListPdf(many);
    // The PDF is also left on disk to be looked at. The recursive option creates missing parent
    // folders and accepts an existing one.
    mkdirSync('e2e/screenshots/pdf/report', { recursive: true });
    writeFileSync('e2e/screenshots/pdf/report/defects-list.pdf', bytes);
    const pages = await pdfPageTexts(bytes);
    expect(pages.length).toBeGreaterThan(2);
    expect(pages[0].startsWith('ПЕРЕЧЕНЬ ДЕФЕКТОВ')).toBe(true);
    // The last number being present shows that the list was carried through to its end, not cut at
    // a page break.
    expect(pages.join(' ')).toContain('40. Описание d39');
  });
});
