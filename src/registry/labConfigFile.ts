// The lab configuration file: the whole lab registry in one JSON text, pictures inlined as base64,
// so it moves to another phone (and into the disk backup) without the files it points at.
// Import reads and checks the whole text before it writes anything, so a bad file changes nothing.

import { bytesToBase64, base64ToBytes } from '../platform/base64';
import { localNow } from '../platform/clock';
import { FormatError, toStorageError } from '../platform/errors';
import { extensionOf, joinPath } from '../platform/documents';
import { formatLocalDateTime } from '../platform/localDateTime';
import { captureKeys, keepUnreadable, putBackKeys } from '../platform/keyRollback';
import { platform } from '../platform/platform';
import type { JsonObject, JsonValue } from '../core/report';
import {
  employeeFromJson,
  employeeToJson,
  equipmentFromJson,
  equipmentToJson,
  labDataFromJson,
  labDataToJson,
  type Employee,
  type Equipment,
  type LabData,
} from './labRecords';
import {
  EMPLOYEES_KEY,
  EQUIPMENT_KEY,
  LAB_DATA_KEY,
  PHOTOS_FOLDER,
  loadEmployees,
  loadEquipment,
  loadLabData,
  readsAsRegistry,
  withLabRegistryLocked,
} from './labStore';
import { pictureProblem, type PictureCheckOptions } from './pictureCheck';
import { nextMacrotask } from './png';

export const LAB_CONFIG_APP = 'ZMR TUMRA';
export const LAB_CONFIG_KIND = 'lab-config';
export const LAB_CONFIG_VERSION = 2;

export const NOT_JSON_MESSAGE = 'Не удалось прочитать JSON';
export const NOT_LAB_CONFIG_MESSAGE = 'Это не файл конфигурации ЭТЛ';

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

/** A picture of the file, decoded and ready to be checked and written; `what` names it in messages. */
type PendingImage = { bytes: Uint8Array; ext: string; what: string };

// The extension comes from someone else's file and becomes part of our file name: only a plain
// one is taken, so "/../x" or ".jpg/.." can never leave the photos folder.
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;

export function importedImageExtension(ext: string | null | undefined): string {
  return ext && SAFE_EXTENSION.test(ext) ? ext : '.jpg';
}

async function writeImageFile(image: PendingImage): Promise<string> {
  const { documents, uuid } = platform();
  // Folders are implicit in the documents store: writing a path inside one creates it.
  const path = joinPath(joinPath(documents.documentsDir(), PHOTOS_FOLDER), uuid.v4() + image.ext);
  await documents.write(path, image.bytes);
  return path;
}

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
    return await writeImageFile({
      bytes: base64ToBytes(data),
      ext: importedImageExtension(ext),
      what: '',
    });
  } catch {
    return null;
  }
}

// ---- Reading the file ----

const fileError = (detail: string) =>
  new FormatError(`Не удалось прочитать файл конфигурации: ${detail}`);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Absent and null read alike. */
function member(object: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : null;
}

function optionalText(object: Record<string, unknown>, key: string, where: string): string | null {
  const v = member(object, key);
  if (v === null || typeof v === 'string') return v;
  throw fileError(`${where}: «${key}» должно быть текстом`);
}

function optionalArray(object: Record<string, unknown>, key: string, where: string): unknown[] {
  const v = member(object, key);
  if (v === null) return [];
  if (Array.isArray(v)) return v;
  throw fileError(`${where}: «${key}» должно быть списком`);
}

/** A picture of the file; null for no data. Broken base64 refuses the file, naming the picture. */
function decodeImportedImage(
  data: string | null,
  ext: string | null,
  what: string,
): PendingImage | null {
  if (!data) return null;
  try {
    return { bytes: base64ToBytes(data), ext: importedImageExtension(ext), what };
  } catch {
    throw fileError(`${what}: данные картинки повреждены (не base64)`);
  }
}

/** The scans of one record, in order; null and empty entries are dropped. */
function readScans(object: Record<string, unknown>, where: string): PendingImage[] {
  const data = optionalArray(object, 'certScanData', where);
  const exts = optionalArray(object, 'certScanExts', where);
  const scans: PendingImage[] = [];
  data.forEach((entry, i) => {
    const ext = i < exts.length ? exts[i] : null;
    if (entry !== null && typeof entry !== 'string')
      throw fileError(`${where}: «certScanData» [${i + 1}] должно быть текстом`);
    if (ext !== null && typeof ext !== 'string')
      throw fileError(`${where}: «certScanExts» [${i + 1}] должно быть текстом`);
    const image = decodeImportedImage(entry, ext, `${where}: скан ${i + 1}`);
    if (image !== null) scans.push(image);
  });
  return scans;
}

type LabPlan = {
  record: LabData;
  scans: PendingImage[];
  logo: PendingImage | null;
  stamp: PendingImage | null;
};

type ImportPlan = {
  lab: LabPlan | null;
  employees: Employee[];
  /** Checked only: a signature travels inside its employee. */
  signatures: PendingImage[];
  equipment: { record: Equipment; scans: PendingImage[] }[];
};

function readLabPlan(json: unknown): LabPlan | null {
  if (json === null) return null;
  const where = 'данные лаборатории';
  if (!isObject(json)) throw fileError('«labData» должно быть объектом');
  const scans = readScans(json, where);
  const logo = decodeImportedImage(
    optionalText(json, 'logoData', where),
    optionalText(json, 'logoExt', where),
    `${where}: логотип`,
  );
  // Older files carry no stamp picture: their stampPath is checked against this phone on writing.
  const stamp = decodeImportedImage(
    optionalText(json, 'stampData', where),
    optionalText(json, 'stampExt', where),
    `${where}: печать`,
  );
  return { record: labDataFromJson(json), scans, logo, stamp };
}

