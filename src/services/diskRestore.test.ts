/*
 * Restores one snapshot from a fake disk server onto a seeded device and checks that the outcome
 * is all or nothing, on memory stores and on IndexedDB. A test gets its device from seeded, which
 * installs the platform, fills it and only then arms the fault; a fresh service runs the restore,
 * and the stores are compared with a copy taken before it or with a faultless run. The disk server
 * is shared by all tests and the installed platform is global, so each device has to be installed
 * before anything is saved or restored.
 */
import 'fake-indexeddb/auto';
import { createStore, entries, type UseStore } from 'idb-keyval';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeDisk, type FakeDisk } from '../../e2e/fakeDiskServer';
import { createProtocolSection, reportToJson, type Report } from '../core/report';
import { loadReports, saveReport } from '../core/reportStore';
import { bytesToBase64 } from '../platform/base64';
import { createBrowserDocumentStore } from '../platform/browserDocuments';
import { createBrowserKeyValueStore } from '../platform/browserKeyValueStore';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { QUOTA_MESSAGE, StorageError } from '../platform/errors';
import { sweepLeftFileJournals } from '../platform/fileJournal';
import { createMemoryPlatform, installPlatform, type Platform } from '../platform/platform';
import { workspaceReport } from '../protocols/testReports';
import {
  faultState,
  faultyDocumentStore,
  faultyKeyValueStore,
  faultyUseStore,
  type FaultState,
  type StorageFault,
} from '../platform/storageFaults';
import { initEmployee, initEquipment, initLabData } from '../registry/labRecords';
import { persistLabData, saveEmployee, saveEquipment } from '../registry/labStore';
import { testPng } from '../registry/testPictures';
import { createSwitchboard, encodeInstallationConfig } from '../switchboard/config';
import { saveInstallationConfig } from '../switchboard/configStore';
import { DISK_TOKEN_KEY, createDiskBackupService, restoreFromDisk } from './diskBackup';
import { createYandexDiskClient } from './diskClient';

let disk: FakeDisk;
const SNAPSHOT = 'zmr_tumra_reports_20260701_120000.json';
/**
 * The same bytes serve as the device's old logo and the snapshot's logo, so the two can be told
 * apart by file name only.
 */
const LOGO = testPng(4, 4);

function report(id: string, photos: string[]): Report {
  return workspaceReport({
    id,
    objectName: `Объект ${id}`,
    sections: [
      createProtocolSection({
        id: `${id}-s`,
        title: 'Визуальный осмотр',
        description: '',
        measurements: [],
        photoPaths: photos,
      }),
    ],
  });
}

const board = (name: string) => ({
  panels: [createSwitchboard(`b-${name}`, name)],
  earthBondItems: [],
  notes: null,
});

/** The snapshot on the disk: its own lab with a logo and five employees, four reports. */
function putSnapshot(): void {
  // The logo travels inside the snapshot as base64, unlike the report pictures, which are separate
  // files on the disk.
  const labConfig = {
    kind: 'lab-config',
    labData: { name: 'ЭТЛ со снимка', logoData: bytesToBase64(LOGO), logoExt: '.png' },
    employees: Array.from({ length: 5 }, (_, i) => ({
      id: `n${i}`,
      name: `Сотрудник ${i}`,
      role: 'engineer',
    })),
    equipment: [],
  };
  // The paths cover the separate cases: a.jpg is shared by s1 and s4, s3 has no picture, and
  // kept.jpg is never put on the disk, so s2 can only get it from the copy already on the device.
  const reports = [
    report('s1', ['/phone/documents/photos/a.jpg']),
    report('s2', ['/phone/documents/photos/b.jpg', '/phone/documents/photos/kept.jpg']),
    report('s3', []),
    report('s4', ['/phone/documents/photos/a.jpg']),
  ];
  disk.put(
    SNAPSHOT,
    JSON.stringify({
      kind: 'reports-backup',
      reports: reports.map(reportToJson),
      configs: Object.fromEntries(
        reports.map((r) => [r.id, JSON.parse(encodeInstallationConfig(board(`ЩР-${r.id}`)))]),
      ),
      labConfig,
    }),
  );
  disk.put('a.jpg', new Uint8Array([1, 1]));
  disk.put('b.jpg', new Uint8Array([2, 2]));
}

