/*
 * Drives the step-by-step circuit protocols in a real browser and checks both the screen and the
 * configuration text the app stores. Each test seeds one report with two boards, reloads so that
 * the app starts on that data, and opens a protocol from the workspace. Helpers answer the steps,
 * save and wait for the section's done mark, while storedConfig and circuitsOf read back what was
 * kept. The tests differ in how a protocol is left: by saving, by the back gesture, by a reload
 * that leaves a draft, or with a configuration that cannot be read.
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
import { testBoard, testCircuit, testDevice } from '../src/switchboard/testCircuits';
import { draftText, readCell, writeCells } from './kvCells';
import { openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';

/**
 * Held here so that afterEach can close the session even when a test fails halfway; a test that
 * never got a session leaves it null.
 */
let app: AppSession | null = null;

afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

/**
 * Part of the configuration's key and of the draft names written out below, such as
 * protocol_r-protocols_loop, so a change here has to be made there too.
 */
const REPORT_ID = 'r-protocols';

/**
 * Used twice: as the section titles of the seeded report and as the text that finds a section's
 * card. The two uses must stay the same string.
 */
const TITLES = {
  earthBond: '2. Проверка наличия цепи заземления (металлосвязь)',
  insulation: '3. Измерение сопротивления изоляции',
  loop: '4. Измерение петли «фаза-ноль»',
  breaker: '5. Проверка автоматических выключателей',
  rcd: '6. Проверка УЗО / АВДТ',
} as const;

/**
 * Builds the report as stored text, with one section per title in the order of TITLES: ids s0 to
 * s4, all without measurements.
 */
function seededReport(): string {
  const at = localDate(2025, 3, 14, 9, 0);
  return encodeReport(
    createReport({
      id: REPORT_ID,
      reportNumber: 'ТО-21',
      objectName: 'Детский сад № 7',
      objectAddress: 'г. Пермь',
      customerName: 'МАДОУ № 7',
      customerContact: '',
      engineerName: '',
      labName: '',
      testType: 'incoming',
      testDate: localDate(2025, 3, 14),
      status: 'inProgress',
      sections: Object.values(TITLES).map((title, i) =>
        createProtocolSection({ id: `s${i}`, title, description: '', measurements: [] }),
      ),
      createdAt: at,
      updatedAt: at,
    }),
  );
}

/** Two boards: every circuit is in insulation and loop, the RCD list holds the second and fourth. */
const seededConfig: InstallationConfig = {
  ...createInstallationConfig(),
  panels: [
    {
      ...testBoard('b1', [
        testCircuit('c1', '1', 'av', { name: 'Освещение' }),
        testCircuit('c2', '2', 'avdt', { name: 'Розетки кухни' }),
      ]),
      name: 'ЩР-1',
    },
    {
      ...testBoard('b2', [
        testCircuit('c3', '1', 'av', {
          name: 'Электроплита',
          phases: 3,
          phase: '3ф',
          breaker: testDevice('av', { poles: 3, ratedCurrent: 25 }),
          cable: { type: 'ВВГнг-LS', section: 6, cores: 5, length: 22 },
        }),
        testCircuit('c4', '2', 'av', {
          name: 'Душевая',
          breaker: testDevice('av', { tripClass: 'B', ratedCurrent: 10 }),
          hasUpstreamRcd: true,
          upstreamRcd: testDevice('uzo', { ratedCurrent: 25 }),
        }),
      ]),
      name: 'ЩР-2',
    },
  ],
};

/** The seeded report's workspace, reached from the home screen. */
async function openWorkspace(
  configText = encodeInstallationConfig(seededConfig),
): Promise<AppSession> {
  // The first start is there to give the page the app's origin, whose storage the cells are then
  // written into.
  const session = await openApp();
  const { page } = session;
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  await writeCells(page, [
    ['dadived_reports', { type: 'stringList', value: [seededReport()] }],
    [installationConfigKey(REPORT_ID), { type: 'string', value: configText }],
  ]);
  // The running app started without these cells; the reload makes it start again with the report
  // and its configuration in place.
  await page.reload();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  const labSetup = page.getByRole('dialog').filter({ hasText: 'Настроить лабораторию?' });
  // No lab data is seeded, so the app offers to set the lab up. The offer has to be gone before
  // the report card can be clicked.
  await labSetup.getByRole('button', { name: 'Позже' }).click({ timeout: 10_000 });
  await labSetup.waitFor({ state: 'detached' });
  await page.getByTestId('report-card').first().click();
  // The workspace counts as open once one of its protocol cards is there.
  await protocolCard(page, TITLES.insulation).waitFor();
  return session;
}

