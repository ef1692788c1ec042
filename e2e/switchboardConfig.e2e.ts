/*
 * Checks the switchboard configuration screen by acting on it in the browser and reading back what
 * the app stored. openConfigScreen writes a report and a configuration into the app's cells,
 * restarts the page so that the app loads them, and walks to the screen. There card, rowsOf and
 * namesOf find boards and circuits, while storedConfig parses the saved cell. Where a stored
 * circuit is compared as a whole object, a field lost in the editor fails the test. Each test puts
 * its session into the shared app variable, and afterEach closes and clears it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createProtocolSection, createReport } from '../src/core/report';
import { encodeReport } from '../src/core/reportStore';
import { localDate } from '../src/platform/localDateTime';
import {
  createInstallationConfig,
  encodeInstallationConfig,
  parseInstallationConfig,
  type InstallationConfig,
} from '../src/switchboard/config';
import { installationConfigKey } from '../src/switchboard/configStore';
import { rcdCopyOf } from '../src/switchboard/circuitEditor';
import {
  measuredCircuit,
  testBoard,
  testCircuit,
  testDevice,
} from '../src/switchboard/testCircuits';
import { openApp, pressBack, screenshot } from './harness';
import { draftText, readCell, writeCells } from './kvCells';
import type { AppSession } from './harness';

let app: AppSession | null = null;

// app is still null when a test fails before its session is assigned, and the optional calls then
// do nothing. Setting it back to null keeps the next test from closing the same session twice.
afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

/**
 * Goes into the report and into the key of its configuration. The draft key in the last test
 * spells it out once more, so the two have to change together.
 */
const REPORT_ID = 'r-switchboards';

/**
 * Built with the app's own constructor and encoder, so the seed has the form the app reads. The
 * dates are fixed, which keeps the report the same on every run.
 */
function seededReport(): string {
  const at = localDate(2025, 3, 14, 9, 0);
  return encodeReport(
    createReport({
      id: REPORT_ID,
      reportNumber: 'ТО-15',
      objectName: 'Школа № 3',
      objectAddress: 'г. Пермь',
      customerName: 'МБОУ СОШ № 3',
      customerContact: '',
      engineerName: '',
      labName: '',
      testType: 'incoming',
      testDate: localDate(2025, 3, 14),
      status: 'inProgress',
      sections: [
        createProtocolSection({
          id: 's1',
          title: '1. Визуальный осмотр',
          description: '',
          measurements: [],
        }),
      ],
      createdAt: at,
      updatedAt: at,
    }),
  );
}

/** A board whose one circuit carries every protocol's results. */
const measured = { ...measuredCircuit('m1', '1'), name: 'Освещение коридора' };
/**
 * Keeps the defaults and replaces only the panels. The 'b1' given to the board comes back in the
 * draft key of the last test.
 */
const seededConfig: InstallationConfig = {
  ...createInstallationConfig(),
  panels: [{ ...testBoard('b1', [measured]), name: 'ЩР-1' }],
};

/**
 * Reads the cell afresh on each call, which lets a poll repeat it until the app has saved. The
 * cast relies on the cell being there with a string value, as openConfigScreen writes it.
 */
async function storedConfig(page: Page): Promise<InstallationConfig> {
  const cell = await readCell(page, installationConfigKey(REPORT_ID));
  return parseInstallationConfig((cell as { value: string }).value);
}

