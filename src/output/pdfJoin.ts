// Joins the parts of one report, laid out apart, into one PDF. Every part carries its own copy of
// each picture and font it prints; copies equal to the byte are kept once, so the joined file is
// about as large as one document holding all the pages.

import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
  type PDFContext,
  type PDFObject,
  type PDFPage,
} from 'pdf-lib';

export type PdfPart = {
  readonly bytes: Uint8Array;
  /** Pages at the start of the part that are not printed (its font seed page). */
  readonly skipPages: number;
};

const PARENT = PDFName.of('Parent');
const SHARED_RESOURCES = [PDFName.of('Font'), PDFName.of('XObject')];

/** Two 32-bit hashes and the length: a stream's identity among the few hundred of a report. */
function bytesKey(bytes: Uint8Array): string {
  let fnv = 0x811c9dc5;
  let djb = 5381;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    fnv = Math.imul(fnv ^ b, 0x01000193);
    djb = (Math.imul(djb, 33) + b) | 0;
  }
  return `${bytes.length}:${(fnv >>> 0).toString(36)}:${(djb >>> 0).toString(36)}`;
}

/** What an object prints, its references followed (a page's way up to its tree left out). */
function fingerprinter(context: PDFContext): (object: PDFObject) => string {
  const byRef = new Map<string, string>();
  const print = (object: PDFObject): string => {
    if (object instanceof PDFRef) {
      const tag = object.tag;
      let known = byRef.get(tag);
      if (known === undefined) {
        // Guards a loop of references; the objects shared here hold none.
        byRef.set(tag, `ref:${tag}`);
        const target = context.lookup(object);
        known = target ? `<${print(target)}>` : 'null';
        byRef.set(tag, known);
      }
      return known;
    }
    if (object instanceof PDFDict) {
      const entries = object
        .entries()
        .filter(([key]) => key !== PARENT)
        .map(([key, value]) => `${key.asString()} ${print(value)}`);
      return `{${entries.join(' ')}}`;
    }
    if (object instanceof PDFArray) return `[${object.asArray().map(print).join(' ')}]`;
    if (object instanceof PDFRawStream) {
      return `${print(object.dict)}stream${bytesKey(object.contents)}`;
    }
    return object.toString();
  };
  return print;
}

/** Points every page's fonts and pictures at the first of the equal copies. */
function shareEqualResources(context: PDFContext, pages: readonly PDFPage[]): void {
  const print = fingerprinter(context);
  const first = new Map<string, PDFRef>();
  for (const page of pages) {
    const resources = page.node.Resources();
    if (!resources) continue;
    for (const kind of SHARED_RESOURCES) {
      const dict = resources.lookupMaybe(kind, PDFDict);
      if (!dict) continue;
      for (const [name, value] of dict.entries()) {
        if (!(value instanceof PDFRef)) continue;
        const key = print(value);
        const kept = first.get(key);
        if (kept) dict.set(name, kept);
        else first.set(key, value);
      }
    }
  }
}

/** Drops the objects no page or document entry refers to any more (the copies left unshared). */
function dropUnreferenced(context: PDFContext): void {
  const reached = new Set<string>();
  const visit = (object: PDFObject | undefined): void => {
    if (object === undefined) return;
    if (object instanceof PDFRef) {
      if (reached.has(object.tag)) return;
      reached.add(object.tag);
      visit(context.lookup(object));
    } else if (object instanceof PDFDict) {
      for (const [, value] of object.entries()) visit(value);
    } else if (object instanceof PDFArray) {
      object.asArray().forEach(visit);
    } else if (object instanceof PDFRawStream) {
      visit(object.dict);
    }
  };
  const { Root, Info, Encrypt } = context.trailerInfo;
  [Root, Info, Encrypt].forEach(visit);
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (!reached.has(ref.tag)) context.delete(ref);
  }
}

/** The parts' printed pages in order, as one document. */
export async function joinPdfParts(parts: readonly PdfPart[]): Promise<Uint8Array> {
  const joined = await PDFDocument.create({ updateMetadata: false });
  const pages: PDFPage[] = [];
  for (const part of parts) {
    const source = await PDFDocument.load(part.bytes, { updateMetadata: false });
    if (pages.length === 0) {
      const producer = source.getProducer();
      if (producer) joined.setProducer(producer);
    }
    const indices = source.getPageIndices().slice(part.skipPages);
    for (const page of await joined.copyPages(source, indices)) pages.push(joined.addPage(page));
  }
  shareEqualResources(joined.context, pages);
  dropUnreferenced(joined.context);
  return joined.save({ addDefaultPage: false });
}
