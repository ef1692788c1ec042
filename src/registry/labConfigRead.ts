// Reading and checking a lab configuration file before anything is written: the JSON, every
// record and every picture (decoded). Runs in the import worker, or on the page where no worker
// can start; it writes nothing and takes what it needs as arguments.

import { base64ToBytes } from '../platform/base64';
import { FormatError } from '../platform/errors';
import {
  employeeFromJson,
  employeeToJsonText,
  equipmentFromJson,
  labDataFromJson,
  type Employee,
  type Equipment,
  type LabData,
} from './labRecords';
import { pictureProblem, type PictureCheckOptions } from './pictureCheck';
import { nextMacrotask } from '../platform/nextMacrotask';

export const LAB_CONFIG_KIND = 'lab-config';
export const NOT_JSON_MESSAGE = 'Не удалось прочитать JSON';
export const NOT_LAB_CONFIG_MESSAGE = 'Это не файл конфигурации ЭТЛ';

/** Upper bound of a configuration text: beyond it the file is refused before it is read. */
export const MAX_LAB_CONFIG_CHARS = 50 * 1024 * 1024;
export const TOO_LARGE_MESSAGE = 'Файл конфигурации слишком большой (больше 50 МБ)';

/** A picture of the file, decoded and checked; `what` names it in messages. */
export type PendingImage = { bytes: Uint8Array; ext: string; what: string };

// The extension comes from someone else's file and becomes part of our file name: only a plain
// one is taken, so "/../x" or ".jpg/.." can never leave the photos folder.
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;

export function importedImageExtension(ext: string | null | undefined): string {
  return ext && SAFE_EXTENSION.test(ext) ? ext : '.jpg';
}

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

export type LabPlan = {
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
async function checkPictures(
  plan: ImportPlan,
  options: PictureCheckOptions,
  progress: (share: number) => void,
): Promise<void> {
  const images = planImages(plan);
  const total = images.reduce((sum, image) => sum + image.bytes.length, 0);
  let checked = 0;
  for (const image of images) {
    const problem = await pictureProblem(image.bytes, image.ext, options);
    if (problem !== null) throw fileError(`${image.what}: ${problem}`);
    checked += image.bytes.length;
    progress(total === 0 ? 1 : checked / total);
    // Checking decodes pictures; on the page it gets a turn between them.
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

/** A whole file, read and checked: what an import writes, in file order. */
export type CheckedLabConfig = {
  lab: LabPlan | null;
  /** The employees as their stored texts: a large list is encoded where it was read. */
  employeeTexts: string[];
  equipment: { record: Equipment; scans: PendingImage[] }[];
};

export type LabConfigCheckOptions = PictureCheckOptions & {
  /** Gives records without an id, or with a repeated one, a new id. */
  newId: () => string;
  /** The share of the check done so far, from 0 to 1. */
  onProgress?: (done: number) => void;
};

// Shares of the whole check: parsing and reading the records, then the pictures by their size.
const PARSED = 0.3;

/**
 * Reads and checks a whole configuration text; fails with a format error naming what is wrong
 * (the JSON, a record, a picture) before anything is written.
 */
export async function checkLabConfigText(
  text: string,
  options: LabConfigCheckOptions,
): Promise<CheckedLabConfig> {
  const progress = options.onProgress ?? (() => undefined);
  if (text.length > MAX_LAB_CONFIG_CHARS) throw new FormatError(TOO_LARGE_MESSAGE);
  progress(0);
  const plan = readPlan(text);
  withUniqueIds(plan.employees, options.newId);
  withUniqueIds(
    plan.equipment.map((item) => item.record),
    options.newId,
  );
  const employeeTexts = plan.employees.map(employeeToJsonText);
  progress(PARSED);
  await checkPictures(plan, options, (share) => progress(PARSED + (1 - PARSED) * share));
  progress(1);
  return { lab: plan.lab, employeeTexts, equipment: plan.equipment };
}