const protocolCard = (page: Page, title: string) =>
  page.getByTestId('protocol-card').filter({ hasText: title });
/** A done section's badge shows a check mark in place of its number. */
const doneMark = (card: Locator) => card.locator('div[aria-hidden="true"] > svg');
/**
 * Cards follow the order of the protocol's own list: in the RCD review, index 1 is the fourth
 * circuit, not the second.
 */
const itemCards = (page: Page) => page.getByTestId('protocol-item-card');
async function storedConfig(page: Page): Promise<InstallationConfig> {
  // Reads the stored cell, not the screen, so a check on it proves that a value was written. It
  // needs a readable configuration; the test with broken text reads the raw cell instead.
  const cell = await readCell(page, installationConfigKey(REPORT_ID));
  return parseInstallationConfig((cell as { value: string }).value);
}
/**
 * Flattens the boards in order, so indexes 0 to 3 are c1 to c4: index 2 is the three-phase circuit
 * of the second board.
 */
const circuitsOf = async (page: Page) =>
  (await storedConfig(page)).panels.flatMap((b) => b.circuits);

async function openProtocol(page: Page, title: string): Promise<void> {
  await protocolCard(page, title).click();
  // This button belongs to the protocol page, so its presence means the page is open and its
  // absence that it has closed.
  await page.getByRole('button', { name: 'Предпросмотр протокола' }).waitFor();
}

/** Answers the step view once per verdict and waits for the next position or the review. */
async function answerSteps(page: Page, verdicts: boolean[], total: number, start = 1) {
  for (const [i, passes] of verdicts.entries()) {
    // Waiting for the position first keeps two quick clicks from landing on the same step. With
    // start 1 and total 4, the third verdict waits for «Цепь 3 из 4». Nothing is awaited after the
    // last click, so callers wait for the next screen themselves.
    await page.getByText(`Цепь ${start + i} из ${total}`).waitFor();
    // The match has to be exact: by default names match as case-insensitive substrings, and
    // «Соответствует» would also fit «Не соответствует».
    await page
      .getByRole('button', { name: passes ? 'Соответствует' : 'Не соответствует', exact: true })
      .click();
  }
}

async function saveProtocol(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Сохранить протокол' }).click();
  await closedAsDone(page, title);
}

/** The protocol page has gone and the workspace marks its section done. */
async function closedAsDone(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Предпросмотр протокола' }).waitFor({ state: 'detached' });
  // Looked for after the page has closed, and waited for, since the card may be redrawn a moment
  // later.
  await doneMark(protocolCard(page, title)).waitFor();
}

