/*
 * Runs migrateLegacySettings against an in-memory lab registry and checks what ends up in the lab
 * data, how often it was saved and which employees were made. Each case builds its own registry
 * from a starting lab and employee list, migrates an old settings map into it, then reads the
 * results back from the same object. A fixed clock, installed before each test, makes employee ids
 * and timestamps predictable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../platform/clock';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import {
  migrateLegacySettings,
  type MigratedEmployee,
  type MigratedLabFields,
  type MigrationLabStore,
} from './legacyMigration';
import type { SettingsMap } from './reportStore';

/**
 * The month argument counts from zero, so 2 is March and the expected updatedAt below has month 3.
 */
const NOW = new Date(2025, 2, 14, 9, 0);

beforeEach(() => {
  installPlatform(createMemoryPlatform({ clock: fixedClock(NOW) }));
});

/**
 * phone is a field the migration does not know, so the comparisons also show that unrelated lab
 * data survives.
 */
type Lab = MigratedLabFields & { phone: string };

function emptyLab(): Lab {
  return {
    name: '',
    certNumber: '',
    certValidUntil: '',
    legalAddress: '',
    certScanPaths: [],
    phone: '',
  };
}

/** A lab registry kept in memory, counting the lab data saves. */
function registry(lab: Lab, employees: unknown[] = []) {
  const saved: MigratedEmployee[] = [];
  let labSaves = 0;
  const store: MigrationLabStore<Lab> = {
    // Hands out a copy because the migration edits the loaded object in place. Without it, the
    // fields would look filled even if persistLabData were never called.
    loadLabData: () => Promise.resolve(structuredClone(lab)),
    persistLabData: (next) => {
      labSaves++;
      // Writes into the object the registry was given, so the test sees the saved state and a
      // later load starts from it.
      Object.assign(lab, next);
      return Promise.resolve();
    },
    // Includes employees saved earlier, which is what stops a second run from making them again.
    loadEmployees: () => Promise.resolve([...employees, ...saved]),
    saveEmployee: (employee) => {
      saved.push(employee);
      return Promise.resolve();
    },
  };
  return { store, lab, saved, labSaves: () => labSaves };
}

const at = NOW.getTime();
/**
 * Returns the map unchanged; it only types each literal as SettingsMap, so rows with different
 * keys fit one table.
 */
const legacy = (map: SettingsMap) => map;

describe('legacy settings migration', () => {
  it.each([
    {
      name: 'trims and fills an empty lab name, saving once',
      lab: {},
      map: legacy({ labName: '  ЭТЛ  ' }),
      expected: { name: 'ЭТЛ' },
      saves: 1,
    },
    {
      name: 'keeps a lab name already set and saves nothing',
      lab: { name: 'Своя ЭТЛ' },
      map: legacy({ labName: 'ЭТЛ' }),
      expected: { name: 'Своя ЭТЛ' },
      saves: 0,
    },
    {
      name: 'treats a blank lab field as empty',
      lab: { certNumber: '   ' },
      map: legacy({ certNumber: ' № 12 ' }),
      expected: { certNumber: '№ 12' },
      saves: 1,
    },
    {
      name: 'fills every text field and the scan path',
      lab: {},
      map: legacy({
        labName: 'ЭТЛ',
        certNumber: '12',
        certValidUntil: '01.01.2027',
        labAddress: 'г. Пермь',
        certScanPath: ' /documents/photos/c.jpg ',
      }),
      expected: {
        name: 'ЭТЛ',
        certNumber: '12',
        certValidUntil: '01.01.2027',
        legalAddress: 'г. Пермь',
        certScanPaths: ['/documents/photos/c.jpg'],
      },
      saves: 1,
    },
    {
      name: 'keeps existing scans',
      lab: { certScanPaths: ['/documents/photos/a.pdf'] },
      map: legacy({ certScanPath: '/documents/photos/b.jpg' }),
      expected: { certScanPaths: ['/documents/photos/a.pdf'] },
      saves: 0,
    },
    {
      name: 'migrates nothing from blank values',
      lab: {},
      map: legacy({ labName: '  ', certScanPath: '' }),
      expected: {},
      saves: 0,
    },
  ] satisfies {
    name: string;
    lab: Partial<Lab>;
    map: SettingsMap;
    expected: Partial<Lab>;
    saves: number;
  }[])('$name', async ({ lab, map, expected, saves }) => {
    const r = registry({ ...emptyLab(), ...lab });
    await migrateLegacySettings(r.store, map);
    // Compares the whole lab, so a field changed without being listed in expected fails the case.
    expect(r.lab).toEqual({ ...emptyLab(), ...lab, ...expected });
    expect(r.labSaves()).toBe(saves);
  });

  // The id suffix counts employees made, not keys visited: with engineerName blank, chiefName gets
  // 0 and engineerName2 gets 1.
  it.each([
    {
      name: 'makes the chief and the second engineer, numbering only those made',
      employees: [],
      map: legacy({ chiefName: ' Иванов И.И. ', engineerName: '  ', engineerName2: 'Петров П.П.' }),
      made: [
        { id: `migrated-chiefName-${at}-0`, name: 'Иванов И.И.', role: 'chief' },
        { id: `migrated-engineerName2-${at}-1`, name: 'Петров П.П.', role: 'specialist' },
      ],
    },
    {
      name: 'makes all three in key order',
      employees: [],
      map: legacy({ engineerName2: 'В', engineerName: 'Б', chiefName: 'А' }),
      made: [
        { id: `migrated-chiefName-${at}-0`, name: 'А', role: 'chief' },
        { id: `migrated-engineerName-${at}-1`, name: 'Б', role: 'specialist' },
        { id: `migrated-engineerName2-${at}-2`, name: 'В', role: 'specialist' },
      ],
    },
    {
      name: 'makes nobody while one employee exists',
      employees: [{ id: 'e1' }],
      map: legacy({ chiefName: 'Иванов И.И.', engineerName: 'Петров П.П.' }),
      made: [],
    },
  ] satisfies {
    name: string;
    employees: unknown[];
    map: SettingsMap;
    made: Pick<MigratedEmployee, 'id' | 'name' | 'role'>[];
  }[])('$name', async ({ employees, map, made }) => {
    const r = registry(emptyLab(), employees);
    await migrateLegacySettings(r.store, map);
    expect(r.saved).toEqual(
      made.map((m) => ({
        ...m,
        signatureB64: null,
        isActive: true,
        updatedAt: expect.objectContaining({ year: 2025, month: 3, day: 14, hour: 9 }) as unknown,
      })),
    );
  });

  // On the second run the name is no longer blank, so nothing is saved, and the one stored
  // employee ends the migration before the employee loop.
  it('changes nothing on the next start once everything is filled', async () => {
    const r = registry(emptyLab());
    const map = { labName: 'ЭТЛ', chiefName: 'Иванов И.И.' };
    await migrateLegacySettings(r.store, map);
    await migrateLegacySettings(r.store, map);
    expect(r.labSaves()).toBe(1);
    expect(r.saved).toHaveLength(1);
  });
});
