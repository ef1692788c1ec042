/*
 * Checks the start-up sequence on an in-memory platform: first the step runner with made-up steps,
 * then the application's real step list, then the re-arming of the backup timer. The tests seed
 * the key-value and secure stores, run the steps and look at the returned failures, the stores and
 * the loaded state. Time limits and backup timers are tested on fake timers where the clock has to
 * move. The platform and the appearance are set afresh before each test, while the shared backup
 * service is not, so a test that arms it also cancels it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '../platform/clock';
import { localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { loadEmployees, loadLabData } from '../registry/labStore';
import {
  cancelAutoBackup,
  createDiskBackupService,
  diskBackupService,
  DISK_TOKEN_KEY,
} from '../services/diskBackup';
import { appearance, resetAppearanceForTests } from './appearance';
import { encodeReport, loadReports, REPORTS_KEY, saveSettingsMap } from './reportStore';
import { createReport } from './report';
import {
  appStartupSteps,
  reportStartupFailures,
  takeStartupNotice,
  restoreBackupSchedule,
  runStartupSteps,
  startBackend,
  STEP_TIME_LIMIT_MS,
  type StartupStep,
} from './startup';

let p: MemoryPlatform;

beforeEach(() => {
  // Months of Date count from 0, so this is 14 March 2025, 9:00.
  p = createMemoryPlatform({ clock: fixedClock(new Date(2025, 2, 14, 9, 0)) });
  installPlatform(p);
  resetAppearanceForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A step that neither resolves nor rejects; the time limit alone can get the runner past it.
 */
const never = () => new Promise<void>(() => undefined);

describe('start-up steps', () => {
  it('runs the steps in order, skipping one that fails', async () => {
    const ran: string[] = [];
    const step = (name: string, fail = false): StartupStep => ({
      name,
      run: () => {
        // The name is noted before the outcome is decided, so a failing step shows up among those
        // that ran.
        ran.push(name);
        return fail ? Promise.reject(new Error(`${name} broke`)) : Promise.resolve();
      },
    });
    const failures = await runStartupSteps([step('a'), step('b', true), step('c')]);
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(failures.map((f) => f.step)).toEqual(['b']);
  });

  it('goes on 5 s after a limited step started, and the step finishes later', async () => {
    vi.useFakeTimers();
    const account = { backendReady: false, user: null };
    let finishInit = () => undefined as void;
    const init = () =>
      new Promise<void>((resolve) => {
        // The runner calls the first step before its first await, so finishInit already holds the
        // real resolve once runStartupSteps has returned its promise.
        finishInit = resolve;
      });
    let after = false;
    const done = runStartupSteps([
      { name: 'backend', run: () => startBackend(account, init), timeLimitMs: STEP_TIME_LIMIT_MS },
      {
        name: 'next',
        run: () => {
          after = true;
          return Promise.resolve();
        },
      },
    ]);
    // At 4999 ms the runner must still be waiting; the one millisecond below completes the 5000.
    await vi.advanceTimersByTimeAsync(STEP_TIME_LIMIT_MS - 1);
    expect(after).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Running out of time is not a failure, so the list is empty although the backend is not
    // ready.
    expect(await done).toEqual([]);
    expect(after).toBe(true);
    expect(account.backendReady).toBe(false);
    // The abandoned step is still alive: once init resolves, startBackend continues and turns the
    // ready flag on.
    finishInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(account.backendReady).toBe(true);
  });

  it('does not wait for a step that never ends, nor report its late failure', async () => {
    vi.useFakeTimers();
    let fail: (e: Error) => void = () => undefined;
    const late = new Promise<void>((_resolve, reject) => {
      fail = reject;
    });
    const done = runStartupSteps([
      { name: 'hangs', run: never, timeLimitMs: STEP_TIME_LIMIT_MS },
      { name: 'fails late', run: () => late, timeLimitMs: STEP_TIME_LIMIT_MS },
    ]);
    // The limits run one after the other, since the second step starts when the first is given up:
    // 5000 + 5000 ms.
    await vi.advanceTimersByTimeAsync(2 * STEP_TIME_LIMIT_MS);
    expect(await done).toEqual([]);
    // By now the runner has returned. The handler it put on the work beforehand absorbs this
    // rejection; without it Vitest would report an unhandled error.
    fail(new Error('too late'));
    await vi.advanceTimersByTimeAsync(0);
  });

  it('starts the backend only while it is not ready', async () => {
    const init = vi.fn(() => Promise.resolve());
    const account = { backendReady: true, user: null };
    await startBackend(account, init);
    expect(init).not.toHaveBeenCalled();
  });

  it('loads the appearance and starts with a corrupt legacy map and no backend address', async () => {
    await p.kv.setString('app_theme_mode', 'dark');
    // Text that does not parse makes loadSettingsMap reject, so the step fails before the
    // migration itself is called.
    await p.kv.setString('dadived_settings', '{not json');
    const failures = await runStartupSteps(appStartupSteps());
    expect(appearance().themeMode).toBe('dark');
    // A build without a backend address cannot make the client; start-up goes on without both.
    expect(failures.map((f) => f.step)).toEqual(['backend', 'legacy settings']);
  });

  it('names every failed step in a line and tells the user once of those that keep their data', async () => {
    await p.kv.setString('dadived_settings', '{not json');
    // Keeps the expected warnings out of the test output and records them for the check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      reportStartupFailures(await runStartupSteps(appStartupSteps()));
      expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
        expect.stringContaining('"backend" failed'),
        expect.stringContaining('"legacy settings" failed: Не удалось прочитать настройки'),
      ]);
    } finally {
      // Runs even when an expectation above throws, so later tests get the real console back.
      warn.mockRestore();
    }
    // The missing backend address is the build's business; the unreadable settings are the user's.
    expect(takeStartupNotice()).toBe(
      'При запуске не удалось выполнить: перенос реквизитов лаборатории из старых настроек ' +
        '(Не удалось прочитать настройки: текст не является JSON). Сохранённые данные не изменены.',
    );
    // Taking the notice clears it, so a second screen asking for it gets nothing.
    expect(takeStartupNotice()).toBeNull();
  });

  it('carries the legacy requisites and names into the lab registry', async () => {
    await saveSettingsMap({ labName: ' ЭТЛ Север ', chiefName: 'Иванов И.И.' });
    await runStartupSteps(appStartupSteps());
    // The stored name has a space at both ends; the registry receives it trimmed.
    expect((await loadLabData()).name).toBe('ЭТЛ Север');
    expect((await loadEmployees()).map((e) => [e.name, e.role])).toEqual([
      ['Иванов И.И.', 'chief'],
    ]);
  });

  it('carries an old report list over, and starts with one that cannot be read left as it is', async () => {
    const old = createReport({
      id: 'r1',
      reportNumber: '1',
      objectName: 'Склад',
      objectAddress: '',
      customerName: '',
      customerContact: '',
      engineerName: '',
      labName: '',
      testType: 'incoming',
      testDate: localDate(2025, 3, 1),
      sections: [],
    });
    await p.kv.setStringList(REPORTS_KEY, [encodeReport(old)]);
    await runStartupSteps(appStartupSteps());
    // After the move the old key is gone, and the reports are read from the new storage with equal
    // content.
    expect(p.kv.raw.has(REPORTS_KEY)).toBe(false);
    expect(await loadReports()).toEqual([old]);

    // Replaces both the installed platform and p, so the checks below look into the new, empty
    // store and not the one just migrated.
    installPlatform((p = createMemoryPlatform()));
    await p.kv.setStringList(REPORTS_KEY, ['{']);
    const failures = await runStartupSteps(appStartupSteps());
    expect(failures.map((f) => f.step)).toEqual(['report storage', 'backend']);
    // The failed migration must leave the old list in place, with its type and text unchanged, as
    // it is the sole copy of those reports.
    expect(p.kv.raw.get(REPORTS_KEY)).toEqual({ type: 'stringList', value: ['{'] });
  });

  it('skips the migration over unreadable lab data and still re-arms the backup', async () => {
    await saveSettingsMap({ labName: 'ЭТЛ' });
    // Valid JSON of the wrong shape: lab data has to be an object, so this list counts as
    // unreadable and must not be overwritten by the migration.
    await p.kv.setString('etl_lab_data', '[]');
    await p.secure.write(DISK_TOKEN_KEY, 'token');
    const failures = await runStartupSteps(appStartupSteps());
    expect(failures.map((f) => f.step)).toEqual(['backend', 'legacy settings']);
    expect(p.kv.raw.get('etl_lab_data')).toEqual({ type: 'string', value: '[]' });
    // A stored token is enough here: with no interval or on/off setting saved, auto backup is
    // armed.
    expect(diskBackupService.autoTimer).not.toBeNull();
    // This test runs on real timers and the shared service, so the armed timer would otherwise
    // outlive it.
    cancelAutoBackup(diskBackupService);
  });
});

