// Turns a document definition into PDF bytes with the report fonts. pdfmake is imported on first use,
// so that its megabytes stay out of the start-up bundle; the fonts are read anew for every build.

import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import type * as NodeFs from 'node:fs/promises';
import type * as PdfMakeModule from 'pdfmake';
import { AppError } from '../platform/errors';

/** The font families a document definition names; each maps every style to one file. */
export const pdfFonts = {
  regular: 'Montserrat-Regular',
  bold: 'Montserrat-Bold',
  italic: 'Montserrat-Italic',
} as const;

export type PdfFont = (typeof pdfFonts)[keyof typeof pdfFonts];

export type ReportFontFiles = {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly italic: Uint8Array;
};

/** The served fonts folder, which a worker cannot find from its own address; null in Node. */
export function pageFontsUrl(): string | null {
  return typeof document === 'undefined' ? null : new URL('fonts/', document.baseURI).href;
}

async function readAsset(name: string, fontsUrl: string | undefined): Promise<Uint8Array> {
  // Served beside the page and precached by the service worker, so this works offline; a worker
  // is told the folder by the page.
  const served = fontsUrl ?? pageFontsUrl();
  if (served !== null) {
    const response = await fetch(new URL(name, served));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
  // Node (tests, benchmarks): the asset on disk. The specifier is a variable so that the browser
  // bundle never tries to include the Node module.
  const fsModule = 'node:fs/promises';
  const fs = (await import(/* @vite-ignore */ fsModule)) as typeof NodeFs;
  // The folder is a variable too: the report worker's bundle would otherwise carry the fonts.
  const fontsFolder = '../../assets/fonts/';
  return new Uint8Array(await fs.readFile(new URL(fontsFolder + name, import.meta.url)));
}

async function readFont(name: string, fontsUrl: string | undefined): Promise<Uint8Array> {
  try {
    return await readAsset(name, fontsUrl);
  } catch (error) {
    throw new AppError('state', `Не удалось загрузить шрифт ${name}`, { cause: error });
  }
}

/**
 * Regular, Bold and Italic, read concurrently (from the served folder `fontsUrl` where given);
 * a missing file fails the whole build.
 */
export async function loadReportFonts(fontsUrl?: string): Promise<ReportFontFiles> {
  const [regular, bold, italic] = await Promise.all([
    readFont('Montserrat-Regular.ttf', fontsUrl),
    readFont('Montserrat-Bold.ttf', fontsUrl),
    readFont('Montserrat-Italic.ttf', fontsUrl),
  ]);
  return { regular, bold, italic };
}

export type SessionFonts = {
  /** The folder the page serves them from, told once the worker starts. */
  setUrl(fontsUrl: string | null): void;
  get(): Promise<ReportFontFiles>;
};

/** A worker's fonts, read once for every document it lays out; a failed read is tried again. */
export function sessionFonts(): SessionFonts {
  let url: string | undefined;
  let fonts: Promise<ReportFontFiles> | null = null;
  return {
    setUrl: (fontsUrl) => {
      url = fontsUrl ?? undefined;
    },
    get: () => {
      fonts ??= loadReportFonts(url).catch((error: unknown) => {
        fonts = null;
        throw error;
      });
      return fonts;
    },
  };
}

function fontDictionary(files: ReportFontFiles): TFontDictionary {
  const family = (file: Uint8Array) => ({
    normal: file,
    bold: file,
    italics: file,
    bolditalics: file,
  });
  return {
    [pdfFonts.regular]: family(files.regular),
    [pdfFonts.bold]: family(files.bold),
    [pdfFonts.italic]: family(files.italic),
  };
}

type PdfMake = typeof PdfMakeModule;

let pdfMakeModule: Promise<PdfMake> | null = null;

/** Loads the PDF writer ahead of a build (a worker started before the first report). */
export function preloadPdfWriter(): void {
  loadPdfMake().catch(() => {
    // The build that needs it loads it again and reports what fails.
    pdfMakeModule = null;
  });
}

function loadPdfMake(): Promise<PdfMake> {
  pdfMakeModule ??= import('pdfmake').then((mod) => {
    // CommonJS in Node and a UMD bundle in the browser: the instance is the default export.
    const instance = (mod as { default?: PdfMake }).default ?? mod;
    // Documents carry their images and fonts as data; nothing is fetched or read by name.
    instance.setUrlAccessPolicy(() => false);
    if (typeof instance.setLocalAccessPolicy === 'function')
      instance.setLocalAccessPolicy(() => false);
    return instance;
  });
  return pdfMakeModule;
}

// ---- Glyphs ----

/** Characters the report fonts have no glyph for, and what stands in for them. */
const GLYPH_SUBSTITUTES: readonly [missing: string, printed: string][] = [
  // The seasonal coefficient ψ is written Кс in the lab's documents.
  ['ψ', 'Кс'],
];

/** A text as the report fonts can print it. Every text of every PDF passes through it. */
export function printableText(text: string): string {
  let out = text;
  for (const [missing, printed] of GLYPH_SUBSTITUTES) out = out.replaceAll(missing, printed);
  return out;
}

// Keys whose values are content (texts, blocks, rows of cells); all others are styling or data.
const CONTENT_KEYS = new Set([
  'text',
  'stack',
  'columns',
  'content',
  'section',
  'ul',
  'ol',
  'table',
  'body',
  'header',
  'footer',
  'background',
]);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

/**
 * Makes every text of a piece of content printable, in place as pdfmake itself works on the
 * definition; gives what stands in for the piece (a string anew, a callback wrapped alike).
 */
function makePrintable(node: unknown): unknown {
  if (typeof node === 'string') return printableText(node);
  if (typeof node === 'function') {
    return (...args: unknown[]): unknown => makePrintable(Reflect.apply(node, undefined, args));
  }
  if (Array.isArray(node)) {
    node.forEach((item, i) => {
      node[i] = makePrintable(item);
    });
  } else if (isPlainObject(node)) {
    for (const key of Object.keys(node)) {
      if (CONTENT_KEYS.has(key)) node[key] = makePrintable(node[key]);
    }
  }
  return node;
}

/** The document with every text it prints, in content and in page callbacks, made printable. */
export function printableDocument(doc: TDocumentDefinitions): TDocumentDefinitions {
  if (isPlainObject(doc)) {
    for (const key of ['content', 'header', 'footer', 'background']) {
      if (key in doc) doc[key] = makePrintable(doc[key]);
    }
  }
  return doc;
}

const ignoreProgress = () => {};

/**
 * The bytes of the document. Fonts are handed to pdfmake together with the document it creates;
 * `onWritten` hears the share of the laid-out pages written so far, from 0 to 1.
 */
export async function pdfBytes(
  doc: TDocumentDefinitions,
  fonts: ReportFontFiles,
  onWritten?: (fraction: number) => void,
): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  // pdfmake reads its font table and progress callback when a document is created, synchronously,
  // so setting them right before each creation keeps overlapping builds apart.
  pdfMake.setFonts(fontDictionary(fonts));
  pdfMake.setProgressCallback(onWritten ?? ignoreProgress);
  const created = pdfMake.createPdf(printableDocument(doc));
  const buffer = await created.getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
