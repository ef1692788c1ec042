// Checks that the bytes of a picture (or a scan PDF) are what their extension says, before they
// are stored: a logo of zeros, an SVG or broken data would otherwise look attached and fail later
// in the report. PNG is decoded here, JPEG and the other formats by the browser, PDF by pdf.js.

import { decode as decodePng, hasPngSignature } from 'fast-png';
import { withDecimalComma } from '../core/numbers';
import { pdfOpens } from '../platform/pdfRaster';
import { canvasPictureDecoder, type PictureDecoder } from './stamp';

export type PictureCheckOptions = {
  /** Decodes JPEG and other formats; the browser's decoder by default. */
  decodeOther?: PictureDecoder;
  /** Whether a PDF opens; pdf.js by default. */
  pdfOpens?: (bytes: Uint8Array) => Promise<boolean>;
};

const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((b, i) => bytes[at + i] === b);
}

/** SVG and other XML start with "<" after blanks and a byte-order mark. */
function looksLikeMarkup(bytes: Uint8Array): boolean {
  let i = startsWith(bytes, [0xef, 0xbb, 0xbf]) ? 3 : 0;
  while (i < bytes.length && i < 1024 && [0x20, 0x09, 0x0a, 0x0d].includes(bytes[i])) i++;
  return bytes[i] === 0x3c;
}

/** Where a PDF's "%PDF-" may sit: readers accept it within the first kilobyte. */
function pdfHeaderAt(bytes: Uint8Array): number {
  const limit = Math.min(bytes.length - PDF_SIGNATURE.length, 1024);
  for (let i = 0; i <= limit; i++) if (startsWith(bytes, PDF_SIGNATURE, i)) return i;
  return -1;
}

/**
 * Null when the bytes are a readable file of the kind their extension names (no extension counts
 * as JPEG, as such files are stored as ".jpg"); otherwise what is wrong, as a short Russian text.
 */
export async function pictureProblem(
  bytes: Uint8Array,
  ext: string,
  options: PictureCheckOptions = {},
): Promise<string | null> {
  const kind = ext.toLowerCase();
  if (bytes.length === 0) return 'файл пустой';
  if (kind === '.pdf') {
    if (pdfHeaderAt(bytes) < 0) return 'это не файл PDF';
    return (await (options.pdfOpens ?? pdfOpens)(bytes)) ? null : 'файл PDF повреждён';
  }
  if (kind === '.svg' || looksLikeMarkup(bytes)) return 'картинки SVG не поддерживаются';
  if (kind === '.png') {
    if (!hasPngSignature(bytes)) return 'это не картинка PNG';
    try {
      const { width, height } = decodePng(bytes);
      return paddingProblem(bytes.length, width, height);
    } catch {
      return 'картинка PNG повреждена';
    }
  }
  const jpeg = kind === '' || kind === '.jpg' || kind === '.jpeg';
  if (jpeg && !startsWith(bytes, JPEG_SIGNATURE)) return 'это не картинка JPEG';
  const picture = await (options.decodeOther ?? canvasPictureDecoder)(bytes);
  if (picture && picture.width > 0 && picture.height > 0)
    return paddingProblem(bytes.length, picture.width, picture.height);
  return jpeg ? 'картинка JPEG повреждена' : `не удалось открыть картинку «${ext}»`;
}

/** Room for metadata (colour profiles, camera data) beside the pixels of a small picture. */
const METADATA_ALLOWANCE = 1024 * 1024;

/**
 * A compressed picture is smaller than its raw pixels; one that is far larger carries data its
 * image does not need (a 4×4 logo padded to 40 MB), which would bloat every report built with it.
 */
function paddingProblem(size: number, width: number, height: number): string | null {
  if (size <= 2 * width * height * 4 + METADATA_ALLOWANCE) return null;
  const mb = withDecimalComma((size / (1024 * 1024)).toFixed(1));
  return `файл (${mb} МБ) намного больше, чем нужно картинке ${width}×${height} точек: в нём лишние данные`;
}