function readPlan(text: string): ImportPlan {
  // trim() also takes off a byte-order mark.
  let top: unknown;
  try {
    top = JSON.parse(text.trim());
  } catch (error) {
    throw new FormatError(NOT_JSON_MESSAGE, { cause: error });
  }
  if (!isObject(top)) throw new FormatError(NOT_JSON_MESSAGE);
  if (member(top, 'kind') !== LAB_CONFIG_KIND) throw new FormatError(NOT_LAB_CONFIG_MESSAGE);

  const lab = readLabPlan(member(top, 'labData'));
  const employeeItems = optionalArray(top, 'employees', 'файл');
  const employees = employeeItems.map((item, i) =>
    employeeFromJson(item, `сотрудника ${i + 1} из ${employeeItems.length}`),
  );
  const signatures = employees.flatMap((employee, i) => {
    const what = `сотрудник ${i + 1} из ${employees.length}: подпись`;
    const image = decodeImportedImage(employee.signatureB64, '.png', what);
    return image === null ? [] : [image];
  });
  const equipmentItems = optionalArray(top, 'equipment', 'файл');
  const equipment = equipmentItems.map((item, i) => {
    const what = `прибор ${i + 1} из ${equipmentItems.length}`;
    if (!isObject(item)) throw fileError(`${what}: ожидался объект`);
    return { scans: readScans(item, what), record: equipmentFromJson(item, what) };
  });
  return { lab, employees, signatures, equipment };
}

/** Every picture of the plan, in file order. */
function planImages(plan: ImportPlan): PendingImage[] {
  const { lab } = plan;
  const labImages = lab ? [...lab.scans, lab.logo, lab.stamp] : [];
  return [
    ...labImages.filter((image): image is PendingImage => image !== null),
    ...plan.signatures,
    ...plan.equipment.flatMap((item) => item.scans),
  ];
}

/** Refuses the file at its first picture that is not what its extension says. */
async function checkPictures(plan: ImportPlan, options: PictureCheckOptions): Promise<void> {
  for (const image of planImages(plan)) {
    const problem = await pictureProblem(image.bytes, image.ext, options);
    if (problem !== null) throw fileError(`${image.what}: ${problem}`);
    // Checking decodes pictures; the page gets a turn between them.
    await nextMacrotask();
  }
}

/** Records without an id, or with one an earlier record has, get a new one: each must be found alone. */
function withUniqueIds<T extends { id: string }>(records: readonly T[], newId: () => string): void {
  const seen = new Set<string>();
  for (const record of records) {
    if (record.id.trim() === '' || seen.has(record.id)) record.id = newId();
    seen.add(record.id);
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

export type LabConfigImportOptions = PictureCheckOptions;

/** Upper bound of a configuration text: beyond it the file is refused before it is read. */
export const MAX_LAB_CONFIG_CHARS = 50 * 1024 * 1024;
export const TOO_LARGE_MESSAGE = 'Файл конфигурации слишком большой (больше 50 МБ)';

/**
 * Replaces the stored lab registry with the content of a configuration file's text and returns
 * the counts of employees and instruments written. The whole text is read and every picture
 * checked first; a file that cannot be read fails with a format error naming what is wrong and
 * changes nothing. The writes, pictures included, are all or nothing: on any failure the stored
 * entries are put back and the pictures written so far removed. The snapshot, the writes and the
 * rollback hold the lab store's queue, so a save made meanwhile waits and is never undone.
 */
export async function importLabConfig(
  text: string,
  options: LabConfigImportOptions = {},
): Promise<LabConfigImportResult> {
  if (text.length > MAX_LAB_CONFIG_CHARS) throw new FormatError(TOO_LARGE_MESSAGE);
  const plan = readPlan(text);
  await checkPictures(plan, options);
  const { uuid, kv, documents } = platform();
  withUniqueIds(plan.employees, () => uuid.v4());
  withUniqueIds(
    plan.equipment.map((item) => item.record),
    () => uuid.v4(),
  );

  return withLabRegistryLocked(async (store) => {
    const keys = [LAB_DATA_KEY, EMPLOYEES_KEY, EQUIPMENT_KEY];
    const before = await captureKeys(kv, keys);
    const written: string[] = [];
    const write = async (image: PendingImage) => {
      const path = await writeImageFile(image);
      written.push(path);
      return path;
    };
    try {
      // A stored value that does not read as records is kept aside, not silently replaced.
      await keepUnreadable(kv, before, (cell) => readsAsRegistry(cell.key, cell.text, cell.list));
      const { lab } = plan;
      if (lab !== null) {
        const scans: string[] = [];
        for (const scan of lab.scans) scans.push(await write(scan));
        lab.record.certScanPaths = scans;
        lab.record.logoPath = lab.logo ? await write(lab.logo) : null;
        lab.record.stampPath = lab.stamp
          ? await write(lab.stamp)
          : await presentPath(lab.record.stampPath);
      }
      const equipment: Equipment[] = [];
      for (const item of plan.equipment) {
        const scans: string[] = [];
        for (const scan of item.scans) scans.push(await write(scan));
        item.record.certScanPaths = scans;
        equipment.push(item.record);
      }
      if (lab !== null) await store.persistLabData(lab.record);
      await store.replaceEmployees(plan.employees);
      await store.replaceEquipment(equipment);
      return { employees: plan.employees.length, equipment: equipment.length };
    } catch (error) {
      await putBackKeys(kv, before);
      for (const path of written) await documents.remove(path).catch(() => undefined);
      throw toStorageError(error);
    }
  });
}
