// The disk backup service: the time of the last successful backup and the periodic backup timer.
// Keys read: yandex_disk_token (secure store; an older copy may still sit in the key-value store),
// yandex_backup_auto_enabled (bool, default true), yandex_backup_interval_minutes (int, default 60).

import type { LocalDateTime } from '../platform/localDateTime';
import { platform } from '../platform/platform';

export const DISK_TOKEN_KEY = 'yandex_disk_token';
export const BACKUP_INTERVAL_KEY = 'yandex_backup_interval_minutes';
export const BACKUP_AUTO_ENABLED_KEY = 'yandex_backup_auto_enabled';
export const BACKUP_LAST_AT_KEY = 'yandex_backup_last_at';

export const backupIntervals = [
  { member: 'min15', minutes: 15, label: '15 минут' },
  { member: 'min30', minutes: 30, label: '30 минут' },
  { member: 'hour1', minutes: 60, label: '1 час' },
  { member: 'hour3', minutes: 180, label: '3 часа' },
  { member: 'hour6', minutes: 360, label: '6 часов' },
  { member: 'day1', minutes: 1440, label: 'Раз в сутки' },
] as const;

export type BackupInterval = (typeof backupIntervals)[number];

export type DiskBackupService = {
  lastBackupAt: LocalDateTime | null;
  lastError: string | null;
  running: boolean;
  autoTimer: ReturnType<typeof setInterval> | null;
};

export function createDiskBackupService(): DiskBackupService {
  return { lastBackupAt: null, lastError: null, running: false, autoTimer: null };
}

/** The one service of the application. */
export const diskBackupService: DiskBackupService = createDiskBackupService();

export async function loadDiskToken(): Promise<string | null> {
  const { secure, kv } = platform();
  return (await secure.read(DISK_TOKEN_KEY)) ?? (await kv.getString(DISK_TOKEN_KEY));
}

export async function isDiskConnected(): Promise<boolean> {
  return (await loadDiskToken()) !== null;
}

export async function loadAutoBackupEnabled(): Promise<boolean> {
  return (await platform().kv.getBool(BACKUP_AUTO_ENABLED_KEY)) ?? true;
}

/** The stored minutes as one of the offered intervals; an hour when they match none. */
export async function loadBackupInterval(): Promise<BackupInterval> {
  const minutes = (await platform().kv.getInt(BACKUP_INTERVAL_KEY)) ?? 60;
  return backupIntervals.find((i) => i.minutes === minutes) ?? backupIntervals[2];
}

export function cancelAutoBackup(service: DiskBackupService): void {
  if (service.autoTimer !== null) clearInterval(service.autoTimer);
  service.autoTimer = null;
}

/** Re-arms the periodic backup: nothing runs while the disk is not connected or auto backup is off. */
export async function scheduleAutoBackup(service: DiskBackupService): Promise<void> {
  cancelAutoBackup(service);
  if (!(await isDiskConnected()) || !(await loadAutoBackupEnabled())) return;
  const interval = await loadBackupInterval();
  service.autoTimer = setInterval(() => {
    void uploadBackupSnapshot(service);
  }, interval.minutes * 60_000);
}

/** One backup run; the outcome is left in the service's fields. */
export async function uploadBackupSnapshot(service: DiskBackupService): Promise<void> {
  if (service.running) return;
  if (!(await isDiskConnected())) {
    service.lastError = 'Яндекс.Диск не подключён';
    return;
  }
  // TODO: the upload itself arrives with the disk backup screen; until then a run reports that it did nothing.
  service.lastError = 'Выгрузка на Яндекс.Диск в этой версии ещё не поддерживается';
}
