/*
 * Drives the configuration screen through its rendered page and checks both what the user sees and
 * what reaches the key-value store. Every test starts with a new in-memory platform, puts data
 * under report `r1` where it needs some, opens the screen and then acts as a user would. The
 * screen shows a change before its save has finished, so stored values are mostly polled with
 * `waitFor` while the page can often be checked straight away. Failures come from the same memory
 * store: it is told to reject writes or reads, or it is given broken JSON under the configuration
 * key.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { renderInApp } from '../../core/testSupport';
import { sequentialUuid } from '../../platform/clock';
import { StorageError } from '../../platform/errors';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { createInstallationConfig, type InstallationConfig } from '../config';
import {
  installationConfigKey,
  loadInstallationConfig,
  saveInstallationConfig,
  unreadableInstallationConfigKey,
} from '../configStore';
import { InstallationConfigScreen } from './InstallationConfigScreen';
import { measuredCircuit, testBoard, testCircuit, testDevice } from '../testCircuits';

/**
 * Replaced before each test. Tests use it to reach below the configuration store: to read the raw
 * text, plant broken text or make writes fail.
 */
let p: MemoryPlatform;

// The platform has to be installed before anything is saved or rendered, because the seeding
// helpers and the screen both work on the installed one. A new one per test keeps the boards
// stored under `r1` from showing up in the next test.
beforeEach(() => {
  p = createMemoryPlatform({ uuid: sequentialUuid() });
  installPlatform(p);
  resetAppearanceForTests();
});

afterEach(cleanup);

/**
 * Seeding comes before rendering because the screen reads the store once, in an effect on mount.
 * Without `config` nothing is written, which is the case of a report that has no configuration
 * yet.
 */
async function openScreen(config?: InstallationConfig) {
  if (config) await saveInstallationConfig('r1', config);
  const user = userEvent.setup();
  renderInApp(() => <InstallationConfigScreen reportId="r1" />);
  // The app bar with this heading is drawn for a loaded and for a failed configuration, but not
  // while loading. Finding it therefore means the load has settled either way, so the error tests
  // can use this helper too.
  await screen.findByRole('heading', { name: 'Конфигурация электроустановки' });
  return user;
}

/**
 * Reads back through the store's own loader, so an assertion on it also shows that the saved text
 * can be loaded again.
 */
const stored = () => loadInstallationConfig('r1');

/** Picks an entry of the first board's menu and waits until the menu has gone. */
async function chooseBoardMenu(user: ReturnType<typeof userEvent.setup>, entry: string) {
  // Each board card has a menu button with the same name; the first one belongs to the first
  // board.
  await user.click(screen.getAllByRole('button', { name: 'Меню щита' })[0]);
  await user.click(await screen.findByRole('menuitem', { name: entry }));
  // An open menu hides the rest of the page from queries by role, so a lookup made before it has
  // closed could miss its element.
  await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
}
const withBoards = (...panels: InstallationConfig['panels']) => ({
  ...createInstallationConfig(),
  panels,
});
/**
 * `queryAll` gives an empty array when there are no rows, where `getAll` would throw.
 */
const rows = () => screen.queryAllByTestId('circuit-row');
/**
 * Names come in document order, which is what the drag test compares. It works only for circuits
 * whose name starts with «Группа»; a row named otherwise makes `getByText` throw.
 */
const rowNames = () => rows().map((r) => within(r).getByText(/^Группа/).textContent);

