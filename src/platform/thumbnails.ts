// Small pictures of stored photos for lists and forms. A phone photo has some 12 million pixels:
// drawn as it is in a 70 px tile, it would be decoded whole on the UI thread for every tile.

import { bytesToBase64 } from './base64';
import { AppError } from './errors';
import type { DocumentStore } from './documents';

export type Thumbnails = {
  /**
   * A URL of the picture at `size` CSS pixels on its shorter side (enough to fill a square tile);
   * rejects when the file is missing or is not a picture.
   */
  thumbnailUrl(path: string, size: number): Promise<string>;
};

export function notAPicture(path: string, cause?: unknown): AppError {
  return new AppError('invalid', `Файл не является изображением: ${path}`, { cause });
}

/** The formats a browser decodes everywhere, recognised by their first bytes. */
export function hasPictureSignature(bytes: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  return (
    starts(0xff, 0xd8, 0xff) || // JPEG
    starts(0x89, 0x50, 0x4e, 0x47) || // PNG
    starts(0x47, 0x49, 0x46, 0x38) || // GIF
    (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) // RIFF....WEBP
  );
}

/** The test twin: the stored bytes as a data URL, refusing what a browser could not decode. */
export function createMemoryThumbnails(documents: DocumentStore): Thumbnails & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async thumbnailUrl(path, size) {
      calls.push(`${size}:${path}`);
      const bytes = await documents.read(path);
      if (!hasPictureSignature(bytes)) throw notAPicture(path);
      return `data:${documents.mimeTypeOf(path)};base64,${bytesToBase64(bytes)}`;
    },
  };
}
