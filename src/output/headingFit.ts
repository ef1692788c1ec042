// Table headings in narrow fixed columns: the font size at which every word of a heading fits its
// column whole, so that pdfmake never has to split a word ("Номинал-ьный") across lines.

import type { TableCell } from 'pdfmake/interfaces';
import { pdfFonts } from './pdfBytes';

// Advance widths of Montserrat Bold, in thousandths of the font size, by runs of code points from
// the first one given; 0 for a character the font lacks. Checked against the font file by a test.
const BOLD_ADVANCES: readonly (readonly [first: number, widths: readonly number[]])[] = [
  [
    0x20,
    [
      283, 289, 437, 720, 638, 877, 728, 230, 357, 358, 434, 599, 262, 386, 262, 392, 679, 392, 590,
      592, 689, 595, 637, 620, 660, 637, 262, 262, 599, 599, 599, 589, 1035, 766, 765, 724, 826,
      671, 639, 771, 808, 328, 541, 740, 604, 955, 808, 844, 732, 844, 735, 638, 618, 788, 746,
      1163, 714, 676, 671, 368, 392, 368, 600, 500, 600, 617, 690, 591, 692, 631, 387, 700, 691,
      301, 307, 655, 301, 1049, 691, 655, 690, 690, 431, 531, 435, 687, 598, 937, 595, 598, 543,
      391, 309, 391, 599,
    ],
  ],
  [
    0xa0,
    [
      283, 289, 591, 668, 700, 736, 309, 522, 600, 785, 412, 568, 599, 0, 785, 600, 418, 599, 430,
      430, 600, 690, 686, 302, 600, 430, 427, 568, 1044, 1044, 1044, 589,
    ],
  ],
  [0xd7, [599]],
  [
    0x391,
    [
      0, 0, 0, 766, 0, 0, 0, 0, 0, 0, 746, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 618, 0, 829, 0, 0, 0, 0,
      0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 598, 690, 0, 0, 0, 728, 0, 0, 0, 0, 0, 0, 598, 0, 0,
    ],
  ],
  [
    0x400,
    [
      673, 673, 849, 593, 715, 653, 335, 328, 568, 1185, 1171, 857, 735, 821, 724, 808, 799, 738,
      745, 593, 831, 673, 1079, 652, 821, 821, 735, 799, 963, 817, 842, 812, 724, 726, 637, 724,
      950, 722, 841, 729, 1098, 1130, 845, 1028, 721, 714, 1114, 734, 604, 673, 622, 514, 701, 643,
      913, 562, 710, 710, 642, 666, 815, 694, 654, 685, 694, 592, 535, 614, 849, 592, 704, 634, 971,
      971, 682, 859, 605, 590, 903, 628, 643, 643, 685, 514, 592, 551, 305, 301, 306, 965, 972, 685,
      642, 710, 614, 661,
    ],
  ],
  [
    0x2010,
    [
      386, 0, 700, 500, 1000, 1000, 0, 0, 262, 262, 262, 0, 498, 498, 498, 0, 591, 591, 358, 0, 0,
      0, 798,
    ],
  ],
  [0x2116, [1217]],
  [0x2212, [599]],
  [0x2264, [599, 599]],
];

const boldAdvance = new Map<number, number>();
for (const [first, widths] of BOLD_ADVANCES) {
  widths.forEach((width, i) => {
    if (width > 0) boldAdvance.set(first + i, width);
  });
}

// Wider than any letter of the font: an unknown character never makes a word look narrower.
const UNKNOWN_ADVANCE = 1200;
// Kerning and rounding in the layout may differ by a little from the sum of the advances.
const SAFETY = 0.97;
const SMALLEST_SIZE = 4;

/** Width of a text in Montserrat Bold at 1 pt. */
export function boldTextWidth(text: string): number {
  let units = 0;
  for (const ch of text) units += boldAdvance.get(ch.codePointAt(0) ?? 0) ?? UNKNOWN_ADVANCE;
  return units / 1000;
}

/**
 * The pieces pdfmake never breaks inside: words between spaces and line breaks (a no-break space
 * holds its words together), split once more after a hyphen.
 */
function unbreakablePieces(text: string): string[] {
  return text.split(/[ \n]+|(?<=-)/).filter((piece) => piece !== '');
}

/** The largest size up to `size`, in quarter points, at which every word of the text fits `room`. */
export function headingFontSize(text: string, size: number, room: number): number {
  const widest = Math.max(0, ...unbreakablePieces(text).map(boldTextWidth));
  if (widest * size <= room * SAFETY) return size;
  return Math.max(SMALLEST_SIZE, Math.floor(((room * SAFETY) / widest) * 4) / 4);
}

/** Left and right insets of a cell, from its margin (one number, two, or four). */
function horizontalInsets(margin: unknown): number {
  if (typeof margin === 'number') return 2 * margin;
  if (Array.isArray(margin) && margin.every((m) => typeof m === 'number')) {
    return margin.length === 4 ? margin[0] + margin[2] : 2 * (margin[0] ?? 0);
  }
  return 0;
}

/** A heading row whose bold cells are set small enough for their words to fit their columns. */
export function fitHeadingRow(row: TableCell[], widths: readonly number[]): TableCell[] {
  return row.map((cell, i) => {
    if (typeof cell !== 'object' || cell === null || !('text' in cell)) return cell;
    const font = 'font' in cell ? cell.font : undefined;
    const fontSize = 'fontSize' in cell ? cell.fontSize : undefined;
    const margin = 'margin' in cell ? cell.margin : undefined;
    if (typeof cell.text !== 'string' || font !== pdfFonts.bold || typeof fontSize !== 'number') {
      return cell;
    }
    const fitted = headingFontSize(cell.text, fontSize, widths[i] - horizontalInsets(margin));
    return fitted === fontSize ? cell : { ...cell, fontSize: fitted };
  });
}
