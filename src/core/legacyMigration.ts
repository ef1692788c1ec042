// Carries the lab requisites and names of the old settings map into the lab registry, at every
// start: only into empty lab fields, and employees only while the registry has none.

import { localNow } from '../platform/clock';
import type { LocalDateTime } from '../platform/localDateTime';
import { platform } from '../platform/platform';
import type { SettingsMap } from './reportStore';

/** The lab data fields the old map can fill. */
export type MigratedLabFields = {
  name: string;
  certNumber: string;
  certValidUntil: string;
  legalAddress: string;
  certScanPaths: string[];
};

/** An employee made from an old name, in the registry's record shape. */
export type MigratedEmployee = {
  id: string;
  name: string;
  role: 'chief' | 'specialist';
  signatureB64: string | null;
  isActive: boolean;
  updatedAt: LocalDateTime;
};

/** The part of the lab store the migration uses. */
export type MigrationLabStore<L extends MigratedLabFields> = {
  loadLabData(): Promise<L>;
  persistLabData(lab: L): Promise<void>;
  loadEmployees(): Promise<readonly unknown[]>;
  saveEmployee(employee: MigratedEmployee): Promise<void>;
};

const textFields = [
  ['labName', 'name'],
  ['certNumber', 'certNumber'],
  ['certValidUntil', 'certValidUntil'],
  ['labAddress', 'legalAddress'],
] as const satisfies readonly (readonly [string, keyof MigratedLabFields])[];

const employeeKeys = [
  ['chiefName', 'chief'],
  ['engineerName', 'specialist'],
  ['engineerName2', 'specialist'],
] as const satisfies readonly (readonly [string, MigratedEmployee['role']])[];

function legacyText(map: SettingsMap, key: string): string {
  return (Object.hasOwn(map, key) ? map[key] : '').trim();
}

export async function migrateLegacySettings<L extends MigratedLabFields>(
  store: MigrationLabStore<L>,
  map: SettingsMap,
): Promise<void> {
  const lab = await store.loadLabData();
  let changed = false;
  for (const [key, field] of textFields) {
    const text = legacyText(map, key);
    if (text !== '' && lab[field].trim() === '') {
      lab[field] = text;
      changed = true;
    }
  }
  const scan = legacyText(map, 'certScanPath');
  if (scan !== '' && lab.certScanPaths.length === 0) {
    lab.certScanPaths = [scan];
    changed = true;
  }
  if (changed) await store.persistLabData(lab);

  if ((await store.loadEmployees()).length > 0) return;
  // n counts the employees made, so a skipped key leaves no gap in the ids.
  let n = 0;
  for (const [key, role] of employeeKeys) {
    const name = legacyText(map, key);
    if (name === '') continue;
    const { clock } = platform();
    await store.saveEmployee({
      id: `migrated-${key}-${clock.now().getTime()}-${n}`,
      name,
      role,
      signatureB64: null,
      isActive: true,
      updatedAt: localNow(clock),
    });
    n++;
  }
}