/** The home screen with the seeded report, its workspace, then the configuration screen. */
async function openConfigScreen(config: InstallationConfig = seededConfig): Promise<AppSession> {
  const session = await openApp();
  const { page } = session;
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  await writeCells(page, [
    ['dadived_reports', { type: 'stringList', value: [seededReport()] }],
    [installationConfigKey(REPORT_ID), { type: 'string', value: encodeInstallationConfig(config) }],
  ]);
  // The cells were written past the running app, so it has to start again to load them.
  await page.reload();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  // The profile has no lab: the home screen asks once whether to set it up.
  const labSetup = page.getByRole('dialog').filter({ hasText: 'Настроить лабораторию?' });
  await labSetup.getByRole('button', { name: 'Позже' }).click({ timeout: 10_000 });
  // While the dialog is open it would take the click meant for the report card.
  await labSetup.waitFor({ state: 'detached' });
  await page.getByTestId('report-card').first().click();
  await page.getByText('Конфигурация щита').click();
  await page.getByRole('heading', { name: 'Конфигурация электроустановки' }).waitFor();
  return session;
}

/**
 * The exact match keeps ЩР-1 from also finding a name such as ЩР-10. The result is a locator that
 * searches again at each use, so once a board is renamed it has to be asked for by the new name.
 */
const card = (page: Page, name: string) =>
  page.getByTestId('switchboard-card').filter({ has: page.getByText(name, { exact: true }) });
const rowsOf = (board: Locator) => board.getByTestId('circuit-row');

/**
 * Gives the names in the order shown on the page. nth counts from 0, so the name is the second
 * paragraph of a row, and a change in the row's markup changes what is read here. all() does not
 * wait for rows: a board without any gives an empty array at once, which is why callers poll.
 */
async function namesOf(board: Locator): Promise<string[]> {
  const rows = await rowsOf(board).all();
  return Promise.all(rows.map(async (row) => (await row.locator('p').nth(1).textContent()) ?? ''));
}

/**
 * Fills in the name and the device type and leaves the other fields as the editor proposes them.
 */
async function addCircuit(page: Page, board: Locator, type: string, name: string) {
  await board.getByRole('button', { name: 'Добавить цепь' }).click();
  const nameField = page.getByLabel('Назначение цепи *');
  await nameField.waitFor();
  await nameField.fill(name);
  await page.getByRole('combobox', { name: 'Тип аппарата' }).click();
  await page.getByRole('option', { name: type }).click();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  // Only when the editor is gone can the next call press the add button without meeting the old
  // form.
  await nameField.waitFor({ state: 'detached' });
}

