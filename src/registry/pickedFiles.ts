// What the lab section does with a picked file: checks it, keeps a copy in `photos` and drops the
// picker's own copy from the temporary folder, so that no photo is stored twice.

import { FormatError } from '../platform/errors';
import { platform } from '../platform/platform';
import { copyIntoPhotos } from './labStore';
import { pictureProblem, type PictureCheckOptions } from './pictureCheck';

export const PHOTO_FAILED_MESSAGE = 'Не удалось обработать фото — попробуйте другое';

// Longest sides the documents need: the logo prints small on the title page, the stamp in the
// signature block, a certificate scan on a whole A4 page (about 200 dpi).
export const LOGO_MAX_SIDE = 1000;
export const STAMP_MAX_SIDE = 1500;
export const SCAN_MAX_SIDE = 2400;

/** Removes the picker's copy in the temporary folder; a file elsewhere is never touched. */
export async function discardPicked(path: string): Promise<void> {
  const { documents } = platform();
  if (!path.startsWith(`${documents.tempDir()}/`)) return;
  await documents.remove(path).catch(() => undefined);
}

/** The picked file copied into `photos`; the temporary copy is dropped whatever happens. */
export async function keepPicked(path: string, ownName?: string): Promise<string> {
  try {
    return await copyIntoPhotos(path, ownName);
  } finally {
    await discardPicked(path);
  }
}

/** Refuses a picked "PDF" that pdf.js cannot open, naming what is wrong; drops it then. */
export async function checkPickedPdf(
  path: string,
  options: PictureCheckOptions = {},
): Promise<void> {
  const problem = await pictureProblem(await platform().documents.read(path), '.pdf', options);
  if (problem === null) return;
  await discardPicked(path);
  throw new FormatError(problem);
}
