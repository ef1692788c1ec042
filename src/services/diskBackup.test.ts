/*
 * Checks backup and restore runs end to end: the real disk client talks to a local fake disk
 * server, while the device is an in-memory platform with a fixed clock. Before each test a new
 * platform, server and service are made and a token is stored, so run state and files do not carry
 * over. Tests usually seed the device, run a backup or restore, then compare three things: the
 * outcome and fields of the service, the files and calls the server recorded, and what the device
 * holds. Time moves only when a test advances the clock, which makes snapshot names predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeDisk, type FakeDisk } from '../../e2e/fakeDiskServer';
import { createProtocolSection, createReport, reportToJson, type Report } from '../core/report';
import { loadReports, saveReport } from '../core/reportStore';
import { fixedClock } from '../platform/clock';
import { FormatError, StateError, StorageError } from '../platform/errors';
import { localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { loadLabData, persistLabData } from '../registry/labStore';
import { createSwitchboard } from '../switchboard/config';
import { loadInstallationConfig, saveInstallationConfig } from '../switchboard/configStore';
import {
  BACKUP_INTERVAL_KEY,
  DISK_TOKEN_KEY,
  cancelAutoBackup,
  scheduleAutoBackup,
  EMPTY_DEVICE_MESSAGE,
  LAB_CONFIG_FILE,
  NO_SNAPSHOT_MESSAGE,
  backupFileName,
  createDiskBackupService,
  describeBackupError,
  listSnapshots,
  loadBackupInterval,
  parseBackupTimestamp,
  restoreFromDisk,
  restorePhotoFile,
  uploadBackupSnapshot,
  type DiskBackupService,
} from './diskBackup';
import { DiskRequestError, createYandexDiskClient } from './diskClient';

let p: MemoryPlatform;
/**
 * Snapshot names have a resolution of one second, so a test that expects two snapshots has to
 * advance this clock between the runs.
 */
let clock: ReturnType<typeof fixedClock>;
let disk: FakeDisk;
let service: DiskBackupService;

/**
 * The last segment, board-1.jpg, is the name the picture gets on the disk; the folder part stays
 * on the device.
 */
const PHOTO = '/documents/photos/board-1.jpg';

beforeEach(async () => {
  // Date counts months from zero and localDate from one: month 6 here and month 7 in the
  // expectations are both July.
  clock = fixedClock(new Date(2026, 6, 30, 9, 0, 0));
  p = createMemoryPlatform({ clock });
  // The backup functions look the platform up through platform() on each run instead of receiving
  // it, so it has to be installed before any of them is called.
  installPlatform(p);
  disk = await startFakeDisk();
  const client = createYandexDiskClient({
    // Both hosts lead to the fake server. The limits of 1.5 seconds let a link that never answers
    // end as a timeout without a long wait.
    addresses: () => ({ apiBaseUrl: disk.url, oauthBaseUrl: disk.url, clientId: 'abc' }),
    timeouts: { apiMs: 1500, transferMs: 1500 },
  });
  service = createDiskBackupService(client);
  // A run first asks the client whether the disk is connected and fails before doing any work if
  // it is not; the stored token is what lets the other tests get past that.
  await p.secure.write(DISK_TOKEN_KEY, disk.token);
});

afterEach(async () => {
  await disk.close();
});

/**
 * Every report built here names the same picture, so a backup has a photo to send and a restore
 * has a path to map back.
 */
function report(id: string, objectName: string): Report {
  return createReport({
    id,
    reportNumber: `№ ${id}`,
    objectName,
    objectAddress: 'ул. Ленина, 1',
    customerName: 'ООО «Заказчик»',
    customerContact: '',
    engineerName: 'Иванов',
    labName: 'ЭТЛ',
    testType: 'scheduled',
    testDate: localDate(2026, 7, 1),
    sections: [
      createProtocolSection({
        id: `${id}-s`,
        title: 'Визуальный осмотр',
        description: '',
        measurements: [],
        photoPaths: [PHOTO],
      }),
    ],
  });
}

/**
 * Gives the device a lab name, a picture, report r1 and its configuration. With a report present
 * the empty-device refusal cannot apply, and with a name the lab does not count as blank, so its
 * file is uploaded as well.
 */