/** The device before the restore: its own lab, three employees, an instrument, three reports. */
async function seedDevice(p: Platform): Promise<void> {
  // The old logo and scan are named only by the lab data and the instrument that the restore
  // replaces, so they must disappear; kept.jpg is named by the old reports and by s2, so it must
  // survive.
  await p.documents.write('/documents/photos/old-logo.png', LOGO);
  await p.documents.write('/documents/photos/old-scan.jpg', new Uint8Array([9]));
  await p.documents.write('/documents/photos/kept.jpg', new Uint8Array([7]));
  await persistLabData(
    initLabData({ name: 'ЭТЛ устройства', logoPath: '/documents/photos/old-logo.png' }),
  );
  for (const id of ['o1', 'o2', 'o3'])
    await saveEmployee(initEmployee({ id, name: `Старый ${id}`, role: 'engineer' }));
  await saveEquipment(
    initEquipment({
      id: 'q1',
      name: 'Прибор',
      type: 'other',
      measureRange: '',
      accuracy: '',
      certNumber: '',
      certScanPaths: ['/documents/photos/old-scan.jpg'],
    }),
  );
  for (const id of ['d1', 'd2', 'd3']) {
    await p.documents.write(`/documents/photos/${id}.jpg`, new Uint8Array([3]));
    await saveReport(report(id, [`/documents/photos/${id}.jpg`, '/documents/photos/kept.jpg']));
    await saveInstallationConfig(id, board(`ЩР-${id}`));
  }
  // The client looks in the secure store first, so this stands in for signing in. The secure store
  // is outside both the injected faults and the stored() comparison.
  await p.secure.write(DISK_TOKEN_KEY, disk.token);
}

type Device = {
  /**
   * One counter for both stores, so a write number runs across key-value and document writes in
   * the order they happen.
   */
  state: FaultState;
  /** The platform as the app sees it, faults included. */
  faulty: Platform;
  /** The same data opened again, as after a restart. */
  reopen(): Platform;
  stored(): Promise<{ kv: unknown; files: unknown }>;
};

/**
 * A function, so that every device starts the uuid sequence afresh. The restored logo is named by
 * a uuid, and final states of different runs could not be compared if the sequence carried on.
 */
const settings = () => ({
  clock: fixedClock(new Date(2026, 6, 30, 9, 0)),
  uuid: sequentialUuid(),
});

function memoryDevice(fault: StorageFault): Device {
  const p = createMemoryPlatform(settings());
  const state = faultState(fault);
  return {
    state,
    faulty: {
      ...p,
      kv: faultyKeyValueStore(p.kv, state),
      documents: faultyDocumentStore(p.documents, state),
    },
    // The unwrapped platform holds the same data, so reads and writes after the restart bypass the
    // fault.
    reopen: () => p,
    // Sorted, so that a rollback which puts entries back in another order still counts as the same
    // state.
    stored: () =>
      Promise.resolve({
        kv: [...p.kv.raw].sort(),
        files: [...p.documents.files].sort(),
      }),
  };
}

let database = 0;

function indexedDbDevice(fault: StorageFault): Device {
  // Each device gets databases of its own, such as restore-kv-1 and then restore-kv-2; a reused
  // name would bring in the data of an earlier run.
  const n = ++database;
  const kvStore = createStore(`restore-kv-${n}`, 'values');
  const docStore = createStore(`restore-docs-${n}`, 'files');
  const state = faultState(fault);
  const make = (kv: UseStore, docs: UseStore) =>
    createMemoryPlatform({
      ...settings(),
      kv: createBrowserKeyValueStore({ store: kv }),
      documents: createBrowserDocumentStore({ store: docs }),
    });
  const all = async (store: UseStore) =>
    (await entries<string, unknown>(store)).sort(([a], [b]) => a.localeCompare(b));
  return {
    state,
    faulty: make(faultyUseStore(kvStore, state), faultyUseStore(docStore, state)),
    // A new platform over the same two databases: what was held only in memory is lost, as in a
    // real restart.
    reopen: () => make(kvStore, docStore),
    stored: async () => ({ kv: await all(kvStore), files: await all(docStore) }),
  };
}

const devices = [
  { backend: 'the in-memory twin', device: memoryDevice },
  { backend: 'IndexedDB', device: indexedDbDevice },
] satisfies { backend: string; device: (fault: StorageFault) => Device }[];

/** A device seeded as before the restore; its writes are counted from here on. */
async function seeded(make: (fault: StorageFault) => Device, fault: StorageFault) {
  // Built with no failing write, because seeding goes through the same faulty stores and would
  // otherwise hit the fault itself.
  const device = make({ kind: fault.kind, at: null });
  installPlatform(device.faulty);
  await seedDevice(device.faulty);
  // With the count back at zero, write 0 is the first write of the restore, not of the seeding.
  device.state.writes = 0;
  device.state.fault = fault;
  return device;
}

function service() {
  return createDiskBackupService(
    createYandexDiskClient({
      addresses: () => ({ apiBaseUrl: disk.url, oauthBaseUrl: disk.url, clientId: 'abc' }),
      timeouts: { apiMs: 1500, transferMs: 1500 },
    }),
  );
}

beforeAll(async () => {
  disk = await startFakeDisk();
  putSnapshot();
});

afterAll(async () => {
  await disk.close();
});

