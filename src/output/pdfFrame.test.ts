/*
 * Checks the pieces that protocol and report pages are built from, without rendering a PDF. The
 * text, colour, column and page-index helpers are called directly and compared with exact results.
 * Footers and headers are built as pdfmake nodes from a context, then flattened by `textOf` so
 * their printed wording can be matched. Each case makes its own context, so no state passes
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { pdfFonts } from './pdfBytes';
import { textOf } from './fixtures/pdfTree';
import {
  cleanPdfText,
  createPdfContext,
  pageFooter,
  parseAccentColour,
  pdfPageIndex,
  protocolPageHeader,
  tableColumnWidths,
  type ColumnWidth,
} from './pdfFrame';

describe('parseAccentColour', () => {
  // Hash signs are removed wherever they stand, then the digits are masked to 24 bits and padded
  // to six. So "##12" becomes 0x12 and prints as "#000012", while "#FF1565C0" loses its leading
  // FF.
  it.each([
    ['#00a550', '#00A550'],
    ['00A550', '#00A550'],
    ['', '#00A550'],
    [null, '#00A550'],
    ['not hex', '#00A550'],
    ['#1565C0', '#1565C0'],
    // Bits above the 24 of the colour are ignored.
    ['#FF1565C0', '#1565C0'],
    ['##12', '#000012'],
  ] satisfies [string | null, string][])('%s gives %s', (text, colour) => {
    expect(parseAccentColour(text)).toBe(colour);
  });
});

describe('cleanPdfText', () => {
  // Each line is cleaned separately: trailing punctuation joins the word before it, then a last
  // word under four characters is tied on with a no-break space. In "ток КЗ .." the first step
  // gives "КЗ..", already four characters long, so the ordinary space before it stays.
  it.each([
    { text: 'Проверка выполнена ;', clean: 'Проверка выполнена;' },
    { text: 'Соединение N и PE', clean: 'Соединение N и\u00a0PE' },
    { text: 'Защитный проводник', clean: 'Защитный проводник' },
    { text: 'Слово', clean: 'Слово' },
    { text: 'ψ', clean: 'Кс' },
    { text: 'Коэффициент ψ', clean: 'Коэффициент\u00a0Кс' },
    { text: 'первая ,\nвторая до 16 мм', clean: 'первая,\nвторая до 16\u00a0мм' },
    { text: 'ток КЗ ..', clean: 'ток КЗ..' },
    { text: '', clean: '' },
  ] satisfies { text: string; clean: string }[])('"$text"', ({ text, clean }) => {
    expect(cleanPdfText(text)).toBe(clean);
  });
});

describe('tableColumnWidths', () => {
  it('keeps fixed widths and shares the rest by flex, lines included', () => {
    const columns: ColumnWidth[] = [22, { flex: 4 }, { flex: 2 }, { flex: 2 }, 55];
    // Five columns have six vertical lines, which take 3 pt of 559.28. The fixed columns take 77
    // more, leaving 479.28 for eight flex shares: 239.64, 119.82 and 119.82.
    const widths = tableColumnWidths(columns, 559.28);
    expect(widths[0]).toBe(22);
    expect(widths[4]).toBe(55);
    expect(widths[1]).toBeCloseTo(2 * widths[2], 9);
    expect(widths.reduce((a, b) => a + b, 0) + 6 * 0.5).toBeCloseTo(559.28, 9);
  });
});

describe('page frame', () => {
  const { regular, bold } = pdfFonts;

  it.each([
    { total: 0, sheet: 3, text: 'Лист 3' },
    { total: 12, sheet: 1, text: 'Лист 1 из 12' },
  ] satisfies { total: number; sheet: number; text: string }[])(
    'with a total of $total the footer of sheet $sheet reads "$text"',
    ({ total, sheet, text }) => {
      const ctx = createPdfContext({
        accentHex: null,
        ntd: null,
        sheetTotal: total,
        contentWidth: 500,
      });
      const footer = textOf(pageFooter(ctx, sheet, regular));
      expect(footer).toContain(
        'Перепечатка без разрешения производственной лаборатории запрещена!',
      );
      // Matching the end of the text proves that a total of 0 adds nothing after the sheet number.
      expect(footer.endsWith(text)).toBe(true);
    },
  );

  it('shows the protocol page and count on the third page of three', () => {
    const ctx = createPdfContext({ accentHex: null, ntd: null, contentWidth: 500 });
    const header = textOf(
      protocolPageHeader(
        ctx,
        {
          reportNumber: '17',
          protocolNumber: '17 - 03',
          protocolPage: 3,
          protocolPageCount: 3,
          reportPage: 3,
        },
        regular,
        bold,
      ),
    );
    expect(header).toContain('Страница протокола:\n3   Всего страниц протокола:   3');
    expect(header).toContain('Номер протокола:\n17 - 03');
    expect(header).toContain('Рег. №:\n17');
  });

  it('keeps each build its own accent and sheet total', () => {
    const a = createPdfContext({
      accentHex: '#1565C0',
      ntd: null,
      sheetTotal: 12,
      contentWidth: 500,
    });
    const b = createPdfContext({ accentHex: null, ntd: null, contentWidth: 500 });
    expect([a.accent, b.accent]).toEqual(['#1565C0', '#00A550']);
    expect(textOf(pageFooter(a, 1, regular))).toContain('Лист 1 из 12');
    expect(textOf(pageFooter(b, 1, regular))).toContain('Лист 1');
    // "Лист 1" is also contained in "Лист 1 из 12", so only this negative check shows that the
    // total of the first context did not reach the second.
    expect(textOf(pageFooter(b, 1, regular))).not.toContain('Лист 1 из');
    expect(a.images).not.toBe(b.images);
  });

  // Pages count from 1 and indexes from 0; zero and NaN are not pages, so both give -1.
  it.each([
    [1, 0],
    [12, 11],
    [0, -1],
    [Number.NaN, -1],
  ])('page %s has index %s', (page, index) => {
    expect(pdfPageIndex(page)).toBe(index);
  });
});