async function seedDevice(labName: string, objectName: string): Promise<void> {
  const lab = await loadLabData();
  lab.name = labName;
  await persistLabData(lab);
  await p.documents.write(PHOTO, new Uint8Array([1, 2, 3]));
  await saveReport(report('r1', objectName));
  await saveInstallationConfig('r1', {
    panels: [createSwitchboard('b1', 'ЩР-1')],
    earthBondItems: [],
    notes: null,
  });
}

const snapshotNames = () => disk.names().filter((n) => n.startsWith('zmr_tumra_reports_'));
/**
 * File contents travel by PUT, so an unchanged count, or an empty list, shows that a run sent
 * nothing.
 */
const puts = () => disk.calls.filter((c) => c.method === 'PUT');

/** Everything stored on the device, to show that a failed restore changed nothing. */
function deviceState() {
  // The map is copied so that later writes cannot alter a state taken earlier, and file names are
  // sorted so that the order of writing does not matter.
  return { kv: new Map(p.kv.raw), files: [...p.documents.files.keys()].sort() };
}

describe('snapshot names', () => {
  it('carry the local time and read it back', () => {
    const t = localDate(2026, 7, 30, 9, 5, 7);
    // Single digits are padded: 9:05:07 becomes 090507. The fixed width is what lets the listing
    // sort names as plain text and still get time order.
    expect(backupFileName(t)).toBe('zmr_tumra_reports_20260730_090507.json');
    expect(parseBackupTimestamp(backupFileName(t))).toEqual(t);
  });

  it.each([
    'zmr_tumra_reports_2026073_090507.json',
    'zmr_tumra_reports_20260730-090507.json',
    'zmr_tumra_reports_20261330_090507.json',
    'zmr_tumra_reports_20260230_090507.json',
    'zmr_tumra_reports_latest.json',
  ] satisfies string[])('%s carries no time', (name) => {
    // The cases are a seven-digit date, a hyphen for the underscore, month 13, 30 February and no
    // digits at all. The right shape is not enough: the date must exist in the calendar.
    expect(parseBackupTimestamp(name)).toBeNull();
  });

  it('list newest first, by the time in the name', async () => {
    disk.put('zmr_tumra_reports_20260730_090000.json', '{}');
    disk.put('zmr_tumra_reports_20260729_235959.json', '{}');
    disk.put('board-1.jpg', 'x');
    // listSnapshots only sorts, so the picture has to be dropped by the client's listing before
    // the names get here.
    expect(await listSnapshots(service)).toEqual([
      'zmr_tumra_reports_20260730_090000.json',
      'zmr_tumra_reports_20260729_235959.json',
    ]);
  });
});

describe('backup interval', () => {
  it.each([
    { stored: null, member: 'hour1' },
    { stored: 15, member: 'min15' },
    { stored: 45, member: 'hour1' },
    { stored: 1440, member: 'day1' },
  ] satisfies { stored: number | null; member: string }[])(
    'stored $stored reads as $member',
    async ({ stored, member }) => {
      // With null the key stays unset and the default of 60 minutes applies. 45 matches no offered
      // interval and falls back to an hour, while 1440 is found as one day.
      if (stored !== null) await p.kv.setInt(BACKUP_INTERVAL_KEY, stored);
      expect((await loadBackupInterval()).member).toBe(member);
    },
  );
});