describe('backup schedule at start-up', () => {
  // The time is stored as epoch milliseconds and comes back as local date parts. Date takes March
  // as 2 and localDate takes it as 3, so both name 10 March 2025, 18:30:05. With nothing stored
  // the field stays null.
  it.each([
    { stored: null, expected: null },
    {
      stored: new Date(2025, 2, 10, 18, 30, 5).getTime(),
      expected: localDate(2025, 3, 10, 18, 30, 5),
    },
  ])('last backup $stored', async ({ stored, expected }) => {
    if (stored !== null) await p.kv.setInt('yandex_backup_last_at', stored);
    const service = createDiskBackupService();
    await restoreBackupSchedule(service);
    expect(service.lastBackupAt).toEqual(expected);
  });

  it('arms the timer only while the disk is connected and auto backup is on', async () => {
    vi.useFakeTimers();
    const service = createDiskBackupService();
    await restoreBackupSchedule(service);
    // Without a disk token nothing is armed.
    expect(service.autoTimer).toBeNull();

    await p.secure.write(DISK_TOKEN_KEY, 'token');
    await p.kv.setInt('yandex_backup_interval_minutes', 15);
    await restoreBackupSchedule(service);
    expect(service.autoTimer).not.toBeNull();
    // The timer count, unlike the autoTimer field, would also reveal a timer that was left running
    // after being replaced.
    expect(vi.getTimerCount()).toBe(1);

    // Re-arming replaces the timer; switching auto backup off leaves none.
    await restoreBackupSchedule(service);
    expect(vi.getTimerCount()).toBe(1);
    await p.kv.setBool('yandex_backup_auto_enabled', false);
    await restoreBackupSchedule(service);
    expect(service.autoTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
