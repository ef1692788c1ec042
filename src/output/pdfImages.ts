// Pictures for PDF pages: stored files (logo, stamp) and drawn signatures, checked to be PNG or JPEG
// and measured, so that layouts can scale them without the PDF writer.

import { platform } from '../platform/platform';

export type PdfImage = {
  /** Unique within one document: the key of the document's image table. */
  readonly name: string;
  readonly dataUrl: string;
  /** Pixels. */
  readonly width: number;
  readonly height: number;
};

type ImageFormat = { mime: string; width: number; height: number };

function pngSize(bytes: Uint8Array): ImageFormat | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { mime: 'image/png', width, height } : null;
}

// Start-of-frame markers carry the size; 0xC4 (DHT), 0xC8 and 0xCC are not frames.
const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

function jpegSize(bytes: Uint8Array): ImageFormat | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (SOF_MARKERS.has(marker)) {
      if (at + 9 > bytes.length) return null;
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      return width > 0 && height > 0 ? { mime: 'image/jpeg', width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

export function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Strict base64 (white space allowed); null when the text is not base64. */
export function bytesFromBase64(text: string): Uint8Array | null {
  const compact = text.replace(/\s+/g, '');
  if (compact === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) {
    return null;
  }
  try {
    const binary = atob(compact);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** A PNG or JPEG picture under the given name; null for anything else. */
export function pdfImageFromBytes(name: string, bytes: Uint8Array): PdfImage | null {
  const format = pngSize(bytes) ?? jpegSize(bytes);
  if (!format) return null;
  return {
    name,
    dataUrl: `data:${format.mime};base64,${base64FromBytes(bytes)}`,
    width: format.width,
    height: format.height,
  };
}

/** A stored picture (logo, stamp); null for no path, a missing file, or a file that is no image. */
export async function loadImageFile(path: string | null | undefined): Promise<PdfImage | null> {
  if (!path) return null;
  try {
    const documents = platform().documents;
    if (!(await documents.exists(path))) return null;
    return pdfImageFromBytes(`file:${path}`, await documents.read(path));
  } catch {
    return null;
  }
}

/** The size of a picture scaled to fit inside a box, keeping its proportions. */
export function fitInside(
  image: { width: number; height: number },
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(boxWidth / image.width, boxHeight / image.height);
  return { width: image.width * scale, height: image.height * scale };
}