describe('guided circuit protocols', () => {
  it('walks insulation with a typed value in the sheet, then the RCDs, each marked done; a reset undoes it', async () => {
    app = await openWorkspace();
    const { page } = app;
    await openProtocol(page, TITLES.insulation);
    await page.getByText('Гр.1 — Освещение').waitFor();
    await screenshot(page, 'protocols-insulation-step');
    await answerSteps(page, [true, true, true, false], 4);
    await page.getByText('Результаты по цепям').waitFor();
    await expect.poll(() => itemCards(page).count()).toBe(4);
    // Index 3 is the circuit answered with false above.
    await expect.poll(() => itemCards(page).nth(3).getAttribute('data-look')).toBe('failed');
    await screenshot(page, 'protocols-insulation-review');

    // The first circuit's L1–PE typed with a comma.
    await itemCards(page).first().getByText('Нажмите, чтобы изменить значения').click();
    const sheet = page.getByRole('dialog', { name: 'Гр.1 — Освещение' });
    const lPe = sheet.getByLabel('L1–PE');
    await lPe.fill('0,48');
    await screenshot(page, 'protocols-insulation-sheet');
    await sheet.getByRole('button', { name: 'Готово' }).click();
    await sheet.waitFor({ state: 'detached' });
    await itemCards(page)
      .first()
      .getByText(/L1–PE 0,48/)
      .waitFor();
    // The decimal comma is stored as the number 0.48, and it is in the configuration before the
    // protocol's save button is pressed.
    await expect.poll(async () => (await circuitsOf(page))[0].insulL_PE).toBe(0.48);

    await saveProtocol(page, TITLES.insulation);
    const insulation = await circuitsOf(page);
    expect(insulation.map((c) => c.insulPass)).toEqual([true, true, true, false]);
    // The three-phase circuit got all ten pairs.
    expect(insulation[2].insulL2_L3).not.toBeNull();

    // Two steps, not four: c2 is protected by a device of its own with residual current
    // protection, and c4 by an upstream RCD.
    await openProtocol(page, TITLES.rcd);
    await page.getByText('АВДТ 16А C / 30мА · IΔn 30 мА').waitFor();
    await answerSteps(page, [true, true], 2);
    await page.getByText('Результаты по цепям').waitFor();
    await expect.poll(() => itemCards(page).count()).toBe(2);
    // No figures were typed: the passing answer filled them in. They are not fixed, so the pattern
    // checks their form and not their values.
    await itemCards(page)
      .nth(1)
      .getByText(/^t при IΔn \d+ мс · 5×IΔn \d+ мс · Uприк \d+,\d В$/)
      .waitFor();
    await screenshot(page, 'protocols-rcd-review');
    await saveProtocol(page, TITLES.rcd);
    // Null marks the circuits that are not in the RCD list, which differs from false, a failed
    // check.
    expect((await circuitsOf(page)).map((c) => c.rcdPass)).toEqual([null, true, null, true]);

    // A reset takes the done mark off the section.
    await openProtocol(page, TITLES.rcd);
    // The workspace under the page has reset buttons of its own; the open page is the last.
    await page.getByRole('button', { name: 'Сбросить протокол' }).last().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Сбросить' }).click();
    // After the reset the protocol is back at its first step, with no answers to review.
    await page.getByText('Цепь 1 из 2').waitFor();
    await pressBack(page);
    await page
      .getByRole('button', { name: 'Предпросмотр протокола' })
      .waitFor({ state: 'detached' });
    // Polled because the mark may go a moment after the page closes. The insulation mark and the
    // stored verdicts are read after it, once the workspace has settled.
    await expect.poll(() => doneMark(protocolCard(page, TITLES.rcd)).count()).toBe(0);
    expect(await doneMark(protocolCard(page, TITLES.insulation)).count()).toBe(1);
    expect((await circuitsOf(page)).map((c) => c.rcdPass)).toEqual([null, null, null, null]);
  });

  it('keeps breaker answers left by the back gesture, then records a three-pole failure', async () => {
    app = await openWorkspace();
    const { page } = app;
    await openProtocol(page, TITLES.breaker);
    await answerSteps(page, [true, true], 4);
    // The third position shows that the second answer was taken in; going back earlier could lose
    // it.
    await page.getByText('Цепь 3 из 4').waitFor();
    await pressBack(page);
    await page
      .getByRole('button', { name: 'Предпросмотр протокола' })
      .waitFor({ state: 'detached' });
    await page.getByText('Введённые значения сохранены').waitFor();
    // Two answers out of four are kept but do not make the section done.
    expect(await doneMark(protocolCard(page, TITLES.breaker)).count()).toBe(0);
    expect((await circuitsOf(page)).map((c) => c.avPass)).toEqual([true, true, null, null]);

    // Reopened with answers, the protocol shows its review with them.
    await openProtocol(page, TITLES.breaker);
    await page.getByText('Результаты по цепям').waitFor();
    await expect.poll(() => itemCards(page).count()).toBe(4);
    // Exact again, so that a card reading «Не соответствует» cannot pass for this one.
    await itemCards(page).nth(0).getByText('Соответствует', { exact: true }).waitFor();
    await itemCards(page).nth(2).getByText('Не заполнено').waitFor();

    await itemCards(page).nth(2).getByText('Нажмите, чтобы изменить значения').click();
    const sheet = page.getByRole('dialog', { name: 'Гр.1 — Электроплита' });
    // A failure needs a reason: this opens a second dialog over the sheet, so both are addressed
    // by name from here on.
    await sheet.getByRole('button', { name: 'Не соотв.' }).click();
    const ask = page.getByRole('dialog', { name: 'По какой защите несоответствие?' });
    await ask.getByRole('button', { name: 'Тепловая защита' }).click();
    await ask.waitFor({ state: 'detached' });
    await sheet.getByText('Не сработала тепловая защита (перегрузка)').waitFor();
    await sheet.getByLabel('Ток испытания').fill('64');
    await sheet.getByLabel('Время отключения, полюс L1').fill('75');
    await sheet.getByLabel('Время отключения, полюс L2').fill('12');
    await sheet.getByLabel('Время отключения, полюс L3').fill('11');
    await screenshot(page, 'protocols-breaker-sheet');
    await sheet.getByRole('button', { name: 'Готово' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The three trip times are joined in pole order, and the reaction times, which were not typed,
    // show as dashes.
    await itemCards(page)
      .nth(2)
      .getByText('Iисп 64 А · t откл. 75/12/11 с (L1/L2/L3) · реакция -/-/-')
      .waitFor();

    // Fills in the fourth circuit, still unanswered, and leaves the typed failure of the third
    // alone, as the stored values below confirm.
    await page.getByRole('button', { name: 'Сген.' }).click();
    await itemCards(page).nth(3).getByText('Соответствует', { exact: true }).waitFor();
    await screenshot(page, 'protocols-breaker-review');
    // The button reads «Сохранить» here and not «Сохранить протокол», so saveProtocol does not
    // fit. Exact matching keeps «Сохранить без выхода» out.
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await closedAsDone(page, TITLES.breaker);
    const [, , plate, shower] = await circuitsOf(page);
    expect(plate).toMatchObject({
      avPass: false,
      avFailReason: 'thermal',
      avTestCurrent: 64,
      avTripTime: 75,
      avTripTimeL2: 12,
      avTripTimeL3: 11,
    });
    expect(shower.avPass).toBe(true);
  });

  it('measures the loop line by line and checks the earth bond, each marked done', async () => {
    app = await openWorkspace();
    const { page } = app;
    await openProtocol(page, TITLES.loop);
    // A locator is looked up anew at each use, so this one serves whichever line is on screen.
    const zs = page.getByRole('textbox', { name: 'Измеренное сопротивление петли Zs, Ом' });
    await page.getByText('Линия 1 из 4').waitFor();
    await zs.fill('0,49');
    // 230 V / 0.49 Ω = 469.4 A, shown as 469. The limit below it is 16 A × 10 = 160 A, plus 10 %,
    // which makes 176 A.
    await page.getByText('Расчётный ток КЗ Iа = 469 А').waitFor();
    await page
      .getByText('Норма: Iа ≥ 176 А — верхняя граница расцепления 80-160 А (16×10) + запас 10 %')
      .waitFor();
    await screenshot(page, 'protocols-loop-step');
    await page.getByRole('button', { name: 'Далее' }).click();
    await page.getByText('Линия 2 из 4').waitFor();
    await page.getByRole('button', { name: 'Далее' }).click();
    await page.getByText('Линия 3 из 4').waitFor();
    await page.getByRole('button', { name: 'Далее' }).click();
    await page.getByText('Линия 4 из 4').waitFor();
    // 230 V / 4.2 Ω = 54.76 A. This breaker is a B10, so its limit is 10 A × 5 plus 10 % = 55 A,
    // and the line fails by a quarter of an ampere.
    await zs.fill('4,2');
    const live = page.getByTestId('loop-live-result');
    // 54.76 A against 55 A: the figure shows the decimal that agrees with its verdict.
    await live.getByText('Расчётный ток КЗ Iа = 54,8 А').waitFor();
    await live.getByText('Не соответствует').waitFor();
    await screenshot(page, 'protocols-loop-near-limit');
    await page.getByRole('button', { name: 'Готово' }).click();
    await page.getByText('Результаты по линиям').waitFor();
    await itemCards(page).nth(3).getByText('Не соответствует').waitFor();
    // Gives values to the lines that were skipped; the typed 0.49 and 4.2 stay, as the stored
    // results below show.
    await page.getByRole('button', { name: 'Сген.' }).click();
    await itemCards(page)
      .nth(1)
      .getByText(/^Zs 0\.\d+ Ом · Iа \d+ А · АВДТ 16А C \/ 30мА$/)
      .waitFor();
    await screenshot(page, 'protocols-loop-review');
    await saveProtocol(page, TITLES.loop);
    const loop = await circuitsOf(page);
    expect([loop[0].loopZs, loop[0].loopIa, loop[0].loopPass]).toEqual([0.49, 469, true]);
    // The stored current is rounded to 55, equal to the limit, while the verdict is false: it
    // comes from the unrounded 54.76, so it cannot be worked out again from the stored current.
    expect([loop[3].loopZs, loop[3].loopIa, loop[3].loopPass]).toEqual([4.2, 55, false]);

    await openProtocol(page, TITLES.earthBond);
    // With no elements stored yet, this protocol begins by asking how many there are.
    await page.getByText('Сколько элементов проверено?').waitFor();
    await screenshot(page, 'protocols-earth-bond-count');
    await page.getByText('2 элемент(ов)').click();
    await page.getByText('Элемент 1 из 2').waitFor();
    // A ready-made name fills the field in one tap. No verdict is chosen for this element, and it
    // is stored as passed.
    await page.getByRole('button', { name: 'Шина PE в ЩУР' }).click();
    await page.getByRole('button', { name: 'Далее' }).click();
    await page.getByText('Элемент 2 из 2').waitFor();
    await page
      .getByRole('textbox', { name: 'Наименование проверяемого элемента' })
      .fill('Корпус ВРУ');
    await page.getByRole('radio', { name: 'Не соответствует' }).click();
    await screenshot(page, 'protocols-earth-bond-item');
    await page.getByRole('button', { name: 'Готово' }).click();
    await page.getByText('Проверяемые элементы').waitFor();
    // The failed element has no measured resistance, so a dash stands in its place.
    await itemCards(page).nth(1).getByText('1 шт · R доп. 0.05 Ом · R изм. — Ом').waitFor();
    await screenshot(page, 'protocols-earth-bond-review');
    await saveProtocol(page, TITLES.earthBond);
    const items = (await storedConfig(page)).earthBondItems;
    expect(items.map((e) => [e.name, e.pass])).toEqual([
      ['Шина PE в ЩУР', true],
      ['Корпус ВРУ', false],
    ]);
    await screenshot(page, 'protocols-workspace-done');
  });

  it('gives back loop and earth-bond answers left unsaved by a reload, and saves them only when asked', async () => {
    // The configuration is shared by the tests of this file, so the change goes into a deep copy.
    // The values agree with each other: 230 / 0.62 = 371.
    const measured = structuredClone(seededConfig);
    Object.assign(measured.panels[0].circuits[0], { loopZs: 0.62, loopIa: 371, loopPass: true });
    app = await openWorkspace(encodeInstallationConfig(measured));
    const { page } = app;
    const offer = page.getByRole('dialog').filter({ hasText: 'Восстановить черновик?' });
    // The reload drops whatever the open page held in memory, so what comes back afterwards was
    // stored. The way to the card is walked again, and the offered draft is accepted.
    const reopen = async (title: string) => {
      await page.reload();
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
      const labSetup = page.getByRole('dialog').filter({ hasText: 'Настроить лабораторию?' });
      await labSetup.getByRole('button', { name: 'Позже' }).click({ timeout: 10_000 });
      await page.getByTestId('report-card').first().click();
      // The offer may come before the page's own buttons are reachable behind it.
      await protocolCard(page, title).click();
      await offer.getByRole('button', { name: 'Восстановить' }).click();
      await page.getByRole('button', { name: 'Предпросмотр протокола' }).waitFor();
    };

    await openProtocol(page, TITLES.loop);
    // A line that already has a result makes the protocol open on its review, so the step view is
    // reached through the card's own button.
    await itemCards(page)
      .first()
      .getByText(/^Zs 0\.62 Ом/)
      .waitFor();
    await itemCards(page).first().getByRole('button', { name: 'Изменить Zs' }).click();
    const zs = page.getByRole('textbox', { name: 'Измеренное сопротивление петли Zs, Ом' });
    await zs.fill('0,77');
    await page.getByRole('button', { name: 'Далее' }).click();
    await page.getByText('Линия 2 из 4').waitFor();
    // Drafts are written once changes pause: wait for the one at the second element.
    await expect
      .poll(() => draftText(page, 'protocol_r-protocols_loop'))
      .toContain('"currentIndex":1');

    await reopen(TITLES.loop);
    await page.getByText('Линия 2 из 4').waitFor();
    await screenshot(page, 'protocols-loop-draft-restored');
    // The typed 0.77 is in the draft alone at this point; the configuration still has the earlier
    // value.
    expect((await circuitsOf(page))[0].loopZs).toBe(0.62);
    await page.getByRole('button', { name: 'Назад' }).last().click();
    await expect.poll(() => zs.inputValue()).toBe('0,77');
    await page.getByRole('button', { name: 'Сохранить без выхода' }).click();
    // Saving puts the value into the configuration, and the draft is then removed, so the next
    // opening has nothing to offer.
    await expect.poll(async () => (await circuitsOf(page))[0].loopZs).toBe(0.77);
    await expect.poll(() => readCell(page, 'form_draft_protocol_r-protocols_loop')).toBeUndefined();

    await pressBack(page);
    await page
      .getByRole('button', { name: 'Предпросмотр протокола' })
      .waitFor({ state: 'detached' });
    await openProtocol(page, TITLES.earthBond);
    await page.getByText('2 элемент(ов)').click();
    await page.getByRole('button', { name: 'Шина PE в ЩУР' }).click();
    await page.getByRole('button', { name: 'Далее' }).click();
    await page.getByText('Элемент 2 из 2').waitFor();
    // Drafts are written once changes pause: wait for the one at the second element.
    await expect
      .poll(() => draftText(page, 'protocol_r-protocols_earthBond'))
      .toContain('"currentIndex":1');

    await reopen(TITLES.earthBond);
    await page.getByText('Элемент 2 из 2').waitFor();
    // Restoring a draft fills the page but writes nothing to the configuration.
    expect((await storedConfig(page)).earthBondItems).toEqual([]);
    await pressBack(page);
    // Leaving by the back gesture stores the element that was named. The second one had no name
    // yet and is left out, and the draft goes too.
    await expect
      .poll(async () => (await storedConfig(page)).earthBondItems.map((e) => e.name))
      .toEqual(['Шина PE в ЩУР']);
    await expect
      .poll(() => readCell(page, 'form_draft_protocol_r-protocols_earthBond'))
      .toBeUndefined();
  });

  it('refuses to work on an unreadable configuration and leaves its text as it was', async () => {
    // JSON cut off in the middle, which no parser accepts.
    app = await openWorkspace('{"panels": [');
    const { page } = app;
    await protocolCard(page, TITLES.insulation).click();
    await page.getByRole('alert').filter({ hasText: 'Ошибка: ' }).last().waitFor();
    await screenshot(page, 'protocols-unreadable');
    // Without a configuration to work on, the page offers no way to save, so nothing can be
    // written over the stored text.
    expect(await page.getByRole('button', { name: 'Сохранить без выхода' }).count()).toBe(0);
    await pressBack(page);
    await page.getByText(/^Протокол хранится в конфигурации щита/).waitFor({ state: 'detached' });
    // Compares the raw cell, since storedConfig would have to parse it. Equality to the character
    // shows that opening and leaving the page changed nothing.
    expect(await readCell(page, installationConfigKey(REPORT_ID))).toEqual({
      type: 'string',
      value: '{"panels": [',
    });
    expect(await doneMark(protocolCard(page, TITLES.insulation)).count()).toBe(0);
  });
});
