// The signature block under protocols and the programme: specialist rows and the chief's row, each with
// the drawn signature standing on its line, and the lab stamp over the chief's signature.

import type { Content, TableCell } from 'pdfmake/interfaces';
import type { Employee } from '../registry/labRecords';
import type { PdfFont } from './pdfBytes';
import { fitInside, type PdfImage } from './pdfImages';
import { cellWith, pdfColors, plainLayout, registerImage, type PdfBuildContext } from './pdfFrame';

/** One slot of a signature block; an empty slot has the name "". */
export type PdfSigner = {
  readonly roleTitle: string;
  readonly name: string;
  readonly signature: PdfImage | null;
};

/** "Иванов Иван Петрович" gives "Иванов И.П."; a word that already holds a point stays whole. */
export function shortPersonName(fullName: string): string {
  const trimmed = fullName.trim();
  const words = trimmed.split(/\s+/).filter((w) => w !== '');
  if (words.length < 2) return trimmed;
  const [surname, ...rest] = words;
  return `${surname} ${rest.map((w) => (w.includes('.') ? w : `${w[0]}.`)).join('')}`;
}

export type SignatureBlockOptions = {
  preparerId?: string | null;
  employeeIds?: readonly string[];
  /** Specialist slots, 1 or 2. */
  slotCount?: number;
  title?: string;
};

const SIGNING_ROLES = new Set(['engineer', 'specialist', 'electrician']);

/** Who signs the specialist slots, in order. */
export function signatureCandidates(
  employees: readonly Employee[],
  employeeIds: readonly string[] = [],
  preparerId: string | null = null,
): Employee[] {
  let candidates = employees.filter((e) => e.isActive && SIGNING_ROLES.has(e.role));
  if (employeeIds.length > 0) {
    const chosen = candidates.filter((e) => employeeIds.includes(e.id));
    // Ids of which none matches leave every candidate in place.
    if (chosen.length > 0) candidates = chosen;
  }
  if (preparerId) {
    const at = candidates.findIndex((e) => e.id === preparerId);
    if (at > 0) {
      candidates = [candidates[at], ...candidates.filter((_, i) => i !== at)];
    } else if (at < 0) {
      const preparer = employees.find((e) => e.isActive && e.id === preparerId);
      if (preparer) candidates = [preparer, ...candidates];
    }
  }
  return candidates;
}

export function firstActiveChief(employees: readonly Employee[]): Employee | null {
  return employees.find((e) => e.isActive && e.role === 'chief') ?? null;
}

export function signatureSlots(
  employees: readonly Employee[],
  signatures: ReadonlyMap<string, PdfImage>,
  options: SignatureBlockOptions = {},
): { specialists: PdfSigner[]; chief: PdfSigner } {
  const candidates = signatureCandidates(
    employees,
    options.employeeIds,
    options.preparerId ?? null,
  );
  const slotCount = Math.min(2, Math.max(1, options.slotCount ?? 2));
  const specialists = Array.from({ length: slotCount }, (_, j): PdfSigner => {
    const person = candidates[j];
    return {
      roleTitle: 'Специалист ЭТЛ',
      name: person?.name ?? '',
      signature: person ? (signatures.get(person.id) ?? null) : null,
    };
  });
  const chief = firstActiveChief(employees);
  return {
    specialists,
    chief: {
      roleTitle: 'Начальник ЭТЛ',
      name: chief?.name ?? '',
      signature: chief ? (signatures.get(chief.id) ?? null) : null,
    },
  };
}

const BOX_WIDTH = 160;
const BOX_HEIGHT = 32;
const RULE = 0.5;
const IMAGE_GAP = 3;
const ROLE_WIDTH = 100;
const NAME_WIDTH = 120;
const GAP = 10;
const ROW_INSET = 8;
const STAMP_SIZE = 58;

/** The signature box: the image scaled to fit, centred, standing 3 pt above a grey rule. */
function signatureBox(ctx: PdfBuildContext, signature: PdfImage | null): Content {
  const room = BOX_HEIGHT - RULE - IMAGE_GAP;
  const rule: Content = {
    canvas: [{ type: 'rect', x: 0, y: 0, w: BOX_WIDTH, h: RULE, color: pdfColors.ruleGrey }],
  };
  if (!signature) return { stack: [{ canvas: [], margin: [0, room + IMAGE_GAP, 0, 0] }, rule] };
  const size = fitInside(signature, BOX_WIDTH, room);
  return {
    stack: [
      {
        image: registerImage(ctx, signature),
        width: size.width,
        height: size.height,
        margin: [(BOX_WIDTH - size.width) / 2, room - size.height, 0, IMAGE_GAP],
      },
      rule,
    ],
  };
}

function signatureRow(
  ctx: PdfBuildContext,
  signer: PdfSigner,
  regular: PdfFont,
  bold: PdfFont,
): Content {
  const bottom = (content: TableCell) => cellWith(content, { verticalAlignment: 'bottom' });
  return {
    table: {
      widths: [ROLE_WIDTH, GAP, BOX_WIDTH, GAP, NAME_WIDTH],
      body: [
        [
          bottom({
            text: signer.roleTitle,
            font: regular,
            fontSize: 8,
            color: pdfColors.captionGrey,
          }),
          { text: '' },
          bottom({ stack: [signatureBox(ctx, signer.signature)] }),
          { text: '' },
          bottom({
            text: shortPersonName(signer.name),
            font: bold,
            fontSize: 9,
            color: pdfColors.signer,
          }),
        ],
      ],
    },
    layout: plainLayout,
  };
}

/** The stamp over the chief's box: 45 pt in from its left edge, 18 pt above its top, 85 % opaque. */
function stampOverlay(ctx: PdfBuildContext, stamp: PdfImage): Content {
  const size = fitInside(stamp, STAMP_SIZE, STAMP_SIZE);
  return {
    image: registerImage(ctx, stamp),
    width: size.width,
    height: size.height,
    opacity: 0.85,
    // Placed from the bottom of the row, which is the bottom of the box; it takes no room.
    relativePosition: {
      x: ROLE_WIDTH + GAP + 45 + (STAMP_SIZE - size.width) / 2,
      y: -BOX_HEIGHT - 18 + (STAMP_SIZE - size.height) / 2,
    },
  };
}

function blockTitle(text: string, bold: PdfFont, marginBottom: number): Content {
  return {
    text,
    font: bold,
    fontSize: 8,
    color: pdfColors.labelGrey,
    margin: [0, 0, 0, marginBottom],
  };
}

export function buildSignatureBlock(
  ctx: PdfBuildContext,
  regular: PdfFont,
  bold: PdfFont,
  signatures: ReadonlyMap<string, PdfImage>,
  employees: readonly Employee[],
  stamp: PdfImage | null,
  options: SignatureBlockOptions = {},
): Content {
  const { specialists, chief } = signatureSlots(employees, signatures, options);
  const title = (options.title ?? 'Содержание\nсоставил:').replaceAll('\n', ' ');
  return {
    stack: [
      blockTitle(title, bold, 2),
      ...specialists.map((s) => ({
        stack: [signatureRow(ctx, s, regular, bold)],
        margin: [ROW_INSET, 0, 0, 1] as [number, number, number, number],
      })),
      { canvas: [], margin: [0, 1, 0, 0] },
      blockTitle('Проверил:', bold, 1),
      {
        stack: [
          signatureRow(ctx, chief, regular, bold),
          ...(stamp ? [stampOverlay(ctx, stamp)] : []),
        ],
        margin: [ROW_INSET, 0, 0, stamp ? 28 : 0],
      },
    ],
  };
}
