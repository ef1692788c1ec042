// Lab store. Keys it owns:
// - `etl_lab_data`: text, the compact JSON of the one LabData (absent: every default, nothing written);
// - `etl_employees`: string list, one compact Employee JSON text each;
// - `etl_equipment`: string list, one compact Equipment JSON text each.
// Lists keep their order: a new record goes to the end, a replaced one keeps its place. Every
// operation reads the store afresh; a save or delete reads and writes its list in one transaction,
// so two saves in flight at once, in this tab or another, both land. An unreadable stored entry fails the load and every save or delete of
// that list, and the stored text is left as it was.
// Picture files live in `photos` of the documents directory and are never deleted here.
// Deleting a record also removes its editor's draft (`form_draft_employee_<id>`,
// `form_draft_equipment_<id>`) in the same transaction.

import { removeDrafts } from '../core/formDrafts';
import { localNow } from '../platform/clock';
import { FormatError, toStorageError } from '../platform/errors';
import { createKeyedQueue } from '../platform/keyedQueue';
import { extensionOf, joinPath } from '../platform/documents';
import type { KeyValueCells } from '../platform/keyValueStore';
import type { LocalDateTime } from '../platform/localDateTime';
import { platform } from '../platform/platform';
import {
  employeeFromJsonText,
  employeeToJsonText,
  equipmentFromJsonText,
  equipmentToJsonText,
  initLabData,
  labDataFromJsonText,
  labDataToJsonText,
  type Employee,
  type Equipment,
  type LabData,
} from './labRecords';
import { employeeDraftKey } from './employeeRules';
import { equipmentDraftKey } from './equipmentRules';

export const LAB_DATA_KEY = 'etl_lab_data';
export const EMPLOYEES_KEY = 'etl_employees';
export const EQUIPMENT_KEY = 'etl_equipment';
export const PHOTOS_FOLDER = 'photos';

export type LabStore = {
  loadLabData(): Promise<LabData>;
  persistLabData(lab: LabData): Promise<void>;
  loadEmployees(): Promise<Employee[]>;
  loadEquipment(): Promise<Equipment[]>;
  saveEmployee(employee: Employee): Promise<void>;
  saveEquipment(equipment: Equipment): Promise<void>;
  deleteEmployee(id: string): Promise<void>;
  deleteEquipment(id: string): Promise<void>;
  replaceEmployees(employees: readonly Employee[]): Promise<void>;
  replaceEquipment(equipment: readonly Equipment[]): Promise<void>;
  copyIntoPhotos(sourcePath: string, ownName?: string): Promise<string>;
};

// One queue for the whole app: every caller's store shares it.
const queue = createKeyedQueue();

type Stamped = { id: string; updatedAt: LocalDateTime };

type ListSpec<T extends Stamped> = {
  key: string;
  /** Completes "Не удалось прочитать …". */
  what: string;
  /** One record in the accusative, for "Не удалось прочитать сотрудника 2 из 5: …". */
  one: string;
  decode(text: string, what?: string): T;
  encode(record: T): string;
  /** The form whose draft edits the record with this id. */
  draftForm(id: string): string;
};

const employees: ListSpec<Employee> = {
  key: EMPLOYEES_KEY,
  what: 'список сотрудников',
  one: 'сотрудника',
  decode: employeeFromJsonText,
  encode: employeeToJsonText,
  draftForm: (id) => employeeDraftKey({ id }),
};

const equipmentList: ListSpec<Equipment> = {
  key: EQUIPMENT_KEY,
  what: 'список приборов',
  one: 'прибор',
  decode: equipmentFromJsonText,
  encode: equipmentToJsonText,
  draftForm: (id) => equipmentDraftKey({ id }),
};

async function readList<T extends Stamped>(
  spec: ListSpec<T>,
  kv: KeyValueCells = platform().kv,
): Promise<T[]> {
  const stored = await kv.getStringList(spec.key);
  // A cell of another type is unreadable, not absent: a save must not replace it.
  if (stored === null && (await kv.containsKey(spec.key)))
    throw new FormatError(
      `Не удалось прочитать ${spec.what}: сохранённое значение не является списком`,
    );
  const texts = stored ?? [];
  // The record reader's own message already says which record could not be read.
  return texts.map((text, i) => spec.decode(text, `${spec.one} ${i + 1} из ${texts.length}`));
}

