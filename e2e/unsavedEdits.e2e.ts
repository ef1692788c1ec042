/*
 * Drives the app through a browser page and checks what becomes of typed but unsaved text when a
 * swipe, the back gesture, a reload or an import comes in between. The session under test sits in
 * one shared variable, which the hook after each test checks, closes and clears, so these tests
 * must run one after another. They act through the visible labels and read stored drafts with
 * `draftText`, where an empty string means that no draft is left. Drafts are written with a delay,
 * so a reload that should bring text back comes only after a poll has seen the latest edit in the
 * draft.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { declineLabSetup, nextFrames, openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';
import { draftText } from './kvCells';

/**
 * Kept outside the tests so that the hook can reach the session even when a test throws halfway.
 */
let app: AppSession | null = null;

afterEach(async () => {
  app?.assertClean();
  await app?.close();
  // Cleared so that a next test which fails before it has a session does not make the hook check
  // and close this one again.
  app = null;
});

/** A finger drag across the screen, as the phone's touch screen sends it. */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  toX: number,
  toY = from.y,
): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties these tests to a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Twelve even steps: from x 40 to 360 each move adds 320 / 12, about 26.7 pixels, and the last
  // one (i = 12) lands exactly on the target. Without moves in between, the page would see a tap
  // and no drag.
  for (let i = 1; i <= 12; i++) {
    const x = from.x + ((toX - from.x) * i) / 12;
    const y = from.y + ((toY - from.y) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points here: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The middle of an element, where a finger lands on it. */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is measured against the viewport and nothing is scrolled into view first, so the
  // element must already be where a finger can reach it. A box at x 20 with width 320 gives x 180.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Elements of the page scrolled sideways. */
const scrolledSideways = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((element) => element.scrollLeft !== 0)
      .map((element) => `${element.tagName}.${element.className}`),
  );

/** Tries to scroll every box of the tabs around a field sideways, as focusing it off the edge would. */
const pushSideways = (field: Locator) =>
  field.evaluate((element) => {
    // Undefined when the field is in no tab track; the loop below then climbs to the root of the
    // page.
    const tabs = element.closest('[data-testid="lab-tab-track"]')?.parentElement;
    for (let box = element.parentElement; box; box = box.parentElement) {
      // The browser clamps this value: 16 stays only on a box that can scroll and has content
      // wider than itself, and elsewhere it reads back as 0.
      box.scrollLeft = 16;
      // Tested after the write, so the box that holds the tab track is pushed too.
      if (box === tabs) break;
    }
  });

/**
 * Serves only configurations with no employees and no equipment, because the message it waits for
 * at the end counts zero of both.
 */
async function importLabConfig(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Импорт конфигурации' }).click();
  await page.getByRole('textbox', { name: 'Или вставьте JSON текстом вручную:' }).fill(text);
  await page.getByRole('button', { name: 'Импортировать' }).click();
  await page.getByText('Импортировано: сотрудников 0, приборов 0.', { exact: false }).waitFor();
}

async function openLab(): Promise<AppSession> {
  const session = await openApp();
  await declineLabSetup(session.page);
  await session.page.getByRole('button', { name: 'Лаборатория' }).click();
  // Waiting for the first requisites field lets a caller type as soon as this returns.
  await session.page.getByLabel('Наименование организации').waitFor();
  return session;
}

/**
 * Picked by its question, because the offer to restore a draft is a dialog as well. The locator is
 * looked up anew at each use, so it can wait for the dialog to appear and to go.
 */
const leaveQuestion = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: 'Выйти без сохранения?' });