describe.each(devices)('restore on $backend', ({ device: make }) => {
  it('replaces everything at once, pictures included, and leaves no old picture', async () => {
    const device = await seeded(make, { kind: 'quota', at: null });
    const run = service();
    await restoreFromDisk(run, SNAPSHOT);
    expect(run.lastError).toBeNull();
    const reports = (await loadReports()).sort((a, b) => a.id.localeCompare(b.id));
    expect(reports.map((r) => [r.id, r.sections[0].photoPaths])).toEqual([
      ['s1', ['/documents/photos/a.jpg']],
      ['s2', ['/documents/photos/b.jpg', '/documents/photos/kept.jpg']],
      ['s3', []],
      ['s4', ['/documents/photos/a.jpg']],
    ]);
    // The logo's generated name has to sort before a.jpg for this order to hold. The three d*.jpg
    // pictures must be absent too.
    const files = (await device.faulty.documents.list('/documents/photos')).sort();
    // The old logo, scan and report pictures are gone; the one a restored report names stays.
    expect(files).toEqual([
      expect.stringMatching(/^\/documents\/photos\/[0-9a-f-]{36}\.png$/),
      '/documents/photos/a.jpg',
      '/documents/photos/b.jpg',
      '/documents/photos/kept.jpg',
    ]);
  });

  it('after a full disk at any write, the device is as it was', async () => {
    // A faultless run measures how many writes a restore makes; the loop then fails each of them
    // in turn, from 0 to writes - 1.
    const clean = await seeded(make, { kind: 'quota', at: null });
    expect(await restoreFromDisk(service(), SNAPSHOT)).toBe('done');
    const writes = clean.state.writes;
    // Without this, a counter that stayed at zero would skip the loop and the test would pass
    // having checked nothing.
    expect(writes).toBeGreaterThan(10);
    for (let at = 0; at < writes; at++) {
      const device = await seeded(make, { kind: 'quota', at });
      const before = await device.stored();
      const run = service();
      expect(await restoreFromDisk(run, SNAPSHOT), `write ${at}`).toBe('failed');
      expect(run.lastError).toBe(QUOTA_MESSAGE);
      // Compares whole stores, so a leftover key or file fails the test as much as a lost one.
      expect(await device.stored(), `write ${at}`).toEqual(before);
    }
  });

  it('after the page closed at any write and a restart, the device is as before or wholly restored', async () => {
    const clean = await seeded(make, { kind: 'closed', at: null });
    expect(await restoreFromDisk(service(), SNAPSHOT)).toBe('done');
    const restored = await clean.stored();
    const writes = clean.state.writes;
    const outcomes = new Set<string>();
    for (let at = 0; at < writes; at++) {
      const device = await seeded(make, { kind: 'closed', at });
      const before = await device.stored();
      // The result is ignored: a closed page has nobody to report to, and only what is stored
      // after the restart counts.
      await restoreFromDisk(service(), SNAPSHOT);
      // The sweep takes no platform argument, so the reopened one must be installed before it
      // runs.
      installPlatform(device.reopen());
      expect(await sweepLeftFileJournals()).toEqual([]);
      const after = await device.stored();
      if (JSON.stringify(after) === JSON.stringify(before)) outcomes.add('before');
      else {
        expect(after, `closed at write ${at}`).toEqual(restored);
        outcomes.add('restored');
      }
    }
    // Both outcomes must occur across the loop; otherwise a restore that rolled back after every
    // interruption would pass as well.
    expect([...outcomes].sort()).toEqual(['before', 'restored']);
  });
});

describe('a restore that cannot bring back every picture', () => {
  it('keeps their old paths and counts them', async () => {
    const device = await seeded(memoryDevice, { kind: 'quota', at: null });
    disk.script.brokenLinks.add('a.jpg');
    const documents = device.faulty.documents;
    // Installed after seeding, so only the restore meets the failing write. Here a.jpg fails on
    // the disk's side and b.jpg on the device's.
    installPlatform({
      ...device.faulty,
      documents: {
        ...documents,
        // An ordinary storage error, not a full disk: it costs this one picture and the restore
        // still ends as done, whereas a quota error makes the whole restore fail.
        write: (path, bytes, mime) =>
          path.endsWith('/b.jpg')
            ? Promise.reject(new StorageError('storage', 'запись не удалась'))
            : documents.write(path, bytes, mime),
      },
    });
    const run = service();
    try {
      expect(await restoreFromDisk(run, SNAPSHOT)).toBe('done');
    } finally {
      // The disk outlives this test, so the broken link is cleared even when the expectation
      // throws.
      disk.script.brokenLinks.clear();
    }
    expect(run.lastError).toBeNull();
    // Counted by picture, not by mention: a.jpg is named by s1 and s4 but adds one, and b.jpg adds
    // the other.
    expect(run.unrestoredPhotos).toBe(2);
    const reports = (await loadReports()).sort((a, b) => a.id.localeCompare(b.id));
    expect(reports.map((r) => r.sections[0].photoPaths)).toEqual([
      ['/phone/documents/photos/a.jpg'],
      ['/phone/documents/photos/b.jpg', '/documents/photos/kept.jpg'],
      [],
      ['/phone/documents/photos/a.jpg'],
    ]);
  });
});
