// The lab configuration file: the whole lab registry in one JSON text, pictures inlined as base64,
// so it moves to another phone (and into the disk backup) without the files it points at.
// Import reads and checks the whole text before it writes anything, so a bad file changes nothing,
// then writes the pictures and replaces the records in one transaction.

import { bytesToBase64, base64ToBytes } from '../platform/base64';
import { localNow } from '../platform/clock';
import { toStorageError } from '../platform/errors';
import { extensionOf, joinPath } from '../platform/documents';
import { withFileJournal, type FileJournal } from '../platform/fileJournal';
import type { KeyValueTransaction } from '../platform/keyValueStore';
import { formatLocalDateTime } from '../platform/localDateTime';
import { platform } from '../platform/platform';
import type { JsonObject, JsonValue } from '../core/report';
import {
  checkLabConfigText,
  importedImageExtension,
  LAB_CONFIG_KIND,
  type CheckedLabConfig,
  type PendingImage,
} from './labConfigRead';
import { employeeToJson, equipmentToJson, labDataToJson, type Equipment } from './labRecords';
import {
  EQUIPMENT_KEY,
  LAB_DATA_KEY,
  PHOTOS_FOLDER,
  loadEmployees,
  loadEquipment,
  loadLabData,
  replaceLabRegistry,
  type LabRegistryReplacement,
} from './labStore';
import type { PictureCheckOptions } from './pictureCheck';
import { appLabConfigWorker, labConfigWorker, type LabConfigChecker } from './labConfigWorker';

export {
  importedImageExtension,
  LAB_CONFIG_KIND,
  MAX_LAB_CONFIG_CHARS,
  NOT_JSON_MESSAGE,
  NOT_LAB_CONFIG_MESSAGE,
  TOO_LARGE_MESSAGE,
} from './labConfigRead';

export const LAB_CONFIG_APP = 'ZMR TUMRA';
export const LAB_CONFIG_VERSION = 2;

export type LabConfigImportResult = { employees: number; equipment: number };

// ---- Export ----

/** The base64 text of a file's bytes, or null when there is no path, no file or the read fails. */
export async function readFileBase64(path: string | null | undefined): Promise<string | null> {
  if (!path) return null;
  const { documents } = platform();
  try {
    if (!(await documents.exists(path))) return null;
    return bytesToBase64(await documents.read(path));
  } catch {
    // A scan that cannot be read travels as null; the export goes on.
    return null;
  }
}

async function inlinedScans(paths: readonly string[]): Promise<JsonObject> {
  const data: JsonValue[] = [];
  for (const path of paths) data.push(await readFileBase64(path));
  return { certScanData: data, certScanExts: paths.map((path) => extensionOf(path)) };
}

/** The file's text from the three stores (two-space indentation); writes nothing. */
export async function buildLabConfigJson(): Promise<string> {
  const lab = await loadLabData();
  const employees = await loadEmployees();
  const equipment = await loadEquipment();

  const labJson: JsonObject = {
    ...labDataToJson(lab),
    ...(await inlinedScans(lab.certScanPaths)),
    logoData: await readFileBase64(lab.logoPath),
    logoExt: lab.logoPath === null ? null : extensionOf(lab.logoPath),
    // The stamp travels like the logo: its path alone means nothing on another phone.
    stampData: await readFileBase64(lab.stampPath),
    stampExt: lab.stampPath === null ? null : extensionOf(lab.stampPath),
  };
  const equipmentJson: JsonObject[] = [];
  for (const item of equipment) {
    equipmentJson.push({ ...equipmentToJson(item), ...(await inlinedScans(item.certScanPaths)) });
  }
  const file: JsonObject = {
    app: LAB_CONFIG_APP,
    kind: LAB_CONFIG_KIND,
    version: LAB_CONFIG_VERSION,
    exportedAt: formatLocalDateTime(localNow(platform().clock)),
    labData: labJson,
    employees: employees.map(employeeToJson),
    equipment: equipmentJson,
  };
  return JSON.stringify(file, null, 2);
}

// ---- Pictures ----

const newImagePath = (ext: string): string => {
  const { documents, uuid } = platform();
  // Folders are implicit in the documents store: writing a path inside one creates it.
  return joinPath(joinPath(documents.documentsDir(), PHOTOS_FOLDER), uuid.v4() + ext);
};

/**
 * Writes a base64 picture as a new file in `photos` (new UUID + a plain extension, ".jpg"
 * otherwise) and returns its path; null when there is no data or anything fails.
 */
