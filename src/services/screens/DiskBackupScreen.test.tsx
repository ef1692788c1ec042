/*
 * Runs the disk backup screen against a fake disk server, with an in-memory platform and a fixed
 * clock. Each test starts its own server and points the service at it through an address override
 * in localStorage, so both must be in place before the screen opens. The backup service is one
 * object shared by the tests; its run results are cleared before each test and its timer is
 * cancelled after. Most cases store a token directly, and the two connection tests go through the
 * sign-in flow with a scripted answer.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeDisk, type FakeDisk } from '../../../e2e/fakeDiskServer';
import { resetAppearanceForTests } from '../../core/appearance';
import { createReport, reportToJson } from '../../core/report';
import { saveReport } from '../../core/reportStore';
import { renderInApp } from '../../core/testSupport';
import { workspaceReport } from '../../protocols/testReports';
import { fixedClock } from '../../platform/clock';
import { localDate } from '../../platform/localDateTime';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { DISK_ADDRESS_OVERRIDE_KEY } from '../config';
import {
  BACKUP_INTERVAL_KEY,
  DISK_TOKEN_KEY,
  cancelAutoBackup,
  diskBackupService as service,
  uploadBackupSnapshot,
} from '../diskBackup';
import { DiskBackupScreen } from './DiskBackupScreen';

let p: MemoryPlatform;
let disk: FakeDisk;

beforeEach(async () => {
  resetAppearanceForTests();
  // Months in Date count from zero, so 6 is July. The fixed time is what makes the card's
  // "30.07.2026 09:00" predictable.
  p = createMemoryPlatform({ clock: fixedClock(new Date(2026, 6, 30, 9, 0)) });
  installPlatform(p);
  disk = await startFakeDisk();
  // The file interface and the sign-in pages both lead to the fake server. Without the override
  // the service would use its configured addresses.
  localStorage.setItem(
    DISK_ADDRESS_OVERRIDE_KEY,
    JSON.stringify({ apiBaseUrl: disk.url, oauthBaseUrl: disk.url, clientId: 'abc' }),
  );
  // The service object survives from test to test. A leftover running flag would make the next
  // sync report "skipped", and a leftover time or error would show up on the card.
  Object.assign(service, {
    lastBackupAt: null,
    lastError: null,
    lastErrorFrom: null,
    running: false,
  });
});

afterEach(async () => {
  cleanup();
  // A connected test may leave a timer running, which could otherwise fire into a later test or a
  // closed server.
  cancelAutoBackup(service);
  localStorage.clear();
  await disk.close();
});

/**
 * Puts the token straight into secure storage and so skips the sign-in flow. Unlike the button, it
 * starts no auto backup timer.
 */
const connect = () => p.secure.write(DISK_TOKEN_KEY, disk.token);

/**
 * The id is fixed, so a second call with another objectName changes the same report instead of
 * adding one.
 */
async function seedReport(objectName = 'Школа № 5'): Promise<void> {
  await saveReport(
    createReport({
      id: 'r1',
      reportNumber: 'ТО-1',
      objectName,
      objectAddress: 'г. Пермь',
      customerName: 'ООО «Свет»',
      customerContact: '',
      engineerName: '',
      labName: '',
      testType: 'scheduled',
      testDate: localDate(2026, 7, 30),
      sections: [],
    }),
  );
}

const open = () => renderInApp(() => <DiskBackupScreen />);