describe('switchboard configuration', () => {
  it('renames a circuit fed by an RCD, keeping that RCD and a section the form does not list', async () => {
    const rcd = testDevice('uzo', { brand: 'ABB', model: 'F202 AC', ratedCurrent: 40, poles: 2 });
    const feeder = { ...testCircuit('q1', '1', 'uzo', { name: 'Ввод УЗО' }), breaker: rcd };
    // Tied to the feeder in two ways: parentId names q1, and upstreamRcd is a copy of the very
    // device that serves as the feeder's breaker. Both have to stay in step with the lines above.
    // The section of 0.75 is the value that the form has to carry through although its list lacks
    // it.
    const fed = testCircuit('q2', '2', 'av', {
      name: 'Розетки',
      parentId: 'q1',
      hasUpstreamRcd: true,
      upstreamRcd: rcdCopyOf(rcd),
      cable: { type: 'ПВС', section: 0.75, cores: 3, length: 5 },
    });
    const config: InstallationConfig = {
      ...createInstallationConfig(),
      panels: [{ ...testBoard('b1', [feeder, fed]), name: 'ЩР-1' }],
    };
    app = await openConfigScreen(config);
    const { page } = app;
    // Rows count from 0, so this is the fed circuit; the feeder is row 0.
    await rowsOf(card(page, 'ЩР-1')).nth(1).click();
    // The field has to show the stored section before anything is saved. If it fell back to a
    // listed one, saving would overwrite 0.75.
    await expect
      .poll(() => page.getByRole('combobox', { name: 'Сечение, мм²' }).textContent())
      .toBe('0.75 мм²');
    await page.getByText(/Цепь защищена вышестоящим УЗО Гр\.1/).waitFor();
    await page.getByLabel('Назначение цепи *').fill('Розетки кухни');
    await screenshot(page, 'switchboard-circuit-fed-by-rcd');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Розетки кухни').waitFor();
    // The whole circuit is compared, so parentId, the RCD copy and the cable must come back as
    // seeded. Only the name and the designation are given anew; QF2 is the second place on the
    // board.
    await expect
      .poll(async () => (await storedConfig(page)).panels[0].circuits[1])
      .toEqual({ ...fed, name: 'Розетки кухни', designation: 'QF2' });
  });

  it('adds a board and circuits of every type, edits, copies, reorders and deletes them', async () => {
    app = await openConfigScreen();
    const { page } = app;
    await screenshot(page, 'switchboard-config');

    // Playwright refuses to click when a locator matches several elements; last() settles on one.
    await page.getByRole('button', { name: 'Добавить щит' }).last().click();
    // The name is typed with spaces around it. Playwright trims text even for an exact match, so
    // the card is still found as ЩО-2.
    await page.getByRole('dialog').getByRole('textbox').fill('  ЩО-2 ');
    await page.getByRole('button', { name: 'OK' }).click();
    const second = card(page, 'ЩО-2');
    await second.getByText('Нет цепей. Нажмите «+» чтобы добавить.').waitFor();

    // Pairs of the option's text and the circuit's name. Their order matters: the badges, the copy
    // and both drags below are checked against it.
    const types = [
      ['АВ — автоматический выключатель', 'Розетки кабинета'],
      ['УЗО — устройство защитного откл.', 'УЗО розеток'],
      ['АВДТ — дифференциальный автомат', 'Душевая'],
      ['Рубильник / выключатель нагрузки', 'Вводной рубильник'],
      ['Предохранитель', 'Цепи учёта'],
    ] as const;
    // One after another, since there is one editor at a time and the order of saving becomes the
    // order of the rows.
    for (const [type, name] of types) await addCircuit(page, second, type, name);
    // The pattern is tied to both ends of the text, so the badge УЗО counts while the circuit name
    // «УЗО розеток» does not.
    expect(await second.getByText(/^(АВ|УЗО|АВДТ|РУБ|ПР)$/).allTextContents()).toEqual([
      'АВ',
      'УЗО',
      'АВДТ',
      'РУБ',
      'ПР',
    ]);
    await screenshot(page, 'switchboard-config-circuits');

    // A new name for the measured circuit keeps everything the protocols wrote into it.
    await rowsOf(card(page, 'ЩР-1')).first().click();
    await page.getByLabel('Назначение цепи *').fill('Освещение лестницы');
    await screenshot(page, 'switchboard-circuit-editor');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Освещение лестницы').waitFor();
    // The new name on the page does not yet prove that the cell is written, so the stored circuit
    // is polled.
    await expect
      .poll(async () => (await storedConfig(page)).panels[0].circuits[0])
      .toEqual({ ...measured, name: 'Освещение лестницы', designation: 'QF1' });

    // Row 1 is «УЗО розеток». Its copy goes to the end of the board, not beside the source, and
    // makes the sixth row.
    await rowsOf(second).nth(1).getByRole('button', { name: 'Копировать цепь' }).click();
    await expect
      .poll(() => namesOf(second))
      .toEqual([
        'Розетки кабинета',
        'УЗО розеток',
        'Душевая',
        'Вводной рубильник',
        'Цепи учёта',
        'УЗО розеток (копия)',
      ]);

    // The handle drags at once with the mouse: the first row goes below the third.
    const handle = rowsOf(second).first().getByTestId('drag-handle');
    // Both boxes are measured before the button goes down, because rows may shift once the drag
    // begins. boundingBox gives null for an element that is not visible, so the rows have to be on
    // the page here.
    const from = (await handle.boundingBox())!;
    const third = (await rowsOf(second).nth(2).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer stops three quarters down the third row, past its middle. With a top of 300 and
    // a height of 80 that is y = 360, beyond the middle at 340, so the dragged row belongs below
    // it. The ten steps give the page a run of moves instead of a single jump.
    await page.mouse.move(from.x + from.width / 2, third.y + third.height * 0.75, { steps: 10 });
    await screenshot(page, 'switchboard-config-dragging');
    await page.mouse.up();
    await expect
      .poll(() => namesOf(second))
      .toEqual([
        'УЗО розеток',
        'Душевая',
        'Розетки кабинета',
        'Вводной рубильник',
        'Цепи учёта',
        'УЗО розеток (копия)',
      ]);

    // A finger holds a row still, then drags it up by one place.
    const cdp = await app.context.newCDPSession(page);
    // Row 4 is «Цепи учёта» and row 3 is «Вводной рубильник»; the two are to change places.
    const row = (await rowsOf(second).nth(4).boundingBox())!;
    const above = (await rowsOf(second).nth(3).boundingBox())!;
    const x = row.x + row.width / 3;
    const y = row.y + row.height / 2;
    // The finger ends a quarter down the upper row. With tops of 200 and 280 and heights of 80, it
    // starts at y = 320 and ends at 220, a distance of 100, which is above the upper row's middle
    // at 240.
    const distance = y - (above.y + above.height / 4);
    // Playwright's own touchscreen offers just a tap, so the press, the moves and the lift are
    // sent as separate events over the Chromium protocol.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Held until the long press lifts the row.
    await second.locator('[data-dragging]').waitFor();
    // Eight equal moves: for a distance of 100 each is 12.5 px, and the last, with i = 8, lands
    // exactly on the target.
    for (let i = 1; i <= 8; i++) {
      const step = { x, y: y - (distance * i) / 8 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [step] });
    }
    // The protocol wants no touch points in a touchEnd, as the finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect
      .poll(() => namesOf(second))
      .toEqual([
        'УЗО розеток',
        'Душевая',
        'Розетки кабинета',
        'Цепи учёта',
        'Вводной рубильник',
        'УЗО розеток (копия)',
      ]);

    // The last row is the copy, which neither drag has moved.
    await rowsOf(second).last().getByRole('button', { name: 'Удалить цепь' }).click();
    await expect.poll(() => rowsOf(second).count()).toBe(5);
    // One look at the store covers both drags and the deletion, since each of them has to be saved
    // for this order to come out.
    await expect
      .poll(async () => (await storedConfig(page)).panels[1].circuits.map((c) => c.name))
      .toEqual(['УЗО розеток', 'Душевая', 'Розетки кабинета', 'Цепи учёта', 'Вводной рубильник']);
    // Five circuits here and one on ЩР-1 make six. The number and its label are separate texts,
    // which textContent joins without a space.
    expect(await page.getByTestId('stat-Цепей').textContent()).toBe('6Цепей');
    await screenshot(page, 'switchboard-config-final');

    // Back on the workspace, the summary counts what was saved.
    await page.getByRole('button', { name: 'Назад' }).last().click();
    await page.getByText('2 щита  •  6 групп').waitFor();
  });

  it('renames a board in its parameters and deletes a board after asking', async () => {
    app = await openConfigScreen();
    const { page } = app;
    await card(page, 'ЩР-1').getByRole('button', { name: 'Меню щита' }).click();
    await page.getByRole('menuitem', { name: 'Параметры щита' }).click();
    const name = page.getByLabel('Название');
    await name.fill('ВРУ-1');
    await page.getByRole('combobox', { name: 'Тип' }).click();
    await page.getByRole('option', { name: 'Рубильник / выключатель нагрузки' }).click();
    await screenshot(page, 'switchboard-params');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await name.waitFor({ state: 'detached' });
    await card(page, 'ВРУ-1').getByText('Ввод: Рубильник 63А').waitFor();
    // toMatchObject looks only at the fields named here. The voltage and the circuits were not
    // touched in the form and must equal the seed, while the change to a switch has to leave
    // tripClass null.
    await expect
      .poll(async () => (await storedConfig(page)).panels[0])
      .toMatchObject({
        name: 'ВРУ-1',
        voltage: seededConfig.panels[0].voltage,
        inputDevice: { type: 'switch_', tripClass: null },
        circuits: seededConfig.panels[0].circuits,
      });

    // The card is asked for by the new name, as nothing matches ЩР-1 any more.
    await card(page, 'ВРУ-1').getByRole('button', { name: 'Меню щита' }).click();
    await page.getByRole('menuitem', { name: 'Удалить щит' }).click();
    const dialog = page.getByRole('dialog');
    // The number in the question is the count of circuits on the board, and the seed has one.
    await dialog.getByText('Будут удалены все 1 цепей.').waitFor();
    await screenshot(page, 'switchboard-delete-board');
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await page.getByText('Нет щитов').waitFor();
    await expect.poll(async () => (await storedConfig(page)).panels).toEqual([]);

    // The dialogs opened straight from the menu kept their history entries: back leaves the
    // configuration screen for the workspace, not the app.
    await pressBack(page);
    await page.getByText('Нет щитов').waitFor({ state: 'detached' });
    // Going back too far would take the browser to another address, so the host tells whether the
    // app is still open.
    expect(page.url()).toContain(new URL(app.baseUrl).host);
  });

  it('gives a circuit typed before a reload back in the editor of the same board', async () => {
    app = await openConfigScreen();
    const { page } = app;
    const board = card(page, 'ЩР-1');
    // Made of the report, the board and the word new, which stands where no saved circuit exists
    // yet.
    const draftKey = 'circuit_r-switchboards_b1_new';
    await board.getByRole('button', { name: 'Добавить цепь' }).click();
    await page.getByLabel('Назначение цепи *').fill('Розетки спортзала');
    await page.getByRole('combobox', { name: 'Тип аппарата' }).click();
    await page.getByRole('option', { name: 'АВДТ — дифференциальный автомат' }).click();
    await page.getByLabel('Длина, м').fill('42');
    // The length is typed last, so the draft is complete once it holds 42. Reloading before that
    // could lose it.
    await expect.poll(() => draftText(page, draftKey)).toContain('"lengthText":"42"');

    await page.reload();
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
    const labSetup = page.getByRole('dialog').filter({ hasText: 'Настроить лабораторию?' });
    await labSetup.getByRole('button', { name: 'Позже' }).click({ timeout: 10_000 });
    await page.getByTestId('report-card').first().click();
    await page.getByText('Конфигурация щита').click();
    // board is a locator, so it finds the card of the reloaded page without being made again.
    await board.getByRole('button', { name: 'Добавить цепь' }).click();
    const offer = page.getByRole('dialog').filter({ hasText: 'Восстановить черновик?' });
    await offer.getByText('Осталась несохранённая новая цепь').waitFor();
    await screenshot(page, 'circuit-draft-offer');
    await offer.getByRole('button', { name: 'Восстановить' }).click();
    await expect
      .poll(() => page.getByLabel('Назначение цепи *').inputValue())
      .toBe('Розетки спортзала');
    // Nobody typed this value. It goes with the chosen device type, where the plain breakers above
    // have QF, and with the second place on the board, so it also shows that the type came back
    // with the draft.
    expect(await page.getByLabel('Обозначение на схеме щита').inputValue()).toBe('QFD2');
    expect(await page.getByLabel('Длина, м').inputValue()).toBe('42');

    await page.getByRole('button', { name: 'Сохранить' }).click();
    // Exactly two names: the restored circuit is added once, and the seeded one stays first.
    await expect
      .poll(async () => (await storedConfig(page)).panels[0].circuits.map((c) => c.name))
      .toEqual(['Освещение коридора', 'Розетки спортзала']);
    // A draft left behind after saving would be offered again for the next new circuit.
    await expect.poll(() => draftText(page, draftKey)).toBe('');
  });
});
