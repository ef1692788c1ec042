/*
 * Drives the normative-base screen through a real HTTP check against a loopback server, with an
 * in-memory platform standing in for the device store and clock. A test seeds the key-value store
 * first, then mounts the screen, because the screen reads the store while it loads. Requests to
 * "/held" park their response in a shared list, so a test can look at the busy state or leave the
 * screen before the answer arrives. The store and the clock are renewed before each test, while
 * the server lives for the whole run.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetAppearanceForTests, setSlangMode } from '../../core/appearance';
import { pop, push } from '../../core/navigation';
import { renderInApp } from '../../core/testSupport';
import { fixedClock } from '../../platform/clock';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { defaultNtdSourceUrl } from '../config';
import {
  NTD_LAST_CHECK_KEY,
  NTD_REGISTRY_KEY,
  NTD_SOURCE_URL_KEY,
  builtInNtdRegistry,
  ntdRegistryToJson,
} from '../ntdRegistry';
import { NtdBaseScreen } from './NtdBaseScreen';

// A loopback source: "/same" answers at once, "/held" only when the test releases it.
let server: Server;
/**
 * Filled in once the server listens. The it.each tables are built before beforeAll runs, so they
 * hold bare paths and the test body prepends this value.
 */
let origin = '';
/**
 * Responses to "/held" that are still unanswered. A test waits for this list to reach length 1 to
 * know that the request has arrived.
 */
let held: ServerResponse[] = [];

