/*
 * Guards against report texts that the PDF fonts cannot draw. Quoted strings are gathered from the
 * programme sources themselves, so a new row name or unit is covered without editing a list here.
 * They are written to a real PDF in each report font, and the pages are read back to look for
 * missing glyphs.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { missingGlyphs } from './fixtures/fontCmap';
import { pdfPageTexts } from './fixtures/report/pdfPages';
import { loadReportFonts, pdfBytes, pdfFonts, printableText } from './pdfBytes';

const PROGRAMMES = new URL('../core/programmes/', import.meta.url);

/** Every quoted text of the built-in programmes' sources: row names, units, norms, titles. */
function programmeTexts(): string[] {
  const texts = new Set<string>();
  for (const file of readdirSync(PROGRAMMES)) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const source = readFileSync(new URL(file, PROGRAMMES), 'utf8');
    // Matches single- or double-quoted strings that stay on one line; an escaped quote does not
    // end the match, and escapes are kept as written. Template literals are not collected.
    for (const match of source.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"/g)) {
      const text = match[1] ?? match[2];
      // Text made only of printable ASCII, such as an import path, is dropped.
      if (/[^\x20-\x7e]/.test(text)) texts.add(text);
    }
  }
  return [...texts];
}

describe('glyphs of the report fonts', { timeout: 30_000 }, () => {
  it('reads the programme texts, among them the seasonal coefficient ψ', () => {
    const texts = programmeTexts();
    // An empty list would let the glyph checks below pass without testing anything, so the
    // collection is checked first.
    expect(texts.length).toBeGreaterThan(100);
    expect(texts.some((t) => t.includes('ψ'))).toBe(true);
  });

  it.each(Object.values(pdfFonts))(
    'every quoted programme text prints in %s with glyphs that exist',
    async (font) => {
      const texts = programmeTexts();
      const bytes = await pdfBytes(
        { content: texts.map((text) => ({ text, font, fontSize: 8 })) },
        await loadReportFonts(),
      );
      const pages = await pdfPageTexts(bytes);
      expect(missingGlyphs(pages)).toEqual([]);
      expect(pages.join(' ')).toContain('Приведённое сопротивление (R×Кс)');
    },
  );

  it('makes texts printable in page callbacks and nested rich text too', async () => {
    // ψ stands in a bare string, in nested rich text and in a footer built by a callback, because
    // each reaches the document by a different route.
    const bytes = await pdfBytes(
      {
        content: [{ stack: ['ψ в стеке', { text: ['ψ', { text: ' во вложенном' }] }] }],
        footer: () => ({ columns: ['ψ в колонтитуле'] }),
        defaultStyle: { font: pdfFonts.regular },
      },
      await loadReportFonts(),
    );
    const [page] = await pdfPageTexts(bytes);
    expect(page).toContain('Кс в стеке');
    expect(page).toContain('Кс во вложенном');
    expect(page).toContain('Кс в колонтитуле');
    expect(missingGlyphs([page])).toEqual([]);
  });

  it('writes ψ as Кс and leaves other texts alone', () => {
    expect(printableText('R×ψ, IΔn ≤ 30 мА')).toBe('R×Кс, IΔn ≤ 30 мА');
  });
});