// Typed failures are recognised first, by the reason or kind they carry; only an untyped error is
// searched for keywords in its lower-cased text.
describe('describeBackupError', () => {
  it.each([
    { failure: new StateError('Яндекс.Диск не подключён'), message: 'Яндекс.Диск не подключён' },
    {
      failure: new DiskRequestError('unauthorized', 'Не удалось получить ссылку для загрузки: 401'),
      message: 'Доступ к Яндекс.Диску истёк — подключите Диск заново',
    },
    {
      failure: new DiskRequestError('offline', 'x'),
      message: 'Нет подключения к интернету — проверьте сеть и попробуйте ещё раз',
    },
    {
      failure: new DiskRequestError('timeout', 'x'),
      message: 'Яндекс.Диск не отвечает — попробуйте ещё раз чуть позже',
    },
    {
      failure: new FormatError('Это не файл резервной копии отчётов'),
      message: 'Яндекс.Диск вернул неожиданный ответ — попробуйте ещё раз',
    },
    {
      failure: new StorageError('quota', 'Недостаточно места в памяти устройства'),
      message: 'Недостаточно места в памяти устройства',
    },
    {
      failure: new Error('SocketException: Failed host lookup'),
      message: 'Нет подключения к интернету — проверьте сеть и попробуйте ещё раз',
    },
    {
      failure: new Error('HTTP 401 Unauthorized'),
      message: 'Доступ к Яндекс.Диску истёк — подключите Диск заново',
    },
    { failure: new Error('boom'), message: 'Что-то пошло не так. Попробуйте ещё раз' },
  ] satisfies { failure: unknown; message: string }[])(
    '$failure.message',
    ({ failure, message }) => {
      // State and storage errors keep their own text, whereas a format error and a refused token
      // get a fixed message in place of theirs. "HTTP 401 Unauthorized" is caught by the keyword
      // 401; "boom" matches nothing and gets the general message.
      expect(describeBackupError(failure)).toBe(message);
    },
  );
});

