/*
 * Checks the title page, the contents page and the frame around report pages by building their
 * pdfmake content trees and reading texts, tables and pictures out of them, without laying out a
 * PDF. One report, one lab header, two employees and two pictures are shared by the page tests,
 * which override single fields through a helper. Header and footer are functions in the content,
 * so helpers call them for a chosen page before collecting nodes. Expected strings are the printed
 * Russian wording, so a change of wording or word order on a page shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Content, ContentSection } from 'pdfmake/interfaces';
import { createReport, type Report } from '../core/report';
import { localDate } from '../platform/localDateTime';
import { initEmployee } from '../registry/labRecords';
import { allNodes, allTables, tableTexts, textOf } from './fixtures/pdfTree';
import { signaturePicture, stampPicture } from './fixtures/report/pictures';
import { pdfFonts } from './pdfBytes';
import { createPdfContext } from './pdfFrame';
import { pdfImageFromBytes, type PdfImage } from './pdfImages';
import type { PdfLabHeader } from './pdfLabHeader';
import { buildContentsPage } from './contentsPage';
import { reportLongDate, reportPageFrame } from './reportPageFrame';
import { buildTitlePage, type TitlePageInput } from './titlePage';

const ctx = (sheetTotal = 0) =>
  createPdfContext({ accentHex: '1565C0', ntd: null, contentWidth: 500, sheetTotal });
/**
 * A4 in PDF points, the page size handed to the header and footer functions.
 */
const A4 = { width: 595.28, height: 841.89, orientation: 'portrait' as const };

/**
 * The single-digit day lets the tests tell "05" from "5", and the preparer's id must equal the
 * specialist's id below for the contents page to find who signs.
 */
const report: Report = createReport({
  id: 'r-1',
  reportNumber: '17/2026',
  objectName: 'Жилой дом',
  objectAddress: 'ул. Заводская, 12',
  customerName: 'ООО «Ромашка»',
  customerContact: '',
  engineerName: '',
  labName: 'ЭТЛ',
  testType: 'scheduled',
  testDate: localDate(2024, 3, 5),
  sections: [],
  preparedByEmployeeId: 'e-spec',
});

const header: PdfLabHeader = {
  labName: 'ЭТЛ «Заводская»',
  certNumber: '1234-ЭЛ',
  certValidUntil: '31.12.2027',
  legalAddress: 'г. Санкт-Петербург',
  chiefName: 'Петров Сергей Иванович',
  certScanPaths: [],
  logoPath: null,
  reportAccentHex: '1565C0',
  stampPath: null,
};

/**
 * Stops the run while the fixtures load if the bytes are not recognised, and narrows the type to a
 * picture. The name matters: page nodes refer to a picture by it, and the tests search for it.
 */
const picture = (name: string, bytes: Uint8Array): PdfImage => {
  const image = pdfImageFromBytes(name, bytes);
  if (!image) throw new Error('not a picture');
  return image;
};
const stamp = picture('stamp', stampPicture());
const chiefSignature = picture('signature:e-chief', signaturePicture(1));

const chief = initEmployee({ id: 'e-chief', name: 'Петров Сергей Иванович', role: 'chief' });
const specialist = initEmployee({
  id: 'e-spec',
  name: 'Сидорова Мария Олеговна',
  role: 'specialist',
});

/**
 * The overrides are spread last, so an explicit null, as in `stamp: null`, replaces the default
 * stamp.
 */
function titleInput(more: Partial<TitlePageInput> = {}): TitlePageInput {
  return {
    report,
    header,
    logo: null,
    total: 21,
    signatures: new Map([[chief.id, chiefSignature]]),
    employees: [chief, specialist],
    stamp,
    ...more,
  };
}

/** The page's content with what its header and footer lay on the first page. */
function pageNodes(page: ContentSection): Content[] {
  // Calls the part as for page 1 of 1. A part that is not a function, or that returns null, counts
  // as empty.
  const laid = (part: ContentSection['header']) =>
    typeof part === 'function' ? (part(1, 1, A4) ?? []) : [];
  return [page.section, laid(page.header), laid(page.footer)];
}

/** The page's texts in reading order, white space and cell separators collapsed to one space. */
const pageText = (page: ContentSection) =>
  pageNodes(page)
    .map(textOf)
    .join(' ')
    .replace(/(\s*\|\s*)+|\s+/g, ' ');
const imagesOf = (page: ContentSection) => allNodes(pageNodes(page)).filter((n) => 'image' in n);

describe('reportLongDate', () => {
  it('writes the day with a leading zero and the month in the genitive', () => {
    expect(reportLongDate(localDate(2024, 3, 5))).toBe('05 марта 2024');
    expect(reportLongDate(localDate(2026, 12, 31))).toBe('31 декабря 2026');
  });
});

