// The disk backup service: backup and restore runs, the last result for the screen, the timer.
// Keys: yandex_backup_auto_enabled (bool, default true), yandex_backup_interval_minutes (int,
// default 60), yandex_backup_last_at (int, ms since the epoch), yandex_backup_last_snapshot and
// yandex_backup_last_digest (texts: the name and content digest of the last snapshot uploaded).

import {
  REPORT_KEY_PREFIX,
  encodeAllReports,
  loadReports,
  writeAllReports,
} from '../core/reportStore';
import { localNow } from '../platform/clock';
import { joinPath } from '../platform/documents';
import {
  FormatError,
  StateError,
  StorageError,
  errorMessage,
  isAppError,
} from '../platform/errors';
import type { LocalDateTime } from '../platform/localDateTime';
import { withFileJournal, type FileJournal } from '../platform/fileJournal';
import { platform } from '../platform/platform';
import {
  buildLabConfigJson,
  checkLabConfig,
  commitLabConfig,
  writeLabConfigPictures,
} from '../registry/labConfigFile';
import type { CheckedLabConfig } from '../registry/labConfigRead';
import { PHOTOS_FOLDER, loadEmployees, loadEquipment, loadLabData } from '../registry/labStore';
import { encodeInstallationConfig } from '../switchboard/config';
import { loadInstallationConfig, writeInstallationConfig } from '../switchboard/configStore';
import {
  DiskRequestError,
  NOT_CONNECTED_MESSAGE,
  SNAPSHOT_PREFIX,
  yandexDiskClient,
  type YandexDiskClient,
} from './diskClient';
import {
  backupFileName,
  buildSnapshotText,
  contentDigest,
  mapReportPhotoPaths,
  parseBackupSnapshot,
  reportPhotoPaths,
  safePhotoName,
  snapshotContent,
  type ReadSnapshot,
  type SnapshotParts,
} from './diskSnapshot';

export { DISK_TOKEN_KEY } from './diskClient';
export { backupFileName, parseBackupTimestamp } from './diskSnapshot';

export const BACKUP_INTERVAL_KEY = 'yandex_backup_interval_minutes';
export const BACKUP_AUTO_ENABLED_KEY = 'yandex_backup_auto_enabled';
export const BACKUP_LAST_AT_KEY = 'yandex_backup_last_at';
export const BACKUP_LAST_SNAPSHOT_KEY = 'yandex_backup_last_snapshot';
export const BACKUP_LAST_DIGEST_KEY = 'yandex_backup_last_digest';

export const LAB_CONFIG_FILE = 'zmr_tumra_lab_config.json';
export const KEPT_SNAPSHOTS = 15;

export const NO_SNAPSHOT_MESSAGE = 'На Диске нет ни одного снимка базы отчётов';
export const EMPTY_DEVICE_MESSAGE =
  'На устройстве нет ни одного отчёта, а на Диске есть снимки — выгрузка отменена, чтобы не затереть резервную копию';

export const backupIntervals = [
  { member: 'min15', minutes: 15, label: '15 минут' },
  { member: 'min30', minutes: 30, label: '30 минут' },
  { member: 'hour1', minutes: 60, label: '1 час' },
  { member: 'hour3', minutes: 180, label: '3 часа' },
  { member: 'hour6', minutes: 360, label: '6 часов' },
  { member: 'day1', minutes: 1440, label: 'Раз в сутки' },
] as const;

export type BackupInterval = (typeof backupIntervals)[number];

/** What a run did: finished, returned at once because another run is under way, or failed. */
export type BackupOutcome = 'done' | 'skipped' | 'failed';

export type DiskBackupService = {
  client: YandexDiskClient;
  lastBackupAt: LocalDateTime | null;
  lastError: string | null;
  /** Which kind of run left lastError. */
  lastErrorFrom: 'backup' | 'restore' | null;
  running: boolean;
  autoTimer: ReturnType<typeof setInterval> | null;
  /** Pictures the last restore could not bring back: their records keep the old paths. */
  unrestoredPhotos: number;
};

export function createDiskBackupService(
  client: YandexDiskClient = yandexDiskClient,
): DiskBackupService {
  return {
    client,
    lastBackupAt: null,
    lastError: null,
    lastErrorFrom: null,
    running: false,
    autoTimer: null,
    unrestoredPhotos: 0,
  };
}