describe('backup run', () => {
  it('uploads the lab file, the pictures and one snapshot with the configurations', async () => {
    await seedDevice('ЭТЛ Север', 'Школа № 5');
    expect(await uploadBackupSnapshot(service)).toBe('done');
    expect(service.lastError).toBeNull();
    expect(service.running).toBe(false);
    expect(service.lastBackupAt).toEqual(localDate(2026, 7, 30, 9, 0, 0));
    // The same moment is kept twice: as local time in the service for the screen, and as
    // milliseconds since the epoch in the key-value store.
    expect(await p.kv.getInt('yandex_backup_last_at')).toBe(new Date(2026, 6, 30, 9).getTime());

    expect(disk.files.get('board-1.jpg')?.bytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(JSON.parse(disk.text(LAB_CONFIG_FILE))).toMatchObject({ kind: 'lab-config' });
    expect(snapshotNames()).toEqual(['zmr_tumra_reports_20260730_090000.json']);
    const text = disk.text('zmr_tumra_reports_20260730_090000.json');
    // The snapshot is written as compact JSON, without line breaks or indentation.
    expect(text).not.toContain('\n');
    const snapshot: unknown = JSON.parse(text);
    // Configurations are keyed by report id, and the lab data is embedded, so this snapshot can be
    // restored without the shared lab file.
    expect(snapshot).toMatchObject({
      app: 'ZMR TUMRA',
      kind: 'reports-backup',
      version: 2,
      exportedAt: '2026-07-30T09:00:00.000',
      reports: [{ id: 'r1', objectName: 'Школа № 5' }],
      configs: { r1: { panels: [{ name: 'ЩР-1' }] } },
      labConfig: { kind: 'lab-config', labData: { name: 'ЭТЛ Север' } },
    });
    // toMatchObject ignores the order of keys, so the order of the first six is checked
    // separately.
    expect(Object.keys(snapshot as object).slice(0, 6)).toEqual([
      'app',
      'kind',
      'version',
      'exportedAt',
      'reports',
      'configs',
    ]);
  });

  it('skips an unchanged base and uploads again after a change', async () => {
    await seedDevice('ЭТЛ', 'Школа № 5');
    await uploadBackupSnapshot(service);
    const before = puts().length;
    // The digest must not depend on the export time: 15 minutes later it still has to match the
    // stored one, or every timer tick would add a snapshot and push older history out.
    clock.advance(15 * 60_000);
    expect(await uploadBackupSnapshot(service)).toBe('done');
    expect(puts().length).toBe(before);
    expect(snapshotNames()).toHaveLength(1);
    // A run that finds nothing new still counts as a backup and moves the last time forward, here
    // from 9:00 to 9:15.
    expect(service.lastBackupAt).toEqual(localDate(2026, 7, 30, 9, 15, 0));

    clock.advance(15 * 60_000);
    // A second report changes the digest, so the next run uploads under a new name, 093000, and
    // leaves the earlier snapshot in place.
    await saveReport(report('r2', 'Детский сад'));
    expect(await uploadBackupSnapshot(service)).toBe('done');
    expect(snapshotNames()).toEqual([
      'zmr_tumra_reports_20260730_093000.json',
      'zmr_tumra_reports_20260730_090000.json',
    ]);
  });

  it('keeps the 15 newest snapshots and moves the rest to the trash', async () => {
    // Sixteen old snapshots plus the one this run adds make 17; keeping 15 leaves two to remove,
    // those of 1 and 2 July.
    for (let day = 1; day <= 16; day++)
      disk.put(`zmr_tumra_reports_202607${String(day).padStart(2, '0')}_120000.json`, '{}');
    await seedDevice('ЭТЛ', 'Школа № 5');
    expect(await uploadBackupSnapshot(service)).toBe('done');
    const names = snapshotNames();
    expect(names).toHaveLength(15);
    expect(names).toContain('zmr_tumra_reports_20260730_090000.json');
    expect(names).not.toContain('zmr_tumra_reports_20260701_120000.json');
    expect(names).not.toContain('zmr_tumra_reports_20260702_120000.json');
    // The surplus is the tail of a newest-first list, so 2 July goes before 1 July. The value
    // 'false' for permanently is what sends a file to the trash.
    const deletes = disk.calls.filter((c) => c.method === 'DELETE');
    expect(deletes.map((c) => [c.query.path, c.query.permanently])).toEqual([
      ['app:/zmr_tumra_reports_20260702_120000.json', 'false'],
      ['app:/zmr_tumra_reports_20260701_120000.json', 'false'],
    ]);
  });

  it('pages through a folder of more than 200 files and restores the snapshot beyond them', async () => {
    // This snapshot has no version, configurations or lab data; it must still be readable, and the
    // run then looks for the shared lab file, which is absent here too.
    const old = JSON.stringify({
      kind: 'reports-backup',
      reports: [reportToJson(report('r7', 'Старый'))],
    });
    disk.put('zmr_tumra_reports_20250101_080000.json', old);
    // With the snapshot this makes 251 files, so one listing takes two requests, at offsets 0 and
    // 200.
    for (let i = 0; i < 250; i++) disk.put(`photo-${i}.jpg`, 'x');
    expect(await listSnapshots(service)).toEqual(['zmr_tumra_reports_20250101_080000.json']);
    // The restore lists the folder again, which is why the offsets appear twice below. The
    // report's picture is neither here nor on the disk, yet the run ends as done: a missing
    // picture does not fail a restore.
    expect(await restoreFromDisk(service)).toBe('done');
    expect((await loadReports()).map((r) => r.objectName)).toEqual(['Старый']);
    expect(
      disk.calls.filter((c) => c.path === '/v1/disk/resources').map((c) => c.query.offset),
    ).toEqual(['0', '200', '0', '200']);
  });

  it('backs up an empty device once when the disk has nothing, then finds it unchanged', async () => {
    expect(await uploadBackupSnapshot(service)).toBe('done');
    clock.advance(60 * 60_000);
    // The comparison with the last snapshot comes before the empty-device refusal. In the other
    // order this second run would fail, since the device is still empty and the disk now holds a
    // snapshot.
    expect(await uploadBackupSnapshot(service)).toBe('done');
    expect(service.lastError).toBeNull();
    expect(snapshotNames()).toEqual(['zmr_tumra_reports_20260730_090000.json']);
  });

  it('does not push an empty device over the snapshots on the disk', async () => {
    disk.put('zmr_tumra_reports_20260701_120000.json', '{"kind":"reports-backup","reports":[]}');
    disk.put(LAB_CONFIG_FILE, '{"kind":"lab-config"}');
    // No earlier upload is remembered on this device, so the run cannot pass as unchanged and
    // reaches the refusal, which comes before the first upload and so also spares the lab file.
    expect(await uploadBackupSnapshot(service)).toBe('failed');
    expect(service.lastError).toBe(EMPTY_DEVICE_MESSAGE);
    expect(puts()).toEqual([]);
    expect(disk.text(LAB_CONFIG_FILE)).toBe('{"kind":"lab-config"}');
  });

  it.each([
    {
      fault: 'PUT answers 500',
      script: { putStatus: 500 },
      message: 'Ошибка загрузки на Яндекс.Диск: 500',
    },
    {
      fault: 'an expired token',
      script: { linkStatus: 401 },
      message: 'Доступ к Яндекс.Диску истёк — подключите Диск заново',
    },
  ] satisfies { fault: string; script: Partial<FakeDisk['script']>; message: string }[])(
    'fails with a message when $fault and uploads no snapshot',
    async ({ script, message }) => {
      await seedDevice('ЭТЛ', 'Школа № 5');
      // The snapshot is uploaded last, after the lab file and the pictures, so a failure at the
      // first upload leaves no snapshot that refers to files never sent.
      Object.assign(disk.script, script);
      expect(await uploadBackupSnapshot(service)).toBe('failed');
      expect(service.lastError).toBe(message);
      expect(service.running).toBe(false);
      expect(service.lastBackupAt).toBeNull();
      expect(snapshotNames()).toEqual([]);
    },
  );

  it('names an unreadable local record, not the disk, when the base cannot be read', async () => {
    // The local base is read in full before the folder is listed, so a broken record ends the run
    // without a single request.
    await p.kv.setStringList('dadived_reports', ['{not json']);
    expect(await uploadBackupSnapshot(service)).toBe('failed');
    // The failure is wrapped in a storage error, whose own text reaches the screen. Only the
    // beginning is matched, because further detail may follow.
    expect(service.lastError).toMatch(
      /^Не удалось прочитать данные на устройстве: Не удалось прочитать сохранённые отчёты/,
    );
    expect(disk.calls).toEqual([]);
  });

  it('returns at once while another run is under way and keeps the last error', async () => {
    // Setting the flag by hand imitates a run in progress. Both kinds of run check it before they
    // touch lastError, so the earlier message survives.
    service.running = true;
    service.lastError = 'прежняя ошибка';
    expect(await uploadBackupSnapshot(service)).toBe('skipped');
    expect(await restoreFromDisk(service)).toBe('skipped');
    expect(service.lastError).toBe('прежняя ошибка');
    expect(disk.calls).toEqual([]);
  });

  it('refuses without a token', async () => {
    await p.secure.delete(DISK_TOKEN_KEY);
    const fresh = createDiskBackupService(
      createYandexDiskClient({
        addresses: () => ({ apiBaseUrl: disk.url, oauthBaseUrl: disk.url, clientId: 'abc' }),
      }),
    );
    expect(await uploadBackupSnapshot(fresh)).toBe('failed');
    expect(fresh.lastError).toBe('Яндекс.Диск не подключён');
  });
});

describe('backup timer', () => {
  afterEach(() => {
    // Cancel before restoring the real timers: the handle belongs to the faked setInterval and has
    // to be cleared by its faked counterpart.
    cancelAutoBackup(service);
    vi.useRealTimers();
  });

  it('backs up one full interval after it is armed', async () => {
    // Only the interval is faked: the requests' own time-outs keep running on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await seedDevice('ЭТЛ', 'Школа № 5');
    // The interval is read once, when the timer is armed, so it has to be stored before
    // scheduling.
    await p.kv.setInt(BACKUP_INTERVAL_KEY, 15);
    await scheduleAutoBackup(service);
    // 15 minutes are 900,000 ms: nothing may happen at 899,999, and the next millisecond starts
    // the run. The flag can be checked straight away because a run sets it before its first await.
    vi.advanceTimersByTime(15 * 60_000 - 1);
    expect(service.running).toBe(false);
    vi.advanceTimersByTime(1);
    expect(service.running).toBe(true);
    // The timer callback discards the promise of its run, so the flag is the only thing here to
    // wait on.
    await vi.waitFor(() => expect(service.running).toBe(false));
    expect(service.lastError).toBeNull();
    expect(snapshotNames()).toHaveLength(1);
  });
});

describe('restore run', () => {
  it('restores a chosen older snapshot with its own lab data', async () => {
    await seedDevice('ЭТЛ Старая', 'Школа № 5');
    await uploadBackupSnapshot(service);
    // The name is taken while this is the only snapshot; the second backup, an hour later, adds a
    // newer one.
    const older = snapshotNames()[0];

    clock.advance(60 * 60_000);
    const lab = await loadLabData();
    lab.name = 'ЭТЛ Новая';
    await persistLabData(lab);
    await saveReport(report('r2', 'Детский сад'));
    await uploadBackupSnapshot(service);
    expect(snapshotNames()).toHaveLength(2);

    // These local edits, a renamed object and an emptied configuration, have to be overwritten by
    // the restore.
    await saveReport(report('r1', 'Изменено на месте'));
    await saveInstallationConfig('r1', { panels: [], earthBondItems: [], notes: null });
    // The picture is gone locally and comes back from the disk.
    p.documents.files.clear();

    expect(await restoreFromDisk(service, older)).toBe('done');
    expect(service.lastError).toBeNull();
    // The report list is replaced, not merged: r2, saved after the older snapshot, is gone.
    expect((await loadReports()).map((r) => [r.id, r.objectName])).toEqual([['r1', 'Школа № 5']]);
    expect((await loadInstallationConfig('r1')).panels.map((b) => b.name)).toEqual(['ЩР-1']);
    // By now the shared lab file on the disk holds the newer name from the second backup, so the
    // old name can only come from the lab data inside the snapshot.
    expect((await loadLabData()).name).toBe('ЭТЛ Старая');
    const [restored] = await loadReports();
    expect(restored.sections[0].photoPaths).toEqual([PHOTO]);
    // The picture returns to the photos folder under its last path segment, which here gives the
    // same path as before.
    expect(p.documents.files.get(PHOTO)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('takes the newest snapshot when none is named', async () => {
    await seedDevice('ЭТЛ', 'Школа № 5');
    await uploadBackupSnapshot(service);
    await saveReport(report('r2', 'Детский сад'));
    expect(await restoreFromDisk(service)).toBe('done');
    expect((await loadReports()).map((r) => r.id)).toEqual(['r1']);
  });

  const snapshotName = 'zmr_tumra_reports_20260701_120000.json';
  // It carries no lab data, so a restore goes on to read the shared lab file; the case with an
  // unreadable lab file depends on that.
  const goodSnapshot = () =>
    JSON.stringify({
      kind: 'reports-backup',
      reports: [JSON.parse(JSON.stringify({ ...report('r9', 'С Диска') }))],
    });

  it.each([
    {
      fault: 'the snapshot is missing (404)',
      // The snapshot is named by the caller, so the folder is not listed first; a missing file
      // shows up at download and gets a message with its name.
      arrange: () => {
        disk.put(snapshotName, goodSnapshot());
        disk.script.missing.add(snapshotName);
      },
      message: `Не удалось скачать снимок «${snapshotName}» с Диска`,
    },
    {
      fault: 'the body is cut short',
      // A transfer that breaks off is reported as a lost connection, and the partial text is not
      // parsed.
      arrange: () => {
        disk.put(snapshotName, goodSnapshot());
        disk.script.cut.add(snapshotName);
      },
      message: 'Нет подключения к интернету — проверьте сеть и попробуйте ещё раз',
    },
    {
      fault: 'the file link never answers',
      arrange: () => {
        disk.put(snapshotName, goodSnapshot());
        disk.script.stalled.add(snapshotName);
      },
      message: 'Яндекс.Диск не отвечает — попробуйте ещё раз чуть позже',
    },
    {
      fault: 'the snapshot is a lab configuration file',
      // This is valid JSON of the wrong kind, so it is the check of the kind that has to turn it
      // down.
      arrange: () => disk.put(snapshotName, '{"kind":"lab-config"}'),
      message: 'Яндекс.Диск вернул неожиданный ответ — попробуйте ещё раз',
    },
    {
      fault: 'a configuration of the snapshot cannot be read',
      // The snapshot itself is sound except that panels is a number. Configurations are read
      // together with the snapshot, before any write, so one bad entry stops the whole restore.
      arrange: () =>
        disk.put(
          snapshotName,
          JSON.stringify({ ...JSON.parse(goodSnapshot()), configs: { r9: { panels: 5 } } }),
        ),
      message: 'Яндекс.Диск вернул неожиданный ответ — попробуйте ещё раз',
    },
    {
      fault: 'its lab file cannot be read',
      // This replaces the readable lab file the test body has just put there, which works because
      // arrange runs after it.
      arrange: () => {
        disk.put(snapshotName, goodSnapshot());
        disk.put(LAB_CONFIG_FILE, '{"kind":"reports-backup"}');
      },
      message: 'Яндекс.Диск вернул неожиданный ответ — попробуйте ещё раз',
    },
    {
      fault: 'the token has expired',
      arrange: () => {
        disk.put(snapshotName, goodSnapshot());
        disk.script.linkStatus = 401;
      },
      message: 'Доступ к Яндекс.Диску истёк — подключите Диск заново',
    },
  ] satisfies { fault: string; arrange: () => void; message: string }[])(
    'changes nothing on the device when $fault',
    async ({ arrange, message }) => {
      await seedDevice('ЭТЛ', 'Школа № 5');
      // The lab name differs from the one on the device, so lab data written before the failure
      // would show up in the comparison.
      disk.put(LAB_CONFIG_FILE, '{"kind":"lab-config","labData":{"name":"С Диска"}}');
      arrange();
      // Taken after both seeding and arranging, so any difference found later comes from the
      // restore itself.
      const before = deviceState();
      expect(await restoreFromDisk(service, snapshotName)).toBe('failed');
      expect(service.lastError).toBe(message);
      expect(service.running).toBe(false);
      expect(deviceState()).toEqual(before);
    },
  );

  it('with no snapshot on the disk ends with a message and changes nothing', async () => {
    await seedDevice('ЭТЛ', 'Школа № 5');
    // The lab file alone must not be restored: without a snapshot the run ends before reading it.
    disk.put(LAB_CONFIG_FILE, '{"kind":"lab-config","labData":{"name":"С Диска"}}');
    const before = deviceState();
    expect(await restoreFromDisk(service)).toBe('failed');
    expect(service.lastError).toBe(NO_SNAPSHOT_MESSAGE);
    expect(deviceState()).toEqual(before);
  });
});

describe('restorePhotoFile', () => {
  it.each([
    '/documents/photos/',
    '/documents/photos/.',
    '/documents/photos/..',
    '/documents/photos/..\\..\\etc\\x.jpg',
  ] satisfies string[])('refuses %s and writes nothing', async (path) => {
    const name = path.slice(path.lastIndexOf('/') + 1);
    // The disk is given a file under the same name where there is one, so that a refusal is due to
    // the name and not to an absent file.
    disk.put(name === '' ? 'empty' : name, 'x');
    expect(await restorePhotoFile(service, path)).toEqual({ path, restored: false });
    expect([...p.documents.files.keys()]).toEqual([]);
    // The name is checked before the disk is asked, so a refused path costs no request.
    expect(disk.calls).toEqual([]);
  });

  it('keeps a picture that is already here and downloads a missing one into photos', async () => {
    await p.documents.write('/documents/photos/here.jpg', new Uint8Array([9]));
    disk.put('away.jpg', new Uint8Array([7]));
    // Only the last segment of a path from another device counts; the result points into this
    // device's photos folder.
    expect(await restorePhotoFile(service, '/old/phone/here.jpg')).toEqual({
      path: '/documents/photos/here.jpg',
      restored: true,
    });
    expect(await restorePhotoFile(service, '/old/phone/away.jpg')).toEqual({
      path: '/documents/photos/away.jpg',
      restored: true,
    });
    // When the disk does not have the picture either, the record keeps its old path, and restored:
    // false lets the run count it.
    expect(await restorePhotoFile(service, '/old/phone/gone.jpg')).toEqual({
      path: '/old/phone/gone.jpg',
      restored: false,
    });
    expect(p.documents.files.get('/documents/photos/away.jpg')).toEqual(new Uint8Array([7]));
    // A picture already here is found by the local check, so the disk is never asked for it.
    expect(disk.calls.filter((c) => c.query.path === 'app:/here.jpg')).toEqual([]);
  });
});