describe('title page', () => {
  it('prints the report and its date, and under the chief the day without a leading zero', () => {
    const page = buildTitlePage(ctx(), titleInput(), pdfFonts);
    // Compared node by node and not through pageText, which would collapse the double spaces these
    // strings contain.
    const texts = allNodes(pageNodes(page)).map((n) => n.text);
    expect(texts).toContain('от  05 марта 2024 г.');
    expect(texts).toContain('«5»  марта  2024 г.');
    const text = pageText(page);
    expect(text).toContain('ТЕХНИЧЕСКИЙ ОТЧЕТ № 17/2026');
    expect(text).toContain('Эксплуатационные испытания');
  });

  // Russian plural forms follow the last digit: 1 takes "лист", 2 to 4 "листа", the rest "листов".
  // 11 to 14 are the exception, so 11 reads "листов" although it ends in 1.
  it.each([
    { total: 21, text: '21 лист' },
    { total: 23, text: '23 листа' },
    { total: 25, text: '25 листов' },
    { total: 11, text: '11 листов' },
  ] satisfies { total: number; text: string }[])(
    'a total of $total reads "$text" on the title and the contents',
    ({ total, text }) => {
      const title = pageText(buildTitlePage(ctx(), titleInput({ total }), pdfFonts));
      // The word after the count pins its ending: "21 лист" alone would also match inside "21
      // листов". The full stop does the same for the contents page below.
      expect(title).toContain(`Отчёт составлен на: ${text} ИСПЫТАНИЕ`);
      const contents = pageText(
        buildContentsPage(
          ctx(),
          { report, rows: [], sheetNumber: 2, total, signatures: new Map(), employees: [], stamp },
          pdfFonts,
        ),
      );
      expect(contents).toContain(`Всего в отчёте ${text}.`);
    },
  );

  // A total of 0 stands for a count that is not known yet, so the whole line goes and no "0
  // листов" is printed.
  it('leaves the sheet count out while there is no total', () => {
    const text = pageText(buildTitlePage(ctx(), titleInput({ total: 0 }), pdfFonts));
    expect(text).not.toContain('Отчёт составлен на:');
  });

  it('with a stamp shows it over the chief box at 85 % and no "М.П."', () => {
    const page = buildTitlePage(ctx(), titleInput(), pdfFonts);
    expect(pageText(page)).not.toContain('М.П.');
    const stamps = imagesOf(page).filter((n) => n.image === 'stamp');
    expect(stamps).toHaveLength(1);
    expect(stamps[0]).toMatchObject({ width: 78, height: 78, opacity: 0.85 });
  });

  // Without a stamp the "М.П." mark appears in each case, whatever happens to the signature. In
  // the second case the signature map still holds the chief's picture, but with no chief among the
  // employees it is not drawn and the name comes from the header.
  it.each([
    {
      name: 'stamps off',
      more: { stamp: null },
      chiefName: 'Петров Сергей Иванович',
      signed: true,
    },
    {
      name: 'no active chief',
      more: { employees: [specialist], header: { ...header, chiefName: '—' }, stamp: null },
      chiefName: '—',
      signed: false,
    },
    {
      name: 'signatures off',
      more: { signatures: new Map<string, PdfImage>(), stamp: null },
      chiefName: 'Петров Сергей Иванович',
      signed: false,
    },
  ] satisfies {
    name: string;
    more: Partial<TitlePageInput>;
    chiefName: string;
    signed: boolean;
  }[])('$name: "М.П.", the chief name and the signature box', ({ more, chiefName, signed }) => {
    const page = buildTitlePage(ctx(), titleInput(more), pdfFonts);
    const text = pageText(page);
    expect(text).toContain('М.П.');
    // The day right after the name shows that nothing else is printed between the two.
    expect(text).toContain(` ${chiefName} «5»`);
    expect(imagesOf(page).some((n) => n.image === chiefSignature.name)).toBe(signed);
  });

  it('shows the logo only when there is one', () => {
    const logo = picture('logo', stampPicture());
    const withLogo = buildTitlePage(ctx(), titleInput({ logo }), pdfFonts);
    // The box is 100 points narrower than A4 (595.28 − 100 = 495.28), and `fit` scales the logo
    // into it with its proportions kept.
    expect(imagesOf(withLogo).filter((n) => n.image === 'logo')).toEqual([
      expect.objectContaining({ fit: [495.28, 56], alignment: 'center' }),
    ]);
    const without = buildTitlePage(ctx(), titleInput(), pdfFonts);
    expect(imagesOf(without).some((n) => n.image === 'logo')).toBe(false);
  });
});

describe('contents page', () => {
  it('lists the rows under their headings and is signed by the preparer', () => {
    const rows = [
      ['1', 'Содержание', '2', '1'],
      ['2', 'Программа испытаний', '3', '2'],
    ] as const;
    const page = buildContentsPage(
      ctx(9),
      {
        report,
        rows,
        sheetNumber: 2,
        total: 9,
        signatures: new Map(),
        employees: [chief, specialist],
        stamp: null,
      },
      pdfFonts,
    );
    // Picks the table by its row count, one heading row plus the two rows above; adding a row to
    // the data means changing the 3.
    const [contents] = allTables(page.section).filter((t) => t.table.body.length === 3);
    expect(tableTexts(contents)).toEqual([
      ['№', 'Наименование', 'Страница', 'Кол-во\nстраниц'],
      ['1', 'Содержание', '2', '1'],
      ['2', 'Программа испытаний', '3', '2'],
    ]);
    const text = pageText(page);
    expect(text).toContain('Содержание составил:');
    // The preparer is given by id in the report and printed as surname and initials, shortened
    // from the employee's full name.
    expect(text).toContain('Сидорова М.О.');
    expect(text).toContain('Лист 2 из 9');
  });
});

describe('reportPageFrame', () => {
  it('carries the register number and the sheet number in the band and the footer', () => {
    const page = reportPageFrame(
      ctx(),
      { content: [{ text: 'тело' }] },
      pdfFonts.bold,
      '17/2026',
      pdfFonts.regular,
      (pageIndex) => 30 + pageIndex,
    );
    // Asks for page 3 of 40. The page index counts from zero, so the sheet is 30 + 2 = 32, and the
    // 40 must not show up in the band.
    const laid = (part: ContentSection['header']) =>
      textOf(typeof part === 'function' ? part(3, 40, A4) : null).replace(/(\s*\|\s*)+|\s+/g, ' ');
    expect(laid(page.header)).toBe('Рег. №: 17/2026 Страница отчёта: 32');
    expect(laid(page.footer)).toContain('Лист 32');
    expect(page.pageMargins).toEqual([18, expect.any(Number), 18, expect.any(Number)]);
  });
});