function writeList<T extends Stamped>(
  spec: ListSpec<T>,
  records: readonly T[],
  kv: KeyValueCells = platform().kv,
): Promise<void> {
  // Encoded before the write, so a record that cannot be encoded changes nothing.
  const texts = records.map((record) => spec.encode(record));
  return kv.setStringList(spec.key, texts);
}

/**
 * A read-modify-write of one list in one transaction, so another tab's change is never lost;
 * `alsoRemove` names drafts that go in the same commit.
 */
function updateList<T extends Stamped>(
  spec: ListSpec<T>,
  change: (list: T[]) => T[],
  alsoRemove: (list: readonly T[]) => string[] = () => [],
): Promise<void> {
  return queue(spec.key, () =>
    platform().kv.transaction('readwrite', async (tx) => {
      const list = change(await readList(spec, tx));
      await writeList(spec, list, tx);
      await removeDrafts(tx, alsoRemove(list));
    }),
  );
}

function upsert<T extends Stamped>(spec: ListSpec<T>, record: T): Promise<void> {
  return updateList(spec, (list) => {
    const at = list.findIndex((item) => item.id === record.id);
    const stamped: Stamped = record;
    stamped.updatedAt = localNow(platform().clock);
    if (at < 0) list.push(record);
    else list[at] = record;
    return list;
  });
}

/** Removes the record and, once no record has its id, its editor's draft with it. */
function remove<T extends Stamped>(spec: ListSpec<T>, id: string): Promise<void> {
  return updateList(
    spec,
    (list) => {
      // Only the first: records that share an id (older imports) must not vanish together.
      const at = list.findIndex((item) => item.id === id);
      if (at >= 0) list.splice(at, 1);
      return list;
    },
    (list) => (list.some((item) => item.id === id) ? [] : [spec.draftForm(id)]),
  );
}

/** The stored lab data, or a fresh default record (not written) when none is stored. */
export function loadLabData(): Promise<LabData> {
  return queue(LAB_DATA_KEY, async () => {
    const { kv } = platform();
    const text = await kv.getString(LAB_DATA_KEY);
    if (text === null) {
      if (await kv.containsKey(LAB_DATA_KEY))
        throw new FormatError(
          'Не удалось прочитать данные лаборатории: сохранённое значение не является текстом',
        );
      return initLabData();
    }
    // Its message already begins "Не удалось прочитать данные лаборатории: ".
    return labDataFromJsonText(text);
  });
}

/** Stamps `updatedAt` on the caller's record and replaces the stored lab data with it. */
export function persistLabData(lab: LabData): Promise<void> {
  return queue(LAB_DATA_KEY, async () => {
    lab.updatedAt = localNow(platform().clock);
    await platform().kv.setString(LAB_DATA_KEY, labDataToJsonText(lab));
  });
}

export const loadEmployees = (): Promise<Employee[]> =>
  queue(EMPLOYEES_KEY, () => readList(employees));
export const loadEquipment = (): Promise<Equipment[]> =>
  queue(EQUIPMENT_KEY, () => readList(equipmentList));

/** Stamps `updatedAt`, then replaces the first record with the same id or appends. */
export const saveEmployee = (employee: Employee): Promise<void> => upsert(employees, employee);
export const saveEquipment = (equipment: Equipment): Promise<void> =>
  upsert(equipmentList, equipment);

/** Removes the first record with the id; an unknown id rewrites the list unchanged. */
export const deleteEmployee = (id: string): Promise<void> => remove(employees, id);
export const deleteEquipment = (id: string): Promise<void> => remove(equipmentList, id);

/** Replaces the whole list without reading the old one (the lab configuration import). */
export const replaceEmployees = (list: readonly Employee[]): Promise<void> =>
  queue(EMPLOYEES_KEY, () => writeList(employees, list));
export const replaceEquipment = (list: readonly Equipment[]): Promise<void> =>
  queue(EQUIPMENT_KEY, () => writeList(equipmentList, list));

/** Calls back when another tab changed the stored employees or instruments; returns the unsubscribe. */
export function onLabListsChangedElsewhere(listener: () => void): () => void {
  return platform().kv.onExternalChange((keys) => {
    if (keys.includes(EMPLOYEES_KEY) || keys.includes(EQUIPMENT_KEY)) listener();
  });
}