/** The one service of the application. */
export const diskBackupService: DiskBackupService = createDiskBackupService();

// ---- Messages ----

const MESSAGES = {
  offline: 'Нет подключения к интернету — проверьте сеть и попробуйте ещё раз',
  timeout: 'Яндекс.Диск не отвечает — попробуйте ещё раз чуть позже',
  format: 'Яндекс.Диск вернул неожиданный ответ — попробуйте ещё раз',
  unauthorized: 'Доступ к Яндекс.Диску истёк — подключите Диск заново',
  other: 'Что-то пошло не так. Попробуйте ещё раз',
} as const;

const KEYWORDS: readonly [readonly string[], string][] = [
  [
    ['socketexception', 'failed host lookup', 'connection', 'network is unreachable'],
    MESSAGES.offline,
  ],
  [['timeoutexception', 'timeout'], MESSAGES.timeout],
  [['formatexception', 'unexpected character'], MESSAGES.format],
  [['401', 'unauthorized'], MESSAGES.unauthorized],
];

/** The Russian message a failure of a run shows. */
export function describeBackupError(failure: unknown): string {
  // A refused token first: its link-call message would otherwise hide that access has expired.
  if (failure instanceof DiskRequestError) return MESSAGES[failure.reason];
  if (isAppError(failure, 'state')) return failure.message;
  if (isAppError(failure, 'format')) return MESSAGES.format;
  // Storage on this device: its own message says what to do.
  if (isAppError(failure, 'quota') || isAppError(failure, 'storage')) return failure.message;
  if (isAppError(failure, 'cancelled')) return MESSAGES.other;
  const text = errorMessage(failure).toLowerCase();
  for (const [words, message] of KEYWORDS) if (words.some((w) => text.includes(w))) return message;
  return MESSAGES.other;
}

// ---- Settings and the timer ----

export async function loadAutoBackupEnabled(): Promise<boolean> {
  return (await platform().kv.getBool(BACKUP_AUTO_ENABLED_KEY)) ?? true;
}

/** The stored minutes as one of the offered intervals; an hour when they match none. */
export async function loadBackupInterval(): Promise<BackupInterval> {
  const minutes = (await platform().kv.getInt(BACKUP_INTERVAL_KEY)) ?? 60;
  return backupIntervals.find((i) => i.minutes === minutes) ?? backupIntervals[2];
}

export async function setBackupInterval(
  service: DiskBackupService,
  interval: BackupInterval,
): Promise<void> {
  await platform().kv.setInt(BACKUP_INTERVAL_KEY, interval.minutes);
  await scheduleAutoBackup(service);
}

export async function setAutoBackupEnabled(
  service: DiskBackupService,
  enabled: boolean,
): Promise<void> {
  await platform().kv.setBool(BACKUP_AUTO_ENABLED_KEY, enabled);
  await scheduleAutoBackup(service);
}

export function cancelAutoBackup(service: DiskBackupService): void {
  if (service.autoTimer !== null) clearInterval(service.autoTimer);
  service.autoTimer = null;
}

/** Re-arms the periodic backup: nothing runs while the disk is not connected or auto backup is off. */
export async function scheduleAutoBackup(service: DiskBackupService): Promise<void> {
  cancelAutoBackup(service);
  if (!(await service.client.isDiskConnected()) || !(await loadAutoBackupEnabled())) return;
  const interval = await loadBackupInterval();
  service.autoTimer = setInterval(() => {
    void uploadBackupSnapshot(service);
  }, interval.minutes * 60_000);
}

/** The snapshots on the disk, newest first. */
export async function listSnapshots(service: DiskBackupService): Promise<string[]> {
  return newestFirst(await service.client.listDiskFiles());
}