describe('DiskBackupScreen', () => {
  it('shows only the connection card and the note until the disk is connected', async () => {
    open();
    // Checked at once, without waiting: this text stands only until the first load has read the
    // stored state.
    expect(screen.getByText('Проверка…')).toBeInTheDocument();
    expect(screen.queryByText('Синхронизировать сейчас')).toBeNull();
    await screen.findByText('Не подключено');
    expect(screen.queryByText('Синхронизировать сейчас')).toBeNull();
    expect(screen.queryByText('Восстановить с Диска')).toBeNull();
  });

  it('connects through the sign-in flow and disconnects without touching the disk', async () => {
    // Plays the provider's redirect. The state value is copied from the request URL, since the
    // callback has to carry the one that this sign-in was started with.
    p.webAuth.nextAnswer = (url) =>
      `https://app.test/oauth-callback.html#access_token=${disk.token}&state=${new URL(url).searchParams.get('state')}`;
    disk.put('zmr_tumra_reports_20260701_120000.json', '{}');
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Подключить' }));
    await screen.findByText('Подключено');
    expect(screen.getByText('Ещё не выполнялась')).toBeInTheDocument();
    // Connecting also starts the auto backup timer, and disconnecting below has to stop it.
    expect(service.autoTimer).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Отключить' }));
    await screen.findByText('Не подключено');
    expect(screen.queryByText('Синхронизировать сейчас')).toBeNull();
    expect(service.autoTimer).toBeNull();
    // The snapshot put there before connecting is still the only file, so neither step wrote or
    // deleted anything.
    expect(disk.names()).toEqual(['zmr_tumra_reports_20260701_120000.json']);
  });

  it('shows a failed connection with the reason', async () => {
    // A refusal comes back with an error and no access_token, which the service reports as a
    // failed connection.
    p.webAuth.nextAnswer = (url) =>
      `https://app.test/oauth-callback.html#error=access_denied&state=${new URL(url).searchParams.get('state')}`;
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Подключить' }));
    await screen.findByText(/^Не удалось подключить Диск: Яндекс не вернул access_token: /);
    // The screen reads the stored state again after a failure too, so the card and its button are
    // ready for another try.
    expect(screen.getByText('Не подключено')).toBeInTheDocument();
  });

  it('keeps the last success on the card and shows a later failed timer run beside it', async () => {
    await connect();
    await seedReport();
    await uploadBackupSnapshot(service);
    expect(service.lastError).toBeNull();
    // Changes the data after the good run, so the second run has something new to send when the
    // server answers 500.
    await seedReport('Изменено');
    disk.script.putStatus = 500;
    // Called on the service before the screen opens, as a timer would do it. The screen can learn
    // of both runs only from the fields the service keeps.
    expect(await uploadBackupSnapshot(service)).toBe('failed');
    open();
    await screen.findByText('Последняя: 30.07.2026 09:00');
    expect(screen.getByText('Ошибка: Ошибка загрузки на Яндекс.Диск: 500')).toBeInTheDocument();
  });

  it('says a sync was not run while another run is under way', async () => {
    await connect();
    open();
    await screen.findByText('Подключено');
    // Set by hand to imitate a run in progress; the click must then yield "skipped" and the busy
    // message instead of a success.
    service.running = true;
    await userEvent.click(screen.getByRole('button', { name: 'Синхронизировать' }));
    await screen.findByText('Уже идёт обмен с Диском — повторите, когда он закончится');
    expect(screen.queryByText('Синхронизировано!')).toBeNull();
  });

  it('hides the interval while auto backup is off and shows the stored one again', async () => {
    await connect();
    open();
    await screen.findByText('Подключено');
    await userEvent.click(screen.getByRole('radio', { name: '3 часа' }));
    // The chip changes at once but the setting is stored in the background, hence the wait. Three
    // hours are kept in minutes: 3 × 60 = 180.
    await waitFor(async () => expect(await p.kv.getInt(BACKUP_INTERVAL_KEY)).toBe(180));
    await userEvent.click(screen.getByRole('switch'));
    expect(screen.queryByText('Интервал синхронизации')).toBeNull();
    await waitFor(() => expect(service.autoTimer).toBeNull());
    await userEvent.click(screen.getByRole('switch'));
    // Turning the switch off hides the choice without resetting it, so the same interval is
    // selected when the chips return.
    expect(screen.getByRole('radio', { name: '3 часа' })).toHaveAttribute('aria-checked', 'true');
    await waitFor(() => expect(service.autoTimer).not.toBeNull());
  });

  it('says how many pictures the restore could not bring back', async () => {
    await connect();
    // Three pictures with three fates: a.jpg can be downloaded, b.jpg is on the disk but its link
    // is broken, and c.jpg was never put there. Two are therefore lost, which is the number in the
    // message.
    const paths = ['/old/photos/a.jpg', '/old/photos/b.jpg', '/old/photos/c.jpg'];
    const withPhotos = workspaceReport({ id: 'r9', sections: [], schemePaths: paths });
    disk.put(
      'zmr_tumra_reports_20260730_090000.json',
      JSON.stringify({ kind: 'reports-backup', reports: [reportToJson(withPhotos)] }),
    );
    disk.put('a.jpg', new Uint8Array([1]));
    disk.put('b.jpg', new Uint8Array([2]));
    disk.script.brokenLinks.add('b.jpg');
    open();
    await screen.findByText('Подключено');
    await userEvent.click(screen.getByRole('button', { name: 'Восстановить' }));
    const dialog = await screen.findByRole('dialog');
    // The page and the dialog both have a button named "Восстановить", so the search is limited to
    // the dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Восстановить' }));
    await screen.findByText('Восстановлено. Не удалось восстановить фото: 2');
    expect(screen.queryByText('Данные восстановлены!')).toBeNull();
  });

  it('changes nothing and says nothing when the restore is cancelled', async () => {
    await connect();
    open();
    await screen.findByText('Подключено');
    await userEvent.click(screen.getByRole('button', { name: 'Восстановить' }));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Восстановить с Диска?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    // An empty call list shows that neither opening the screen nor cancelling the dialog sent the
    // disk a request.
    expect(disk.calls).toEqual([]);
  });

  it.each([
    {
      // Nothing to prepare: each test gets a new server, and a new server has no snapshots.
      arrange: () => undefined,
      message: 'На Диске ещё нет снимков базы отчётов',
    },
    {
      arrange: () => {
        // The listing fails although a token is stored. The screen must name the reason instead of
        // claiming that there are no snapshots.
        disk.script.listStatus = 401;
      },
      message:
        'Не удалось получить список снимков: Доступ к Яндекс.Диску истёк — подключите Диск заново',
    },
  ] satisfies { arrange: () => void; message: string }[])(
    'tells why there is no snapshot to choose: $message',
    async ({ arrange, message }) => {
      await connect();
      arrange();
      open();
      await screen.findByText('Подключено');
      await userEvent.click(
        screen.getByRole('button', { name: 'Выбрать снимок для восстановления' }),
      );
      await screen.findByText(message);
    },
  );

  it('lists snapshots newest first, one without a time under its file name', async () => {
    await connect();
    // Put in with the older one first, so the expected order cannot come from the order of
    // insertion.
    disk.put('zmr_tumra_reports_20260729_235959.json', '{}');
    disk.put('zmr_tumra_reports_20260730_090000.json', '{}');
    disk.put('zmr_tumra_reports_copy.json', '{}');
    open();
    await screen.findByText('Подключено');
    await userEvent.click(
      screen.getByRole('button', { name: 'Выбрать снимок для восстановления' }),
    );
    await screen.findByText('Выберите точку восстановления');
    // The page has buttons of its own; only those inside the dialog are snapshot rows.
    const rows = screen.getAllByRole('button').filter((b) => b.closest('[role="dialog"]'));
    // textContent joins the name and the badge without a space. The copy has no time in its name
    // and so appears under the file name. It comes first, as it would in descending name order,
    // where "c" ranks above "2".
    expect(rows.map((r) => r.textContent)).toEqual([
      'zmr_tumra_reports_copy.jsonСамый свежий',
      '30.07.2026 09:00',
      '29.07.2026 23:59',
    ]);
  });
});