export async function writeImportedImage(
  data: string | null | undefined,
  ext: string | null | undefined,
): Promise<string | null> {
  if (!data) return null;
  try {
    const bytes = base64ToBytes(data);
    const path = newImagePath(importedImageExtension(ext));
    await platform().documents.write(path, bytes);
    return path;
  } catch {
    return null;
  }
}

// ---- Writing ----

/** The stamp path kept from the file only when that picture exists on this phone. */
async function presentPath(path: string | null): Promise<string | null> {
  if (!path) return null;
  try {
    return (await platform().documents.exists(path)) ? path : null;
  } catch {
    return null;
  }
}

/** A checked file with its pictures written: what the commit stores, and the counts to tell. */
export type StagedLabConfig = {
  replacement: LabRegistryReplacement;
  counts: LabConfigImportResult;
  /** The keys the commit replaces: the pictures their old values name go after it. */
  keys: string[];
};

/**
 * Writes the pictures of a checked file under new names, all of them journalled first, so a
 * commit that never comes leaves none behind; gives the records naming them.
 */
export async function writeLabConfigPictures(
  checked: CheckedLabConfig,
  journal: FileJournal,
): Promise<StagedLabConfig> {
  const planned: { image: PendingImage; path: string }[] = [];
  const place = (image: PendingImage) => {
    const path = newImagePath(image.ext);
    planned.push({ image, path });
    return path;
  };
  const { lab } = checked;
  if (lab !== null) {
    lab.record.certScanPaths = lab.scans.map(place);
    lab.record.logoPath = lab.logo ? place(lab.logo) : null;
    lab.record.stampPath = lab.stamp ? place(lab.stamp) : await presentPath(lab.record.stampPath);
  }
  const equipment: Equipment[] = checked.equipment.map((item) => {
    item.record.certScanPaths = item.scans.map(place);
    return item.record;
  });
  if (planned.length > 0) await journal.beforeWriting(planned.map((p) => p.path));
  const { documents } = platform();
  for (const { image, path } of planned) await documents.write(path, image.bytes);
  return {
    replacement: { lab: lab?.record ?? null, employeeTexts: checked.employeeTexts, equipment },
    counts: { employees: checked.employeeTexts.length, equipment: equipment.length },
    keys: [LAB_DATA_KEY, EQUIPMENT_KEY],
  };
}

/** The commit's writes of a staged file, inside the caller's transaction. */
export async function commitLabConfig(
  tx: KeyValueTransaction,
  staged: StagedLabConfig,
): Promise<void> {
  await replaceLabRegistry(tx, staged.replacement);
}

export type LabConfigImportOptions = PictureCheckOptions & {
  /** The share of the file checked so far, from 0 to 1. */
  onProgress?: (done: number) => void;
};

let worker: LabConfigChecker | null = null;

/** The app's worker, started on first use; none where the platform has no workers (Node). */
function workerChecker(): LabConfigChecker | null {
  if (typeof Worker === 'undefined') return null;
  worker ??= labConfigWorker(appLabConfigWorker);
  return worker;
}

/** Reads and checks the whole file: in the worker where one can start, else here. */
export function checkLabConfig(
  text: string,
  options: LabConfigImportOptions = {},
): Promise<CheckedLabConfig> {
  const onProgress = options.onProgress ?? (() => undefined);
  // Given decoders (tests) run here, where they were made.
  const checker = options.decodeOther || options.pdfOpens ? null : workerChecker();
  if (checker) return checker(text, onProgress);
  return checkLabConfigText(text, { ...options, onProgress, newId: () => platform().uuid.v4() });
}

/**
 * Replaces the stored lab registry with the content of a configuration file's text and returns
 * the counts of employees and instruments written. The whole text is read and every picture
 * checked first; a file that cannot be read fails with a format error naming what is wrong and
 * changes nothing. Then the pictures are written and the three records replaced in one
 * transaction: on any failure nothing is replaced and the pictures written are removed; after the
 * commit the pictures only the old records named go.
 */
export async function importLabConfig(
  text: string,
  options: LabConfigImportOptions = {},
): Promise<LabConfigImportResult> {
  const checked = await checkLabConfig(text, options);
  try {
    return await withFileJournal(async (journal) => {
      const staged = await writeLabConfigPictures(checked, journal);
      await platform().kv.transaction('readwrite', async (tx) => {
        await journal.replacing(tx, staged.keys);
        await commitLabConfig(tx, staged);
      });
      return staged.counts;
    });
  } catch (error) {
    throw toStorageError(error);
  }
}
