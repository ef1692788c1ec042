/*
 * Runs exportLabConfig against an in-memory platform and reads back what it leaves behind: the
 * file, the recorded share call, the snack bar and the console line. A new platform is installed
 * before each test, with its clock at 10:30:12 on 15 June 2025, so the file name is known in
 * advance. The cases follow the export from building the text through writing to sharing, and stop
 * it at each stage by a failure or a closed screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentSnacks } from '../core/navigation/routeStack';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { StorageError } from '../platform/errors';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { buildLabConfigJson } from './labConfigFile';
import { exportLabConfig } from './labConfigExport';
import { LAB_DATA_KEY, persistLabData } from './labStore';
import { initLabData } from './labRecords';

let p: MemoryPlatform;
let clock: ReturnType<typeof fixedClock>;
const shown = { isShown: () => true };
/**
 * The name carries the date, hours and minutes of the fixed clock; its 12 seconds are dropped.
 */
const FILE = '/tmp/zmr_tumra_config_2025-06-15_1030.json';

beforeEach(() => {
  // Months count from zero in the Date constructor, so 5 is June.
  clock = fixedClock(new Date(2025, 5, 15, 10, 30, 12));
  p = createMemoryPlatform({ clock, uuid: sequentialUuid() });
  installPlatform(p);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const lastSnack = () => currentSnacks().at(-1)?.message;
/**
 * For a path with no file, decode receives undefined and returns an empty text, so the test fails
 * on the comparison and not with an exception.
 */
const fileText = (path: string) => new TextDecoder().decode(p.documents.files.get(path));

describe('exportLabConfig', () => {
  it('writes the file into the temporary directory and shares it as JSON', async () => {
    await persistLabData(initLabData({ name: 'ООО «Ток»' }));
    await exportLabConfig(shown);
    expect(fileText(FILE)).toBe(await buildLabConfigJson());
    expect(p.calls).toEqual([
      {
        kind: 'share',
        args: {
          path: FILE,
          mimeType: 'application/json',
          fileName: 'zmr_tumra_config_2025-06-15_1030.json',
          subject: 'Конфигурация ЗМР TUMRA',
          text: 'Конфигурация электролаборатории (лаборатория, сотрудники, приборы). Импортируйте файл через «Импорт конфигурации».',
        },
      },
    ]);
  });

  it('replaces the file of an export made in the same minute', async () => {
    await exportLabConfig(shown);
    await persistLabData(initLabData({ name: 'Вторая' }));
    // 10:30:12 plus 30 seconds is 10:30:42, still the same minute and so the same name.
    clock.advance(30_000);
    await exportLabConfig(shown);
    expect([...p.documents.files.keys()]).toEqual([FILE]);
    expect(fileText(FILE)).toContain('"name": "Вторая"');
  });

  it('does not share when the screen closed while the file was written', async () => {
    await exportLabConfig({ isShown: () => false });
    // The screen is asked about after the write, so the file exists although nothing was shared.
    expect(p.documents.files.has(FILE)).toBe(true);
    expect(p.calls).toEqual([]);
  });

  it('writes one diagnostic line and tells the user when sharing fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    p.nextShare = new TypeError('share refused');
    await exportLabConfig(shown);
    expect(log).toHaveBeenCalledTimes(1);
    // The s flag lets the dot cross line breaks, because the stack starts on the second line of
    // the message.
    expect(log.mock.calls[0][0]).toMatch(
      /^Export config share failed: TypeError: share refused\n.*TypeError/s,
    );
    expect(lastSnack()).toBe('Не удалось поделиться файлом: TypeError share refused');
  });

  it('reports a failed write the same way and stays silent on a closed screen', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Nothing in the setup clears the snack bars, so the count is compared with the one before and
    // not with zero.
    const before = currentSnacks().length;
    p.documents.write = () => Promise.reject(new StorageError('quota', 'Недостаточно места'));
    await exportLabConfig({ isShown: () => false });
    expect(log).toHaveBeenCalledTimes(1);
    expect(currentSnacks().length).toBe(before);
    await exportLabConfig(shown);
    expect(lastSnack()).toBe('Не удалось поделиться файлом: StorageError Недостаточно места');
    expect(p.calls).toEqual([]);
  });

  it('says which record could not be read and writes no file', async () => {
    // JSON cut off after the colon makes building the text fail, which happens before any path is
    // formed or written.
    p.kv.raw.set(LAB_DATA_KEY, { type: 'string', value: '{"name":' });
    await exportLabConfig(shown);
    expect(lastSnack()).toMatch(
      /^Не удалось подготовить конфигурацию: Не удалось прочитать данные лаборатории/,
    );
    expect(p.documents.files.size).toBe(0);
  });
});
