// The start-up steps that run before the first screen. Each is awaited in turn; a step that fails
// is skipped so that one unreadable record never keeps the app from opening. The two steps that
// may wait on the network get 5 s each and then finish in the background.

import { fromDate } from '../platform/localDateTime';
import { platform } from '../platform/platform';
import {
  accountService,
  initBackendClient,
  markBackendReady,
  type AccountService,
} from '../services/backend';
import {
  BACKUP_LAST_AT_KEY,
  diskBackupService,
  scheduleAutoBackup,
  type DiskBackupService,
} from '../services/diskBackup';
import { loadCustomBreakerCatalog } from '../registry/breakerCatalog';
import { labStore } from '../registry/labStore';
import { errorMessage } from '../platform/errors';
import { loadAppearanceSettings } from './appearance';
import { logStartupFailure } from './logger';
import { migrateLegacySettings } from './legacyMigration';
import { loadSettingsMap, migrateReportStorage } from './reportStore';

export const STEP_TIME_LIMIT_MS = 5000;

export type StartupStep = {
  name: string;
  run: () => Promise<void>;
  /** Start-up goes on after this long; the step itself keeps running. */
  timeLimitMs?: number;
};

export type StartupFailure = { step: string; error: unknown };

/** 'done' when the work completes within the time, 'timedOut' when the time is up first; a failure within the time rejects. */
export async function withinTimeLimit(
  work: Promise<void>,
  ms: number,
): Promise<'done' | 'timedOut'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<'timedOut'>((resolve) => {
    timer = setTimeout(() => resolve('timedOut'), ms);
  });
  try {
    return await Promise.race([work.then(() => 'done' as const), timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the steps in order and names those that failed within their time. */
export async function runStartupSteps(steps: readonly StartupStep[]): Promise<StartupFailure[]> {
  const failures: StartupFailure[] = [];
  for (const step of steps) {
    try {
      const work = step.run();
      if (step.timeLimitMs === undefined) await work;
      else {
        // A failure after the time limit has nobody left to tell; it must not surface as unhandled.
        work.catch(() => undefined);
        await withinTimeLimit(work, step.timeLimitMs);
      }
    } catch (error) {
      failures.push({ step: step.name, error });
    }
  }
  return failures;
}

export function lockPortraitOrientation(): Promise<void> {
  return platform().orientation.lockPortrait();
}

/** Makes the backend client; the ready flag turns on whenever that completes, also after the limit. */
export async function startBackend(
  service: AccountService,
  init: () => Promise<void> = initBackendClient,
): Promise<void> {
  if (service.backendReady) return;
  await init();
  markBackendReady(service);
}

/** Takes the last backup time the disk backup left and re-arms its timer. */
export async function restoreBackupSchedule(service: DiskBackupService): Promise<void> {
  const lastAt = await platform().kv.getInt(BACKUP_LAST_AT_KEY);
  if (lastAt !== null) service.lastBackupAt = fromDate(new Date(lastAt));
  await scheduleAutoBackup(service);
}

/** The application's start-up, in order. Date texts need no loading: the Russian locale is bundled. */
export function appStartupSteps(): StartupStep[] {
  return [
    { name: 'orientation', run: lockPortraitOrientation },
    { name: 'appearance', run: loadAppearanceSettings },
    { name: 'breaker catalog', run: loadCustomBreakerCatalog },
    // Before any screen: the first save would otherwise pay for carrying an old report list over.
    { name: 'report storage', run: migrateReportStorage },
    {
      name: 'backend',
      run: () => startBackend(accountService),
      timeLimitMs: STEP_TIME_LIMIT_MS,
    },
    {
      name: 'legacy settings',
      run: async () => migrateLegacySettings(labStore, await loadSettingsMap()),
    },
    {
      name: 'backup schedule',
      run: () => restoreBackupSchedule(diskBackupService),
      timeLimitMs: STEP_TIME_LIMIT_MS,
    },
  ];
}

/** The steps whose failure the user should hear of: what they keep would otherwise go unseen. */
const stepsThatMatter: Record<string, string> = {
  appearance: 'оформление',
  'breaker catalog': 'свой каталог автоматов',
  'legacy settings': 'перенос реквизитов лаборатории из старых настроек',
};

/** One plain sentence on the failed steps that matter, or none. */
export function startupNotice(failures: readonly StartupFailure[]): string | null {
  const parts = failures
    .filter((f) => f.step in stepsThatMatter)
    .map((f) => `${stepsThatMatter[f.step]} (${errorMessage(f.error)})`);
  if (parts.length === 0) return null;
  return `При запуске не удалось выполнить: ${parts.join('; ')}. Сохранённые данные не изменены.`;
}

let pendingNotice: string | null = null;

/** Every failed step gets a diagnostic line; those that matter are kept to be told once. */
export function reportStartupFailures(failures: readonly StartupFailure[]): void {
  for (const f of failures) logStartupFailure(f.step, errorMessage(f.error));
  pendingNotice = startupNotice(failures);
}

/** The notice of this start, handed out once. */
export function takeStartupNotice(): string | null {
  const notice = pendingNotice;
  pendingNotice = null;
  return notice;
}
