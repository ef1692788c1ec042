// Table headings in narrow fixed columns keep their size and take more lines: a word wider than its
// column is hyphenated at a syllable, so that pdfmake never splits it anywhere ("Номинал" / "ьный").
// Only a word that no syllable break makes fit is set smaller, never below 6 pt.

import type { ContentText, TableCell } from 'pdfmake/interfaces';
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
/** The smallest size a single word of a heading may be set in to fit its column. */
export const SMALLEST_WORD_SIZE = 6;
const SIZE_STEP = 0.25;

/** Width of a text in Montserrat Bold at 1 pt. */
export function boldTextWidth(text: string): number {
  let units = 0;
  for (const ch of text) units += boldAdvance.get(ch.codePointAt(0) ?? 0) ?? UNKNOWN_ADVANCE;
  return units / 1000;
}

// ---- Syllables ----

const VOWELS = new Set('аеёиоуыэюяaeiouy');
// Never start a line: they close the syllable before them.
const SIGNS = new Set('йьъ');
const LETTER = /[а-яёa-z]/;
const OBSTRUENTS = new Set('бвгдзкпстфхжшчщц');
const LIQUIDS = new Set('рл');

function isVowel(ch: string): boolean {
  return VOWELS.has(ch);
}

/**
 * Where a run of letters may be hyphenated: between syllables, one place between each two vowels,
 * never leaving a single letter on a line, never before й, ь or ъ.
 */
function letterRunBreaks(run: string): number[] {
  const w = run.toLowerCase();
  const vowels = [...w].flatMap((ch, i) => (isVowel(ch) ? [i] : []));
  const breaks: number[] = [];
  for (let v = 0; v + 1 < vowels.length; v++) {
    const from = vowels[v] + 1;
    const to = vowels[v + 1];
    const cluster = to - from;
    // A lone consonant opens the next syllable; of a cluster the last one does (груз-ки, наль-ный),
    // with an obstruent before р or л (элек-тро, пере-грузки) and a closing "ств" (вет-ствии).
    let at = cluster <= 1 ? from : to - 1;
    if (cluster >= 2 && OBSTRUENTS.has(w[to - 2]) && LIQUIDS.has(w[to - 1])) at = to - 2;
    if (cluster >= 4 && w.slice(to - 3, to) === 'ств') at = to - 3;
    while (at < to && SIGNS.has(w[at])) at++;
    if (at >= 2 && w.length - at >= 2) breaks.push(at);
  }
  return breaks;
}

/** Hyphenation points of a piece of text (letters with punctuation, digits, no-break spaces). */
export function syllableBreaks(piece: string): number[] {
  const chars = [...piece];
  const breaks: number[] = [];
  let start = 0;
  while (start < chars.length) {
    if (!LETTER.test(chars[start].toLowerCase())) {
      start++;
      continue;
    }
    let end = start;
    while (end < chars.length && LETTER.test(chars[end].toLowerCase())) end++;
    const offset = chars.slice(0, start).join('').length;
    const run = chars.slice(start, end).join('');
    breaks.push(
      ...letterRunBreaks(run).map((at) => offset + [...run].slice(0, at).join('').length),
    );
    start = end;
  }
  return breaks;
}

// ---- Fitting ----

/**
 * The pieces pdfmake never breaks inside: words between spaces and line breaks (a no-break space
 * holds its words together), split once more after a hyphen; with the separators between them.
 */
function piecesOf(text: string): string[] {
  return text.split(/([ \n]+|(?<=-))/).filter((piece) => piece !== '');
}

const isSeparator = (piece: string) => /^[ \n]*$/.test(piece);

/**
 * The piece hyphenated at its syllables so that every line of it fits `room` at `size`; null when
 * some syllable alone is too wide, unless `anyhow`, which breaks there all the same.
 */
function hyphenated(piece: string, size: number, room: number, anyhow = false): string | null {
  const fits = (text: string) => boldTextWidth(text) * size <= room * SAFETY;
  const breaks = syllableBreaks(piece);
  const lines: string[] = [];
  let from = 0;
  while (!fits(piece.slice(from))) {
    const later = breaks.filter((b) => b > from);
    const at =
      later.filter((b) => fits(`${piece.slice(from, b)}-`)).at(-1) ?? (anyhow ? later[0] : null);
    if (at === undefined) break;
    if (at === null) return null;
    lines.push(`${piece.slice(from, at)}-`);
    from = at;
  }
  lines.push(piece.slice(from));
  return lines.join('\n');
}

/** A word no syllable break makes fit at its size: the largest size down to 6 pt at which it fits. */
function shrunk(piece: string, size: number, room: number): [text: string, size: number] {
  for (let smaller = size - SIZE_STEP; smaller >= SMALLEST_WORD_SIZE; smaller -= SIZE_STEP) {
    const fitted = hyphenated(piece, smaller, room);
    if (fitted !== null) return [fitted, smaller];
  }
  // Too wide even at 6 pt: pdfmake splits what is left where it must.
  return [hyphenated(piece, SMALLEST_WORD_SIZE, room, true) ?? piece, SMALLEST_WORD_SIZE];
}

type HeadingRun = { readonly text: string; readonly fontSize?: number };

/**
 * A heading text laid out for a column `room` wide at `size`: words wider than the column hyphenated
 * at their syllables; a word that still cannot fit set at the largest size down to 6 pt at which it
 * does. Runs with a size of their own carry it.
 */
export function fitHeadingText(text: string, size: number, room: number): HeadingRun[] {
  const runs: HeadingRun[] = [];
  for (const piece of piecesOf(text)) {
    const atSize = isSeparator(piece) ? piece : hyphenated(piece, size, room);
    const last = runs.at(-1);
    if (atSize === null) {
      const [fitted, smaller] = shrunk(piece, size, room);
      runs.push({ text: fitted, fontSize: smaller });
    } else if (last && last.fontSize === undefined) {
      runs[runs.length - 1] = { text: last.text + atSize };
    } else {
      runs.push({ text: atSize });
    }
  }
  return runs;
}

/** Left and right insets of a cell, from its margin (one number, two, or four). */
function horizontalInsets(margin: unknown): number {
  if (typeof margin === 'number') return 2 * margin;
  if (Array.isArray(margin) && margin.every((m) => typeof m === 'number')) {
    return margin.length === 4 ? margin[0] + margin[2] : 2 * (margin[0] ?? 0);
  }
  return 0;
}

/** A heading row whose bold cells keep their size, their long words hyphenated to fit. */
export function fitHeadingRow(row: TableCell[], widths: readonly number[]): TableCell[] {
  return row.map((cell, i) => {
    if (typeof cell !== 'object' || cell === null || !('text' in cell)) return cell;
    const font = 'font' in cell ? cell.font : undefined;
    const fontSize = 'fontSize' in cell ? cell.fontSize : undefined;
    const margin = 'margin' in cell ? cell.margin : undefined;
    if (typeof cell.text !== 'string' || font !== pdfFonts.bold || typeof fontSize !== 'number') {
      return cell;
    }
    const runs = fitHeadingText(cell.text, fontSize, widths[i] - horizontalInsets(margin));
    const text: ContentText['text'] =
      runs.length === 1 && runs[0].fontSize === undefined ? runs[0].text : runs;
    return text === cell.text ? cell : { ...cell, text };
  });
}