beforeAll(async () => {
  // Every path except "/held" gets the built-in registry itself, so a check against it finds the
  // same revision 5 and reports the base as up to date.
  server = createServer((req, res) => {
    if (req.url === '/held') {
      held.push(res);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(ntdRegistryToJson(builtInNtdRegistry)));
  });
  // Port 0 lets the system pick a free port. The address is known only after listening has begun,
  // so the promise must resolve before the next line reads it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Kept-alive connections would hold up server.close, whose callback waits for the connections to
  // end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Answers each parked request with revision 9. Only the version differs from the built-in base, so
 * the date stays and the screen then reads "Ревизия 9 от 30.07.2026".
 */
function releaseHeld() {
  for (const res of held) {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(ntdRegistryToJson({ ...builtInNtdRegistry, version: 9 })));
  }
  // Emptying the list makes a second call harmless: afterEach calls this again after tests that
  // have already released, and writing a head twice to one response would throw.
  held = [];
}

let p: MemoryPlatform;

// Months count from 0 in Date, so 7 is August and a check made under this clock is shown as
// 03.08.2026 14:05. The platform is installed before any test renders.
beforeEach(() => {
  resetAppearanceForTests();
  p = createMemoryPlatform({ clock: fixedClock(new Date(2026, 7, 3, 14, 5)) });
  installPlatform(p);
});

afterEach(() => {
  // A test that failed before its own release would otherwise leave its request hanging.
  releaseHeld();
  cleanup();
});

/**
 * The smallest entry used here: it has no validity and no note. The status is a plain string, so a
 * test can pass one the app does not know.
 */
const doc = (key: string, status: string) => ({
  key,
  code: `Код ${key}`,
  title: `Документ ${key}`,
  status,
});

/**
 * The revision line appears only once the stored state is loaded, so finding it means that the
 * loading indicator has gone and the tiles can be queried at once.
 */
async function openScreen() {
  renderInApp(() => <NtdBaseScreen />);
  await screen.findByText(/^Ревизия /);
}

async function chooseMenu(label: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Меню' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: label }));
  // The closing menu hands focus back when it is gone; typing waits for that.
  await waitFor(() => expect(document.querySelector('[role="menu"]')).toBeNull());
}

describe('NtdBaseScreen', () => {
  it('shows the built-in base: header, the note on 3 hidden documents and 14 tiles', async () => {
    await openScreen();
    expect(screen.getByRole('heading', { name: 'База НТД' })).toHaveStyle({ textAlign: 'center' });
    expect(screen.getByText('Ревизия 5 от 30.07.2026')).toBeInTheDocument();
    expect(screen.getByText('Документов: 17 · действующих: 13')).toBeInTheDocument();
    expect(screen.getByText('Источник: встроенная база приложения')).toBeInTheDocument();
    expect(screen.queryByText(/Последняя проверка/)).toBeNull();
    // The numbers fit together: 17 documents less 3 hidden give 14 tiles, of which 13 are in force
    // and 1 is for reference.
    expect(screen.getByRole('note')).toHaveTextContent(
      /^В базе 3 отменённых\/заменённых документов — скрыты/,
    );
    const tiles = screen.getAllByTestId('ntd-tile');
    expect(tiles).toHaveLength(14);
    expect(tiles.filter((t) => within(t).queryByText('Справочно'))).toHaveLength(1);
    expect(within(tiles[0]).getByText('ПУЭ, 7-е издание')).toBeInTheDocument();
    expect(screen.queryByText('Приказ Минэнерго России № 6 от 13.01.2003')).toBeNull();
    expect(screen.getByText(/^База НТД — справочная\. .*docs\.cntd\.ru\.$/)).toBeInTheDocument();
  });

  it('lists an unknown status as reference and shows no note without hidden documents', async () => {
    // Written before the screen opens, since the registry is read on mounting.
    await p.kv.setString(
      NTD_REGISTRY_KEY,
      JSON.stringify({
        kind: 'ntd-registry',
        version: 6,
        updatedAt: '01.01.2027',
        docs: [doc('a', 'actual'), doc('b', 'draft')],
      }),
    );
    await p.kv.setString(NTD_LAST_CHECK_KEY, '2026-08-02T09:07:00.000');
    await openScreen();
    // "draft" counts towards the total but not towards the documents in force, hence 2 and 1.
    expect(screen.getByText('Документов: 2 · действующих: 1')).toBeInTheDocument();
    expect(screen.getByText('Последняя проверка: 02.08.2026 09:07')).toBeInTheDocument();
    expect(screen.queryByRole('note')).toBeNull();
    const tiles = screen.getAllByTestId('ntd-tile');
    // Reading the badges in order also checks that the tiles keep the order of the stored
    // documents.
    expect(tiles.map((t) => within(t).getByText(/^(Действует|Справочно)$/).textContent)).toEqual([
      'Действует',
      'Справочно',
    ]);
  });

  it.each([
    {
      name: 'a failed check',
      address: 'не адрес',
      title: 'Источник недоступен',
      message: 'Ошибка проверки: неверный адрес источника «не адрес»',
      revisionLine: true,
    },
    {
      name: 'an up-to-date check',
      address: '/same',
      title: 'Проверка завершена',
      message: 'База НТД актуальна: ревизия 5 от 30.07.2026.',
      revisionLine: false,
    },
  ] satisfies {
    name: string;
    address: string;
    title: string;
    message: string;
    revisionLine: boolean;
  }[])(
    '$name: its dialog, and the last-check line behind it',
    async ({ address, title, message, revisionLine }) => {
      // A row that starts with "/" becomes a loopback address. The other text is stored as it is,
      // to make the check fail on the address itself.
      await p.kv.setString(
        NTD_SOURCE_URL_KEY,
        address.startsWith('/') ? origin + address : address,
      );
      await openScreen();
      await userEvent.click(screen.getByRole('button', { name: 'Проверить актуальность' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(title)).toBeInTheDocument();
      expect(within(dialog).getByText(message)).toBeInTheDocument();
      // Compares presence with the flag, so the line must be there after a failed check and must
      // be missing after an up-to-date one.
      expect(
        within(dialog).queryByText(/^Локальная база продолжает работать: ревизия 5\./) !== null,
      ).toBe(revisionLine);
      // Expected in both rows: a failed check records its time too.
      expect(screen.getByText('Последняя проверка: 03.08.2026 14:05')).toBeInTheDocument();
      await userEvent.click(within(dialog).getByRole('button', { name: 'ОК' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    },
  );

  it('disables the button while checking and shows the updated base afterwards', async () => {
    await p.kv.setString(NTD_SOURCE_URL_KEY, origin + '/held');
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Проверить актуальность' }));
    const busy = await screen.findByRole('button', { name: 'Проверяем…' });
    expect(busy).toBeDisabled();
    // The busy label can appear before the request reaches the server. Releasing at that point
    // would find an empty list and leave the check waiting.
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => releaseHeld());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('База обновлена')).toBeInTheDocument();
    // The header behind the open dialog already shows the new revision, because the screen reloads
    // before it shows the result.
    expect(screen.getByText('Ревизия 9 от 30.07.2026')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'ОК' }));
    expect(await screen.findByRole('button', { name: 'Проверить актуальность' })).toBeEnabled();
  });

  it('closed during a check: the check still stores the base and nothing is shown', async () => {
    await p.kv.setString(NTD_SOURCE_URL_KEY, origin + '/held');
    // A plain page lies underneath, so that pop has something to return to.
    renderInApp(() => <div>Настройки</div>);
    act(() => void push(<NtdBaseScreen />));
    await userEvent.click(await screen.findByRole('button', { name: 'Проверить актуальность' }));
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => pop());
    // The screen must be gone before the answer is released, or this would test an ordinary check.
    await waitFor(() => expect(screen.queryByText(/^Ревизия /)).toBeNull());
    act(() => releaseHeld());
    // With the screen closed there is nothing visible to wait for, so the store is polled until
    // the new version lands.
    await waitFor(async () =>
      expect(await p.kv.getString(NTD_REGISTRY_KEY)).toContain('"version":9'),
    );
    // A missing dialog cannot be awaited, so a short pause gives a late one time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('edits the source address; an empty one brings the default address back', async () => {
    await openScreen();
    await chooseMenu('Источник базы…');
    const field = await screen.findByLabelText('URL');
    expect(field).toHaveValue(defaultNtdSourceUrl);
    await userEvent.clear(field);
    // The surrounding spaces are typed on purpose: the stored address is expected without them.
    await userEvent.type(field, '  https://example.test/ntd.json ');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await p.kv.getString(NTD_SOURCE_URL_KEY)).toBe('https://example.test/ntd.json');

    await chooseMenu('Источник базы…');
    const again = await screen.findByLabelText('URL');
    expect(again).toHaveValue('https://example.test/ntd.json');
    await userEvent.clear(again);
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await chooseMenu('Источник базы…');
    expect(await screen.findByLabelText('URL')).toHaveValue(defaultNtdSourceUrl);
    await userEvent.type(screen.getByLabelText('URL'), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The cancelled "x" has not reached the store, which still holds what the save before it left.
    expect(await p.kv.getString(NTD_SOURCE_URL_KEY)).toBe('');
  });

  it.each([
    { answer: 'Отмена', revision: 'Ревизия 7 от 01.01.2027' },
    { answer: 'Вернуть', revision: 'Ревизия 5 от 30.07.2026' },
  ])(
    'reset answered "$answer" shows $revision and keeps the address',
    async ({ answer, revision }) => {
      // Revision 7 is seeded so that the two answers can be told apart: cancelling leaves 7 on
      // screen, confirming brings back the built-in 5.
      await p.kv.setString(
        NTD_REGISTRY_KEY,
        JSON.stringify({ version: 7, updatedAt: '01.01.2027', docs: [doc('a', 'actual')] }),
      );
      await p.kv.setString(NTD_SOURCE_URL_KEY, 'https://example.test/ntd.json');
      await openScreen();
      await chooseMenu('Вернуть встроенную');
      expect(await screen.findByText('Вернуть встроенную базу?')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: answer }));
      expect(await screen.findByText(revision)).toBeInTheDocument();
      // Checked for both answers, since a reset drops the downloaded base but not the address it
      // came from.
      expect(await p.kv.getString(NTD_SOURCE_URL_KEY)).toBe('https://example.test/ntd.json');
    },
  );

  it('in slang mode words the bar and the disclaimer, but not the data of the base', async () => {
    // Set before mounting, so the first render already uses the slang wording.
    await setSlangMode(true);
    await openScreen();
    expect(screen.getByText('Вся нормативка')).toBeInTheDocument();
    expect(screen.getByText(/^Нормативка — для справки\./)).toBeInTheDocument();
    expect(screen.getByText('Ревизия 5 от 30.07.2026')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Проверить актуальность' })).toBeInTheDocument();
  });
});