describe('InstallationConfigScreen', () => {
  it('shows a report without a configuration as no boards, with both add buttons', async () => {
    await openScreen();
    expect(screen.getByText('Нет щитов')).toBeInTheDocument();
    // With no boards the body returns the empty view before it gets to the counters.
    expect(screen.queryByText('Цепей')).not.toBeInTheDocument();
    // The app bar, the floating button and the empty view.
    expect(screen.getAllByRole('button', { name: 'Добавить щит' })).toHaveLength(3);
  });

  it('adds a board by name, ignoring a name of blanks by the button and the keyboard alike', async () => {
    const user = await openScreen();
    await user.click(screen.getAllByRole('button', { name: 'Добавить щит' })[0]);
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox');
    // Three blanks are a non-empty string, so this tells a check on the trimmed name from a check
    // on mere length.
    await user.type(field, '   ');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await user.type(field, '{Enter}');
    // The dialog is still open, so neither the button nor Enter has answered it.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The field still holds the three blanks, so its full value is four blanks, the name and two
    // more blanks. The board must come out as «ЩК-1», without them.
    await user.type(field, ' ЩК-1  {Enter}');
    await screen.findByText('ЩК-1');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('Нет цепей. Нажмите «+» чтобы добавить.')).toBeInTheDocument();
    // A board without circuits brings no counters.
    expect(screen.queryByText('Цепей')).not.toBeInTheDocument();
    // The save is started but not awaited by the screen, so the stored value may lag behind the
    // page and is polled.
    await waitFor(async () => expect((await stored()).panels.map((b) => b.name)).toEqual(['ЩК-1']));
  });

  it('cancels the add dialog without a board', async () => {
    const user = await openScreen();
    await user.click(screen.getAllByRole('button', { name: 'Добавить щит' })[0]);
    await user.click(await screen.findByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('Нет щитов')).toBeInTheDocument();
    // Looks for the key itself: loading a missing configuration and cancelling must not write even
    // an empty one.
    expect(p.kv.raw.has(installationConfigKey('r1'))).toBe(false);
  });

  it('counts circuits, RCD circuits and breaker circuits over all boards', async () => {
    // Protected by its own breaker and by an RCD upstream, so this circuit counts in both device
    // tiles. The `switch_` circuit counts only in the total, which gives 2 circuits, 1 under an
    // RCD and 1 with a breaker.
    const underRcd = testCircuit('a', '1', 'av', {
      hasUpstreamRcd: true,
      upstreamRcd: testDevice('uzo'),
    });
    // The second board has no circuits: it adds nothing to the tiles but raises the board count to
    // 2.
    await openScreen(
      withBoards(testBoard('b1', [underRcd, testCircuit('s', '2', 'switch_')]), testBoard('b2')),
    );
    // A tile's text is its count followed directly by its label, hence «2Цепей» with no space.
    const tile = (label: string) => screen.getByTestId(`stat-${label}`).textContent;
    expect(tile('Цепей')).toBe('2Цепей');
    expect(tile('УЗО/АВДТ')).toBe('1УЗО/АВДТ');
    expect(tile('АВ/АВДТ')).toBe('1АВ/АВДТ');
    expect(screen.getByText('2 щит(а)')).toBeInTheDocument();
  });

  it('shows the board header and the circuit rows with their chips', async () => {
    const three = testCircuit('t', '2', 'avdt', { phases: 3, name: 'Плита' });
    await openScreen(withBoards(testBoard('b1', [testCircuit('a', '1', 'uzo'), three])));
    // The text has two spaces on each side of the bullet. The default normalizer collapses runs of
    // blanks in the page's text but not in the expected string, so an identity normalizer is
    // needed for the two to match.
    expect(screen.getByText('Ввод: АВ 63А C  •  2 цепей', { normalizer: (s) => s })).toBeVisible();
    const [first, second] = rows();
    expect(within(first).getByText('УЗО')).toBeInTheDocument();
    expect(within(second).getByText('АВДТ')).toBeInTheDocument();
    expect(within(second).getByText('3Ф')).toBeInTheDocument();
    // The phase chip appears only for the three-phase circuit; the first row proves it is not
    // drawn for everyone.
    expect(within(first).queryByText('3Ф')).not.toBeInTheDocument();
    expect(
      within(second).getByText('АВДТ 16А C / 30мА  •  ВВГнг-LS 3×2,5, 15м', {
        normalizer: (s) => s,
      }),
    ).toBeInTheDocument();
  });

  it('copies a circuit to the end of its board and deletes one without asking', async () => {
    const board = testBoard(
      'b1',
      ['1', '2', '3', '4'].map((n) => testCircuit(`c${n}`, n)),
    );
    const user = await openScreen(withBoards(board));
    // Copying the second of four circuits must put the copy at index 4, after the last one and not
    // beside its source, with number 5 following the highest number 4.
    await user.click(within(rows()[1]).getByRole('button', { name: 'Копировать цепь' }));
    // Needs no waiting: the screen applies the change to its state before the save begins.
    expect(rows()).toHaveLength(5);
    await waitFor(async () =>
      expect((await stored()).panels[0].circuits[4]).toMatchObject({
        number: '5',
        name: 'Группа 2 (копия)',
      }),
    );
    // The remaining numbers stay 2, 3, 4, 5: deleting the first circuit does not renumber those
    // after it.
    await user.click(within(rows()[0]).getByRole('button', { name: 'Удалить цепь' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await waitFor(async () =>
      expect((await stored()).panels[0].circuits.map((c) => c.number)).toEqual([
        '2',
        '3',
        '4',
        '5',
      ]),
    );
  });

  it('takes a deleted circuit back from the snack bar', async () => {
    const board = testBoard(
      'b1',
      ['1', '2'].map((n) => testCircuit(`c${n}`, n)),
    );
    const user = await openScreen(withBoards(board));
    await user.click(within(rows()[0]).getByRole('button', { name: 'Удалить цепь' }));
    // The deletion has to reach the store before it is undone. Otherwise the final check would
    // also pass if neither the deletion nor the undo had ever been saved.
    await waitFor(async () => expect((await stored()).panels[0].circuits).toHaveLength(1));
    await user.click(await screen.findByRole('button', { name: 'Отменить' }));
    // The order matters here: `c1` returns to the front, not to the end, because the undo puts
    // back the whole earlier configuration.
    await waitFor(async () =>
      expect((await stored()).panels[0].circuits.map((c) => c.id)).toEqual(['c1', 'c2']),
    );
    expect(rows()).toHaveLength(2);
  });

  it('adds a circuit through the editor with the next number, refusing a blank name', async () => {
    const board = testBoard(
      'b1',
      ['1', '2', '3', '4'].map((n) => testCircuit(`c${n}`, n)),
    );
    const user = await openScreen(withBoards(board));
    await user.click(screen.getByRole('button', { name: 'Добавить цепь' }));
    await screen.findByRole('heading', { name: /^Добавить цепь\s+•\s+ЩР-b1$/ });
    // Circuits 1 to 4 exist, so the editor suggests 5 and derives the designation QF5 from it.
    expect(screen.getByLabelText('Номер')).toHaveValue('5');
    expect(screen.getByLabelText('Обозначение на схеме щита')).toHaveValue('QF5');
    // The name is still blank, so this save must be refused with a message while the editor stays
    // open; the next lines go on in the same form.
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Укажите назначение цепи')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Назначение цепи *'), 'Розетки кухня');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(rows()).toHaveLength(5));
    // Number, designation and phase were never typed, so this also shows that the suggested values
    // are stored with the circuit.
    await waitFor(async () =>
      expect((await stored()).panels[0].circuits[4]).toMatchObject({
        number: '5',
        name: 'Розетки кухня',
        designation: 'QF5',
        phase: 'L1',
      }),
    );
  });

  it('edits a circuit and keeps what the protocols measured in it', async () => {
    // Carries measured values that this editor does not show being changed. Comparing the whole
    // stored circuit with `toEqual` catches any of them getting lost on the way through the
    // editor.
    const measured = measuredCircuit('m', '1');
    const user = await openScreen(withBoards(testBoard('b1', [measured])));
    // A tap on the row itself, outside its buttons, opens the editor.
    await user.click(rows()[0]);
    const name = await screen.findByLabelText('Назначение цепи *');
    await user.clear(name);
    await user.type(name, 'Освещение');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('Освещение');
    await waitFor(async () =>
      expect((await stored()).panels[0].circuits[0]).toEqual({
        ...measured,
        name: 'Освещение',
        designation: 'QF1',
      }),
    );
  });

  it('leaves a circuit unchanged when the editor is closed by the back button', async () => {
    const user = await openScreen(withBoards(testBoard('b1', [testCircuit('a', '1')])));
    // Compares the raw text rather than the parsed configuration, so a save that merely altered
    // how the text is written would be noticed as well.
    const before = await p.kv.getString(installationConfigKey('r1'));
    await user.click(rows()[0]);
    await user.type(await screen.findByLabelText('Назначение цепи *'), ' изменено');
    // The screen underneath has a back button too; the last one in the document belongs to the
    // editor on top.
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await screen.findByText('Выйти без сохранения?');
    await user.click(screen.getByRole('button', { name: 'Выйти' }));
    await waitFor(() =>
      expect(screen.queryByLabelText('Назначение цепи *')).not.toBeInTheDocument(),
    );
    expect(screen.getByText('Группа 1')).toBeInTheDocument();
    expect(await p.kv.getString(installationConfigKey('r1'))).toBe(before);
  });

  it('moves a row dragged by its handle', async () => {
    const board = testBoard(
      'b1',
      ['1', '2', '3'].map((n) => testCircuit(`c${n}`, n)),
    );
    await openScreen(withBoards(board));
    // The handle starts a drag at once, so the test need not wait for the long press.
    const handle = within(rows()[0]).getByTestId('drag-handle');
    // The move and release handlers sit on the list's wrapper around each row, not on the row
    // element that carries the test id.
    const wrapper = rows()[0].parentElement!;
    // All three events share one `act`, so the list may not have rendered between them; it copes
    // because its handlers read the drag from a ref. The pointer travels 200 − 10 = 190 px down,
    // which takes the first row to the end: 1, 2, 3 becomes 2, 3, 1.
    act(() => {
      fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: 10, pointerType: 'mouse' });
      fireEvent.pointerMove(wrapper, { pointerId: 1, clientY: 200, pointerType: 'mouse' });
      fireEvent.pointerUp(wrapper, { pointerId: 1, clientY: 200, pointerType: 'mouse' });
    });
    expect(rowNames()).toEqual(['Группа 2', 'Группа 3', 'Группа 1']);
    await waitFor(async () =>
      expect((await stored()).panels[0].circuits.map((c) => c.id)).toEqual(['c2', 'c3', 'c1']),
    );
  });

  it('deletes a board only when the dialog answers yes', async () => {
    const board = testBoard('b1', [testCircuit('a', '1'), testCircuit('b', '2')]);
    const user = await openScreen(withBoards(board, testBoard('b2')));
    // Opens the same question twice, once to be refused and once to be accepted, so the refusal is
    // shown to leave the board deletable.
    const openDelete = async () => {
      await chooseBoardMenu(user, 'Удалить щит');
      return screen.findByRole('dialog');
    };
    let dialog = await openDelete();
    expect(within(dialog).getByText('Удалить щит «ЩР-b1»?')).toBeInTheDocument();
    expect(within(dialog).getByText('Будут удалены все 2 цепей.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // The closing dialog must be gone first, or the next `findByRole` could pick up the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('ЩР-b1')).toBeInTheDocument();
    dialog = await openDelete();
    await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(screen.queryByText('ЩР-b1')).not.toBeInTheDocument());
    // Only the board asked about goes; the second one stays, also in the store.
    await waitFor(async () => expect((await stored()).panels.map((b) => b.id)).toEqual(['b2']));
  });

  it('renames a board in its parameters and keeps its circuits', async () => {
    const board = testBoard('b1', [measuredCircuit('m', '1')]);
    const user = await openScreen(withBoards(board));
    await chooseBoardMenu(user, 'Параметры щита');
    const name = await screen.findByLabelText('Название');
    await user.clear(name);
    await user.type(name, 'ВРУ-1');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.queryByLabelText('Название')).not.toBeInTheDocument());
    expect(screen.getByText('ВРУ-1')).toBeInTheDocument();
    // Read without polling: the sheet is expected to close only after the promise from its save
    // has resolved, so the new name must already be stored. The full comparison shows that the
    // measured circuit came through untouched.
    expect((await stored()).panels[0]).toEqual({ ...board, name: 'ВРУ-1' });
  });

  it('keeps the parameters page open with the error when its save fails', async () => {
    const user = await openScreen(withBoards(testBoard('b1')));
    await chooseBoardMenu(user, 'Параметры щита');
    await user.type(await screen.findByLabelText('Название'), '-2');
    // Set only now because seeding the board needed a working write. The text typed above makes
    // the name differ, so there is a change to save.
    p.kv.failWritesWith(new StorageError('quota', 'Хранилище переполнено'));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // This wording is the sheet's own; the screen's snack bar speaks of the configuration instead.
    // It shows that the failure was handed to the sheet.
    expect(
      await screen.findByText('Не удалось сохранить параметры щита: Хранилище переполнено'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Название')).toBeInTheDocument();
  });

  it('reports a failed save, keeps the change on screen and saves it again on request', async () => {
    const user = await openScreen(withBoards(testBoard('b1', [testCircuit('a', '1')])));
    p.kv.failWritesWith(new StorageError('quota', 'Хранилище переполнено'));
    await user.click(within(rows()[0]).getByRole('button', { name: 'Копировать цепь' }));
    expect(
      await screen.findByText('Не удалось сохранить конфигурацию: Хранилище переполнено'),
    ).toBeInTheDocument();
    // Page and store differ on purpose here: two rows are shown while one circuit is stored.
    expect(rows()).toHaveLength(2);
    expect((await stored()).panels[0].circuits).toHaveLength(1);
    p.kv.failWritesWith(null);
    // The retry saves the state on screen and does not repeat the copy, so the store ends with two
    // circuits, not three.
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(async () => expect((await stored()).panels[0].circuits).toHaveLength(2));
  });

  it('shows an unreadable stored configuration as an error and never writes over it', async () => {
    // Written directly to the key-value store, since the text is JSON cut off in the middle and
    // the typed save function takes only a whole configuration.
    await p.kv.setString(installationConfigKey('r1'), '{"panels": [');
    await openScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Ошибка: Не удалось прочитать сохранённую конфигурацию щитов/,
    );
    // Without an add button there is no way to begin an edit, and so none to begin a save over the
    // text.
    expect(screen.queryByRole('button', { name: 'Добавить щит' })).not.toBeInTheDocument();
    expect(await p.kv.getString(installationConfigKey('r1'))).toBe('{"panels": [');
  });

  it('starts an empty configuration from an unreadable one only after a yes, keeping its text aside', async () => {
    await p.kv.setString(installationConfigKey('r1'), '{"panels": [');
    const user = await openScreen();
    await user.click(await screen.findByRole('button', { name: 'Начать с пустой конфигурации' }));
    // The first round refuses: the unreadable text must stay where it was, byte for byte.
    await user.click(await screen.findByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await p.kv.getString(installationConfigKey('r1'))).toBe('{"panels": [');

    await user.click(screen.getByRole('button', { name: 'Начать с пустой конфигурации' }));
    await user.click(await screen.findByRole('button', { name: 'Начать заново' }));
    expect(await screen.findByText('Нет щитов')).toBeInTheDocument();
    // After the yes the old text lives under a second key, while the usual key holds a
    // configuration that loads as a new empty one.
    expect(await p.kv.getString(unreadableInstallationConfigKey('r1'))).toBe('{"panels": [');
    expect(await stored()).toEqual(createInstallationConfig());
  });

  it('offers no fresh start when the storage itself fails', async () => {
    // The error code is `storage`, not `format`: the read failed, which says nothing about the
    // stored text, so replacing it must not be offered. The spy sits on this test's own platform
    // object and goes away with it.
    vi.spyOn(p.kv, 'getString').mockRejectedValue(new StorageError('storage', 'диск недоступен'));
    await openScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent('Ошибка: диск недоступен');
    expect(screen.queryByRole('button', { name: 'Начать с пустой конфигурации' })).toBeNull();
  });
});