// ---- Whole-registry replacement (the configuration import, a restore) ----

/** What replaces the registry; employees come as their stored texts, made off the main thread. */
export type LabRegistryReplacement = {
  /** null: the stored lab data stays as it is. */
  lab: LabData | null;
  employeeTexts: readonly string[];
  equipment: readonly Equipment[];
};

/** Where a stored value that could not be read as records is kept before it is replaced. */
export const unreadableKeyOf = (key: string): string => `${key}_unreadable`;

/** Copies a stored value that does not read as records of its key under its unreadable key. */
async function keepIfUnreadable(tx: KeyValueCells, key: string): Promise<void> {
  let text: string | null;
  let list: string[] | null;
  try {
    if (!(await tx.containsKey(key))) return;
    text = await tx.getString(key);
    list = await tx.getStringList(key);
  } catch {
    // A cell the store cannot read at all holds nothing that could be kept.
    return;
  }
  if (readsAsRegistry(key, text, list)) return;
  if (text !== null) await tx.setString(unreadableKeyOf(key), text);
  else if (list !== null) await tx.setStringList(unreadableKeyOf(key), list);
}

/**
 * Replaces the lab data (when given), the employees and the instruments inside the caller's
 * transaction, so they land together with whatever else it writes, or not at all. Stamps the lab
 * data's `updatedAt`. A stored value that does not read as records is kept aside, not replaced.
 */
export async function replaceLabRegistry(
  tx: KeyValueCells,
  next: LabRegistryReplacement,
): Promise<void> {
  const keys = next.lab
    ? [LAB_DATA_KEY, EMPLOYEES_KEY, EQUIPMENT_KEY]
    : [EMPLOYEES_KEY, EQUIPMENT_KEY];
  for (const key of keys) await keepIfUnreadable(tx, key);
  if (next.lab) {
    next.lab.updatedAt = localNow(platform().clock);
    await tx.setString(LAB_DATA_KEY, labDataToJsonText(next.lab));
  }
  await tx.setStringList(EMPLOYEES_KEY, [...next.employeeTexts]);
  await writeList(equipmentList, next.equipment, tx);
}

/** Whether a stored text or list reads as records of its key (used to keep unreadable values). */
export function readsAsRegistry(key: string, text: string | null, list: string[] | null): boolean {
  try {
    if (key === LAB_DATA_KEY) return text !== null && (labDataFromJsonText(text), true);
    const spec = key === EMPLOYEES_KEY ? employees : equipmentList;
    return list !== null && list.every((entry) => (spec.decode(entry), true));
  } catch {
    return false;
  }
}

/**
 * Copies a picked file into `photos` under a new UUID name with the source extension (".jpg" when
 * it has none), or, given the file's own name (a document the user sees by name), under that name
 * in a new UUID folder and returns the copy's path, so the record outlives the picker's temporary file.
 * A missing source gives the source path back. A failed copy is raised: answering with the source
 * path would attach a temporary file that vanishes later, losing the picture while it looks saved.
 * `beforeCopy` learns the copy's path before the file is written (to note it in a file journal).
 */
export async function copyIntoPhotos(
  sourcePath: string,
  ownName?: string,
  beforeCopy?: (target: string) => Promise<void>,
): Promise<string> {
  const { documents, uuid } = platform();
  try {
    if (!(await documents.exists(sourcePath))) return sourcePath;
    // Folders are implicit in the documents store: writing a path inside one creates it.
    const folder = joinPath(documents.documentsDir(), PHOTOS_FOLDER);
    const name = ownName?.replace(/[/\\]/g, '_').trim();
    const target = name
      ? joinPath(joinPath(folder, uuid.v4()), name)
      : joinPath(folder, uuid.v4() + (extensionOf(sourcePath) || '.jpg'));
    await beforeCopy?.(target);
    await documents.copy(sourcePath, target);
    return target;
  } catch (error) {
    throw toStorageError(error);
  }
}

export const labStore = {
  loadLabData,
  persistLabData,
  loadEmployees,
  loadEquipment,
  saveEmployee,
  saveEquipment,
  deleteEmployee,
  deleteEquipment,
  replaceEmployees,
  replaceEquipment,
  copyIntoPhotos,
} satisfies LabStore;