/** Snapshot names carry their time as yyyyMMdd_HHmmss, so the name order is the time order. */
function newestFirst(names: string[]): string[] {
  return names.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

// ---- One run ----

async function run(
  service: DiskBackupService,
  kind: 'backup' | 'restore',
  work: () => Promise<void>,
): Promise<BackupOutcome> {
  if (service.running) return 'skipped';
  const fail = (message: string): BackupOutcome => {
    service.lastError = message;
    service.lastErrorFrom = kind;
    return 'failed';
  };
  service.running = true;
  try {
    if (!(await service.client.isDiskConnected())) return fail(NOT_CONNECTED_MESSAGE);
    service.lastError = null;
    service.lastErrorFrom = null;
    service.unrestoredPhotos = 0;
    await work();
    return 'done';
  } catch (error) {
    return fail(describeBackupError(error));
  } finally {
    service.running = false;
  }
}

type LocalBase = SnapshotParts & { labBlank: boolean };

async function readLocalBase(): Promise<LocalBase> {
  try {
    const labConfigText = await buildLabConfigJson();
    const lab = await loadLabData();
    const labBlank =
      lab.name.trim() === '' &&
      (await loadEmployees()).length === 0 &&
      (await loadEquipment()).length === 0;
    const reports = await loadReports();
    const configTexts = new Map<string, string>();
    for (const r of reports)
      configTexts.set(r.id, encodeInstallationConfig(await loadInstallationConfig(r.id)));
    return {
      exportedAt: localNow(platform().clock),
      reports,
      configTexts,
      labConfigText,
      labBlank,
    };
  } catch (error) {
    // Not the disk's fault: say what on this device cannot be read.
    if (error instanceof StorageError) throw error;
    throw new StorageError(
      'storage',
      `Не удалось прочитать данные на устройстве: ${errorMessage(error)}`,
      {
        cause: error,
      },
    );
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new FormatError('Файл с Яндекс.Диска не в кодировке UTF-8', { cause: error });
  }
}

/** A picture that cannot be sent is skipped; a disk that stopped answering ends the run. */
async function uploadPhotoFile(service: DiskBackupService, path: string): Promise<void> {
  const name = safePhotoName(path);
  if (name === null) return;
  const { documents } = platform();
  try {
    if (!(await documents.exists(path))) return;
    await service.client.uploadDiskFile(name, await documents.read(path));
  } catch (error) {
    if (error instanceof DiskRequestError) throw error;
  }
}

async function markBackedUp(service: DiskBackupService): Promise<void> {
  const { kv, clock } = platform();
  const now = clock.now();
  service.lastBackupAt = localNow({ now: () => now });
  await kv.setInt(BACKUP_LAST_AT_KEY, now.getTime());
}

async function pruneOldSnapshots(service: DiskBackupService): Promise<void> {
  try {
    const names = await listSnapshots(service);
    for (const name of names.slice(KEPT_SNAPSHOTS)) await service.client.deleteDiskFile(name);
  } catch {
    // Old snapshots stay until the next run; the backup itself has succeeded.
  }
}

/** One backup run; the outcome is also left in the service's fields. */
export function uploadBackupSnapshot(service: DiskBackupService): Promise<BackupOutcome> {
  return run(service, 'backup', async () => {
    const { kv } = platform();
    const local = await readLocalBase();
    const digest = await contentDigest(snapshotContent(local));
    const folder = await service.client.listFolder();
    const snapshots = newestFirst(folder.filter((n) => n.startsWith(SNAPSHOT_PREFIX)));
    // Nothing changed since the snapshot that is still the newest on the disk: keep the history.
    if (
      snapshots.length > 0 &&
      snapshots[0] === (await kv.getString(BACKUP_LAST_SNAPSHOT_KEY)) &&
      digest === (await kv.getString(BACKUP_LAST_DIGEST_KEY))
    ) {
      await markBackedUp(service);
      return;
    }
    // A fresh or wiped device must not push an empty base over the copy it could restore from.
    if (local.reports.length === 0 && snapshots.length > 0)
      throw new StateError(EMPTY_DEVICE_MESSAGE);
    if (local.labConfigText !== null && !(local.labBlank && folder.includes(LAB_CONFIG_FILE)))
      await service.client.uploadDiskFile(LAB_CONFIG_FILE, utf8(local.labConfigText));
    for (const report of local.reports)
      for (const path of reportPhotoPaths(report)) await uploadPhotoFile(service, path);
    const name = backupFileName(local.exportedAt);
    await service.client.uploadDiskFile(name, utf8(buildSnapshotText(local)));
    await kv.setString(BACKUP_LAST_SNAPSHOT_KEY, name);
    await kv.setString(BACKUP_LAST_DIGEST_KEY, digest);
    await pruneOldSnapshots(service);
    await markBackedUp(service);
  });
}

/** Where a snapshot's picture ended up, and whether it is here now. */
export type RestoredPhoto = { path: string; restored: boolean };

/**
 * The local copy of a snapshot's picture: kept when it is already here, else downloaded into
 * `photos` (journalled first, so a restore that never commits leaves no file). A name that could
 * point outside that folder, or a picture the disk does not give, keeps the path as it was.
 */
export async function restorePhotoFile(
  service: DiskBackupService,
  path: string,
  journal: Pick<FileJournal, 'beforeWriting'> = { beforeWriting: () => Promise.resolve() },
): Promise<RestoredPhoto> {
  const kept = { path, restored: false };
  const name = safePhotoName(path);
  if (name === null) return kept;
  const { documents } = platform();
  try {
    const local = joinPath(joinPath(documents.documentsDir(), PHOTOS_FOLDER), name);
    if (await documents.exists(local)) return { path: local, restored: true };
    const bytes = await service.client.downloadDiskFile(name);
    if (bytes === null) return kept;
    await journal.beforeWriting([local]);
    await documents.write(local, bytes);
    return { path: local, restored: true };
  } catch (error) {
    if (error instanceof DiskRequestError) throw error;
    return kept;
  }
}

/** Brings back every picture the snapshot's reports name and points them at the local copies. */
async function restoreSnapshotPhotos(
  service: DiskBackupService,
  snapshot: ReadSnapshot,
  journal: FileJournal,
): Promise<number> {
  const done = new Map<string, RestoredPhoto>();
  for (const report of snapshot.reports)
    await mapReportPhotoPaths(report, async (path) => {
      let photo = done.get(path);
      if (!photo) {
        photo = await restorePhotoFile(service, path, journal);
        done.set(path, photo);
      }
      return photo.path;
    });
  return [...done.values()].filter((photo) => !photo.restored).length;
}

/**
 * Writes a checked snapshot in one transaction: the lab registry, one configuration per report and
 * the report list land together, or, on any failure (a full disk, the page closed), none does.
 * The pictures are written before it; the ones the replaced records named go after it.
 */
async function writeRestored(
  snapshot: ReadSnapshot,
  lab: CheckedLabConfig | null,
  journal: FileJournal,
): Promise<void> {
  const staged = lab === null ? null : await writeLabConfigPictures(lab, journal);
  // Encoded first: one record that cannot be written fails the restore before anything changes.
  const reports = encodeAllReports(snapshot.reports);
  await platform().kv.transaction('readwrite', async (tx) => {
    const reportKeys = (await tx.keys()).filter((key) => key.startsWith(REPORT_KEY_PREFIX));
    await journal.replacing(tx, [...(staged?.keys ?? []), ...reportKeys]);
    if (staged) await commitLabConfig(tx, staged);
    // The user has agreed to replace everything here, an unreadable stored configuration too.
    for (const { reportId, config } of snapshot.configs)
      await writeInstallationConfig(tx, reportId, config, { replaceUnreadable: true });
    await writeAllReports(tx, reports);
  });
}

async function downloadText(service: DiskBackupService, name: string): Promise<string | null> {
  const bytes = await service.client.downloadDiskFile(name);
  return bytes === null ? null : decodeUtf8(bytes);
}

/**
 * One restore run from the named snapshot, or the newest. Everything is downloaded and read
 * before anything is written; a snapshot that cannot be had or read changes nothing here, and
 * neither does a restore that fails while writing. The pictures it could not bring back are
 * counted in `unrestoredPhotos`.
 */
export function restoreFromDisk(
  service: DiskBackupService,
  snapshotName: string | null = null,
): Promise<BackupOutcome> {
  return run(service, 'restore', async () => {
    let name = snapshotName;
    if (name === null) {
      const names = await listSnapshots(service);
      if (names.length === 0) throw new StateError(NO_SNAPSHOT_MESSAGE);
      name = names[0];
    }
    const text = await downloadText(service, name);
    if (text === null) throw new StateError(`Не удалось скачать снимок «${name}» с Диска`);
    const snapshot = parseBackupSnapshot(text);
    // Snapshots of older versions carry no lab data of their own: the shared file stands in.
    const labConfigText = snapshot.labConfigText ?? (await downloadText(service, LAB_CONFIG_FILE));
    const lab = labConfigText === null ? null : await checkLabConfig(labConfigText);
    await withFileJournal(async (journal) => {
      const unrestored = await restoreSnapshotPhotos(service, snapshot, journal);
      await writeRestored(snapshot, lab, journal);
      service.unrestoredPhotos = unrestored;
    });
  });
}