describe('unsaved edits and swipes', () => {
  it('turns the lab tabs by a swipe over the requisites form and never closes the section with unsaved requisites', async () => {
    app = await openLab();
    const { page } = app;
    const name = page.getByLabel('Наименование организации');
    await name.fill('ООО «Вольт»');

    // Over a heading of the form: the form's own scroller is under the finger.
    const heading = page.getByText('СВИДЕТЕЛЬСТВО О РЕГИСТРАЦИИ ЭТЛ');
    // Measured anew before each swipe, since the form is closed and opened again between the two.
    const headingY = async () => {
      const box = (await heading.boundingBox())!;
      return box.y + box.height / 2;
    };
    // A drag to the right, opposite to the one that opens the next tab: the form has to stay, with
    // its text and without a question.
    await swipe(page, { x: 40, y: await headingY() }, 360);
    expect(await name.inputValue()).toBe('ООО «Вольт»');
    await expect.poll(() => leaveQuestion(page).count()).toBe(0);

    // The back gesture asks first; "Остаться" keeps everything typed.
    await pressBack(page);
    await leaveQuestion(page).waitFor();
    await screenshot(page, 'lab-unsaved-question');
    await leaveQuestion(page).getByRole('button', { name: 'Остаться' }).click();
    await leaveQuestion(page).waitFor({ state: 'detached' });
    expect(await name.inputValue()).toBe('ООО «Вольт»');

    // Saved requisites close without a question.
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Сохранено!').waitFor();
    // A second name is typed over the saved one and then thrown away, so the reopened form tells
    // the two apart: it must show the saved «Вольт».
    await name.fill('ООО «Ампер»');
    await page.getByRole('button', { name: 'Назад' }).first().click();
    await leaveQuestion(page).getByRole('button', { name: 'Выйти' }).click();
    await page.getByRole('button', { name: 'Новый отчёт' }).waitFor();

    await page.getByRole('button', { name: 'Лаборатория' }).click();
    await name.waitFor();
    // Polled because the field can be on the page before its stored value is in it.
    await expect.poll(() => name.inputValue()).toBe('ООО «Вольт»');
    // A drag to the left, from 360 to 30, turns to the employees tab, known by its empty-list
    // text. Nothing is unsaved now, so the back gesture after it must lead straight home.
    await swipe(page, { x: 360, y: await headingY() }, 30);
    await page.getByText('Сотрудники не добавлены').waitFor();
    await pressBack(page);
    await page.getByRole('button', { name: 'Новый отчёт' }).waitFor();
  });

  // Both editors go through the same steps; a row holds only the labels that differ, and its
  // `title` also completes the test's name.
  it.each([
    {
      tab: 'Приборы',
      add: 'Добавить прибор',
      field: 'Наименование прибора',
      title: 'Новый прибор',
    },
    { tab: 'Сотрудники', add: 'Добавить', field: 'ФИО', title: 'Новый сотрудник' },
  ] satisfies { tab: string; add: string; field: string; title: string }[])(
    'asks before the editor "$title" drops what was typed',
    async ({ tab, add, field, title }) => {
      app = await openLab();
      const { page } = app;
      await page.getByRole('button', { name: tab }).click();
      // Names match by substring unless `exact` is set, and «Добавить» is also the beginning of
      // «Добавить прибор».
      await page.getByRole('button', { name: add, exact: true }).click();
      await page.getByText(title).waitFor();
      // Untouched, it closes at once.
      await pressBack(page);
      // A question here would leave the editor open, and this wait would time out.
      await page.getByText(title).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: add, exact: true }).click();
      await page.getByLabel(field).fill('Тест');
      await pressBack(page);
      await leaveQuestion(page).getByRole('button', { name: 'Остаться' }).click();
      expect(await page.getByLabel(field).inputValue()).toBe('Тест');
      // The section under the editor has a back button too; the editor's comes last in the
      // document. Tests that leave the section itself take the first one.
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await leaveQuestion(page).getByRole('button', { name: 'Выйти' }).click();
      await page.getByText(title).waitFor({ state: 'detached' });
    },
  );

  it('keeps unsaved requisites as a draft over a reload and a turn to another tab', async () => {
    app = await openLab();
    const { page } = app;
    const name = page.getByLabel('Наименование организации');
    await name.fill('ООО «Черновик»');
    // Filled last, so the poll below cannot be satisfied by a draft written before the form was
    // complete.
    await page.getByLabel('Телефон').fill('+7 900 000-00-00');
    // Drafts are written once typing pauses.
    await expect.poll(() => draftText(page, 'lab_requisites')).toContain('+7 900 000-00-00');

    // The phone closes the tab: the typed texts come back once the form opens again.
    await page.reload();
    // The reload starts the app from the beginning, so the set-up is declined and the section
    // opened once more.
    await declineLabSetup(page);
    await page.getByRole('button', { name: 'Лаборатория' }).click();
    // The same locator serves both offers below and the final check that none is left.
    const offer = page.getByRole('dialog').filter({ hasText: 'Восстановить черновик?' });
    await screenshot(page, 'lab-draft-offer');
    await offer.getByRole('button', { name: 'Восстановить' }).click();
    await expect.poll(() => name.inputValue()).toBe('ООО «Черновик»');
    expect(await page.getByLabel('Телефон').inputValue()).toBe('+7 900 000-00-00');

    // Another tab and back: still there.
    await page.getByRole('button', { name: 'Сотрудники' }).click();
    // Once the field is gone from the page, the text seen later can only come from the draft and
    // not from a form that stayed mounted.
    await name.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'ЭТЛ' }).click();
    await offer.getByRole('button', { name: 'Восстановить' }).click();
    await expect.poll(() => name.inputValue()).toBe('ООО «Черновик»');

    // Thrown away, it is offered no more.
    await page.getByRole('button', { name: 'Назад' }).first().click();
    // Leaving this way drops the draft along with the edits. Nothing was saved in this test, so
    // the form opened after the reload has an empty name.
    await leaveQuestion(page).getByRole('button', { name: 'Выйти' }).click();
    await page.reload();
    await declineLabSetup(page);
    await page.getByRole('button', { name: 'Лаборатория' }).click();
    await name.waitFor();
    await expect.poll(() => name.inputValue()).toBe('');
    expect(await offer.count()).toBe(0);
  });

  it('gives a new employee typed before a reload back in the editor', async () => {
    app = await openLab();
    const { page } = app;
    // Used before and after the reload: the draft is offered only once the editor itself is open,
    // not on entering the section.
    const openEditor = async () => {
      await page.getByRole('button', { name: 'Сотрудники' }).click();
      await page.getByRole('button', { name: 'Добавить', exact: true }).click();
      // Exact, because the draft offer says «Остался несохранённый новый сотрудник», and a loose
      // match ignores case and would find that text as well.
      await page.getByText('Новый сотрудник', { exact: true }).waitFor();
    };
    await openEditor();
    await page.getByLabel('ФИО').fill('Кузнецов К.К.');
    await page.getByRole('radio', { name: 'Инженер ЭТЛ' }).check();
    // The role is chosen after the name is typed, so a draft that holds it is the latest one. The
    // radio «Инженер ЭТЛ» is stored as `engineer`.
    await expect.poll(() => draftText(page, 'employee_new')).toContain('"role":"engineer"');

    await page.reload();
    await declineLabSetup(page);
    await page.getByRole('button', { name: 'Лаборатория' }).click();
    await openEditor();
    const offer = page.getByRole('dialog').filter({ hasText: 'Восстановить черновик?' });
    await offer.getByText('Остался несохранённый новый сотрудник').waitFor();
    await screenshot(page, 'employee-draft-offer');
    await offer.getByRole('button', { name: 'Восстановить' }).click();
    await expect.poll(() => page.getByLabel('ФИО').inputValue()).toBe('Кузнецов К.К.');
    expect(await page.getByRole('radio', { name: 'Инженер ЭТЛ' }).isChecked()).toBe(true);

    // The last save button is the editor's; saving the employee must also remove the draft, which
    // the poll below waits for.
    await page.getByRole('button', { name: 'Сохранить' }).last().click();
    await page.getByText('Кузнецов К.К.').waitFor();
    await expect.poll(() => draftText(page, 'employee_new')).toBe('');
  });

  it('offers back a new report typed before a reload, and forgets it once the report is created', async () => {
    app = await openApp();
    const { page } = app;
    await declineLabSetup(page);
    await page.getByRole('button', { name: 'Новый отчёт' }).click();
    await page.getByLabel('Номер технического отчёта *').fill('ТО-7');
    // Typed after the number, so a draft containing «ТП-5» is known to be newer than the number.
    await page.getByLabel('Наименование объекта *').fill('ТП-5');
    await expect.poll(() => draftText(page, 'new_report')).toContain('ТП-5');

    await page.reload();
    await declineLabSetup(page);
    await page.getByRole('button', { name: 'Новый отчёт' }).click();
    const offer = page.getByRole('dialog').filter({ hasText: 'Восстановить черновик?' });
    await offer.getByRole('button', { name: 'Восстановить' }).click();
    await expect
      .poll(() => page.getByLabel('Номер технического отчёта *').inputValue())
      .toBe('ТО-7');
    expect(await page.getByLabel('Наименование объекта *').inputValue()).toBe('ТП-5');
    // These two fields were left empty before the reload; their starred labels mark them as
    // required, so they are filled before the report is created.
    await page.getByLabel('Адрес объекта *').fill('г. Пермь');
    await page.getByLabel('Наименование организации-заказчика *').fill('ООО «Свет»');
    await page.getByRole('button', { name: 'Создать и начать испытание' }).click();
    await page.getByText('Как называется щит?').waitFor();
    // The wizard shows while the report is being stored; the draft goes once it is.
    await expect.poll(() => draftText(page, 'new_report')).toBe('');

    await page.reload();
    await declineLabSetup(page);
    await page.getByRole('button', { name: 'Новый отчёт' }).click();
    // The tick counter shows that the form is up, whatever its numbers are; only then do the empty
    // number and the missing offer mean anything.
    await page.getByText(/^Отмечено: \d+ из \d+$/).waitFor();
    await expect.poll(() => page.getByLabel('Номер технического отчёта *').inputValue()).toBe('');
    expect(await offer.count()).toBe(0);
  });
  it('drops a requisites draft that an import outdated, and leaves the tab unscrolled sideways', async () => {
    app = await openLab();
    const { page } = app;
    const name = page.getByLabel('Наименование организации');
    const okpo = page.getByLabel('ОКПО');
    // Three names keep the sources apart: «Альфа» is saved, «Черновик» exists only in the draft,
    // and «Импорт» comes from the file. Whichever one the field shows tells where its value came
    // from.
    await name.fill('ООО «Альфа»');
    await okpo.fill('11111111');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Сохранено!').waitFor();
    await name.fill('ООО «Черновик»');
    await expect.poll(() => draftText(page, 'lab_requisites')).toContain('ООО «Черновик»');

    // The import runs while the form still holds unsaved text. The code 11111111 was saved before
    // and must give way to 22222222, and the phone occurs in the import alone.
    await importLabConfig(
      page,
      JSON.stringify({
        kind: 'lab-config',
        labData: { name: 'ООО «Импорт»', okpo: '22222222', phone: '+7 999 111-22-33' },
        employees: [],
        equipment: [],
      }),
    );
    // The rebuilt tab shows the import and offers nothing that would undo it.
    await expect.poll(() => name.inputValue()).toBe('ООО «Импорт»');
    await expect.poll(() => draftText(page, 'lab_requisites')).toBe('');
    expect(await page.getByText('Восстановить черновик?').count()).toBe(0);
    expect(await okpo.inputValue()).toBe('22222222');
    expect(await page.getByLabel('Телефон').inputValue()).toBe('+7 999 111-22-33');
    await nextFrames(page);
    // The list names each shifted element by tag and class, so a failure shows which box moved.
    expect(await scrolledSideways(page)).toEqual([]);
    // Being unscrolled now is not enough: after a forced push, every box must still read 0, which
    // shows that none of them can be shifted sideways.
    await pushSideways(name);
    expect(await scrolledSideways(page)).toEqual([]);
    await screenshot(page, 'lab-after-import');

    // Leaving with nothing unsaved asks nothing.
    await pressBack(page);
    await page.getByRole('button', { name: 'Новый отчёт' }).waitFor();
  });

  it('turns the tab by a swipe that starts on a field, scrolls the form by a vertical one, and asks before leaving with requisites left unsaved on another tab', async () => {
    app = await openLab();
    const { page } = app;
    const name = page.getByLabel('Наименование организации');
    const form = page.locator('form');
    await name.fill('ООО «Вольт»');

    // Up over the address fields: the form scrolls and the tab stays.
    const address = page.getByLabel('Юридический адрес');
    const from = await centre(page.getByLabel('Email'));
    // The x stays the same and the finger travels 300 pixels up, so the gesture is purely
    // vertical.
    await swipe(page, from, from.x, from.y - 300);
    await expect.poll(() => form.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The address field is still on the page, so the drag did not turn the tab.
    expect(await address.count()).toBe(1);

    // Left over a text field: the next tab.
    await swipe(page, await centre(page.getByLabel('Номер свидетельства')), 30);
    await page.getByText('Сотрудники не добавлены').waitFor();
    await name.waitFor({ state: 'detached' });

    // The requisites tab is gone, its edits are not: every way out asks.
    await pressBack(page);
    await leaveQuestion(page).waitFor();
    await screenshot(page, 'lab-unsaved-on-other-tab');
    await leaveQuestion(page).getByRole('button', { name: 'Остаться' }).click();
    await leaveQuestion(page).waitFor({ state: 'detached' });
    // The second way out is the button in place of the gesture; it must ask as well, though the
    // form is no longer on the page.
    await page.getByRole('button', { name: 'Назад' }).first().click();
    await leaveQuestion(page).getByRole('button', { name: 'Выйти' }).click();
    await page.getByRole('button', { name: 'Новый отчёт' }).waitFor();
    // Leaving for good removes the draft too, so the next visit has nothing to offer.
    await expect.poll(() => draftText(page, 'lab_requisites')).toBe('');
  });

  it('asks before the new-report form closes by the browser back, and gives back its test type and ticks', async () => {
    app = await openApp();
    const { page } = app;
    await declineLabSetup(page);
    await page.getByRole('button', { name: 'Новый отчёт' }).click();
    const number = page.getByLabel('Номер технического отчёта *');
    await number.fill('ТО-9');
    await page.getByRole('radio', { name: 'Эксплуатационные испытания' }).click();
    const count = page.getByText(/^Отмечено: \d+ из \d+$/);
    // The second number of the counter: «Отмечено: 20 из 20» would give 20. It is read after the
    // test type is chosen, so a list that depends on the type has already changed.
    const all = Number(/из (\d+)/.exec(await count.innerText())?.[1]);
    await page.getByRole('checkbox').first().uncheck();
    // Expects everything to be ticked at first: with 20 titles, clearing one leaves «Отмечено: 19
    // из 20».
    await expect.poll(() => count.innerText()).toBe(`Отмечено: ${all - 1} из ${all}`);

    await pressBack(page);
    await leaveQuestion(page).getByRole('button', { name: 'Остаться' }).click();
    expect(await number.inputValue()).toBe('ТО-9');
    // Drafts are written once changes pause: wait for the one holding the last tick.
    const drafted = async () => {
      const text = await draftText(page, 'new_report');
      // An empty draft becomes null, since parsing an empty string would throw and end the poll's
      // work with an error instead of a mismatch.
      const json: unknown = text === '' ? null : JSON.parse(text);
      if (typeof json !== 'object' || json === null) return null;
      const type = 'testType' in json ? json.testType : null;
      const ticks =
        'chosenTitles' in json && Array.isArray(json.chosenTitles) ? json.chosenTitles : [];
      return [type, ticks.length];
    };
    // Type and tick count are compared together, so a draft written before the last tick was
    // cleared, still holding all the titles, does not pass. The radio chosen above is stored as
    // `scheduled`.
    await expect.poll(drafted).toEqual(['scheduled', all - 1]);

    await page.reload();
    await declineLabSetup(page);
    await page.getByRole('button', { name: 'Новый отчёт' }).click();
    const offer = page.getByRole('dialog').filter({ hasText: 'Восстановить черновик?' });
    await offer.getByRole('button', { name: 'Восстановить' }).click();
    await expect.poll(() => number.inputValue()).toBe('ТО-9');
    expect(
      await page
        .getByRole('radio', { name: 'Эксплуатационные испытания' })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await expect.poll(() => count.innerText()).toBe(`Отмечено: ${all - 1} из ${all}`);
    // The count alone could hide a different box being cleared; this checks that it is the same
    // one.
    expect(await page.getByRole('checkbox').first().isChecked()).toBe(false);

    await pressBack(page);
    await leaveQuestion(page).getByRole('button', { name: 'Выйти' }).click();
    await page.getByRole('button', { name: 'Новый отчёт' }).waitFor();
    await expect.poll(() => draftText(page, 'new_report')).toBe('');
  });
});
