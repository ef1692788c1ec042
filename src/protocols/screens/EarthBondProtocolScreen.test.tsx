/*
 * Drives the earth-bond screen through its interface and compares what is shown with what reaches
 * the stored configuration. The cases follow the walk from count to review, items loaded from
 * storage, the standard set and a reset, a custom count, a save midway and a restored draft. A
 * fresh in-memory platform is installed before each test, so a test starts without the items or
 * drafts of the one before. Saves finish later than the click that starts them, so storage is read
 * after a visible sign of completion or polled.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { answerDraftOffer, closeTabOnceDrafted, draftGone } from '../../core/draftTestSupport';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { createInstallationConfig, type EarthBondItem } from '../../switchboard/config';
import { loadInstallationConfig } from '../../switchboard/configStore';
import { EarthBondProtocolScreen } from './EarthBondProtocolScreen';
import { REPORT_ID, openProtocolScreen, storedCompletion } from './protocolScreenTesting';

/**
 * Held at file level because the draft test passes the same platform to its helpers that the
 * screen runs on.
 */
let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  resetAppearanceForTests();
});

/**
 * A function and not a value, so each call asks the store again and can be polled inside
 * `waitFor`.
 */
const stored = async () => (await loadInstallationConfig(REPORT_ID)).earthBondItems;
/**
 * The `getAllBy` query throws when nothing matches, so this suits only a review with at least one
 * element.
 */
const cards = () => screen.getAllByTestId('protocol-item-card');
/**
 * The items decide the first step: an empty list opens the count question, a filled one goes
 * straight to the review.
 */
const openEarthBond = (items: EarthBondItem[] = []) =>
  openProtocolScreen(() => <EarthBondProtocolScreen reportId={REPORT_ID} />, {
    ...createInstallationConfig(),
    earthBondItems: items,
  });
const nameField = () => screen.getByRole('textbox', { name: 'Наименование проверяемого элемента' });

describe('EarthBondProtocolScreen', () => {
  // The first press of "Далее" comes with an empty name, so the walk has to stay at element 1 and
  // show the message. After that one element passes and one fails, which covers both outcomes for
  // the measured value.
  it('walks the chosen number of elements and stores the named ones with a measured value', async () => {
    const { user, result } = await openEarthBond();
    expect(await screen.findByText('Сколько элементов проверено?')).toBeInTheDocument();
    await user.click(screen.getByText('2 элемент(ов)'));
    expect(screen.getByText('Элемент 1 из 2')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Далее' }));
    expect(await screen.findByText('Укажите наименование элемента')).toBeInTheDocument();
    expect(screen.getByText('Элемент 1 из 2')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Корпус щита (ЩУР)' }));
    expect(nameField()).toHaveValue('Корпус щита (ЩУР)');
    const count = screen.getByRole('textbox', { name: 'Количество, шт:' });
    // The field starts at 1, so without clearing it the typed 3 would make 13.
    await user.clear(count);
    await user.type(count, '3');
    await user.click(screen.getByRole('button', { name: 'Далее' }));

    expect(screen.getByText('Элемент 2 из 2')).toBeInTheDocument();
    // The surrounding spaces test the trimming: both the card and the stored item are expected to
    // read `Лотки`.
    await user.type(nameField(), '  Лотки  ');
    await user.click(screen.getByRole('radio', { name: 'Не соответствует' }));
    await user.click(screen.getByRole('button', { name: 'Готово' }));

    expect(await screen.findByText('Проверяемые элементы')).toBeInTheDocument();
    expect(
      within(cards()[0]).getByText(/^3 шт · R доп\. 0\.05 Ом · R изм\. 0\.0[1-5] Ом$/),
    ).toBeInTheDocument();
    expect(within(cards()[1]).getByText('Лотки')).toBeInTheDocument();
    expect(within(cards()[1]).getByText('1 шт · R доп. 0.05 Ом · R изм. — Ом')).toBeInTheDocument();
    expect(within(cards()[1]).getByText('Не соответствует')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Сохранить протокол' }));
    // The result reads true once the screen has closed with a save; while it is still up it reads
    // 'open'.
    await waitFor(() => expect(result()).toBe(true));
    const items = await stored();
    expect(items.map((e) => [e.name, e.count, e.pass])).toEqual([
      ['Корпус щита (ЩУР)', 3, true],
      ['Лотки', 1, false],
    ]);
    // The value is random, so only its lower bound is checked here; the pattern on the card above
    // allows 0.01 to 0.05.
    expect(items[0].rMeasured).toBeGreaterThanOrEqual(0.01);
    expect(items[1].rMeasured).toBeNull();
  });

  // Values are drawn when a step is applied or the standard set is built, not on loading or
  // saving. The first item conforms but has no value, so it must come through a save still null.
  it('shows "—" for a conforming element stored without a value, and stores none for it', async () => {
    const { user } = await openEarthBond([
      { name: 'Шина PE в ЩУР', count: 1, pass: true, rMeasured: null },
      { name: 'Корпуса', count: 5, pass: true, rMeasured: 0.02 },
      { name: 'Двери', count: 2, pass: false, rMeasured: null },
    ]);
    expect(await screen.findByText('Проверяемые элементы')).toBeInTheDocument();
    expect(cards()).toHaveLength(3);
    expect(within(cards()[0]).getByText('1 шт · R доп. 0.05 Ом · R изм. — Ом')).toBeInTheDocument();
    expect(
      within(cards()[1]).getByText('5 шт · R доп. 0.05 Ом · R изм. 0.02 Ом'),
    ).toBeInTheDocument();
    // The fill action is offered only while the list is empty, and three items are loaded here.
    expect(screen.queryByRole('button', { name: 'Заполнить все' })).not.toBeInTheDocument();
    // Removing the failing third item leaves two, so the stored values are expected to be null and
    // 0.02.
    await user.click(within(cards()[2]).getByRole('button', { name: 'Удалить элемент' }));
    // A string name has to match in full, so this does not pick up the button "Сохранить
    // протокол".
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(async () =>
      expect((await stored()).map((e) => e.rMeasured)).toEqual([null, 0.02]),
    );
  });

  it('the standard set goes straight to the review; a reset empties it and the section is not done', async () => {
    const { user } = await openEarthBond();
    await user.click(
      await screen.findByRole('button', { name: 'Сгенерировать стандартный набор' }),
    );
    expect(await screen.findByText('Проверяемые элементы')).toBeInTheDocument();
    // `textContent` joins the title and the value line without a space, hence `ЩУР1 шт` in the
    // pattern.
    expect(cards().map((c) => c.textContent)).toEqual([
      expect.stringMatching(/^Шина PE в ЩУР1 шт/),
      expect.stringMatching(/^PE-контакты розеток 220В40 шт/),
      expect.stringMatching(/^Корпуса электрооборудования5 шт/),
    ]);
    await user.click(screen.getByRole('button', { name: 'Сбросить протокол' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('Все проверяемые элементы и результаты будут удалены.'),
    ).toBeInTheDocument();
    // Looked up inside the dialog, so no button of the screen behind it can match.
    await user.click(within(dialog).getByRole('button', { name: 'Сбросить' }));
    expect(await screen.findByText('Сколько элементов проверено?')).toBeInTheDocument();
    // The reset stores in the background; the list is read only once the section's completion flag
    // has turned false.
    await waitFor(async () => expect((await storedCompletion())[0]).toBe(false));
    expect(await stored()).toEqual([]);
  });

  it('"Другое количество…" takes a whole number above 0 only', async () => {
    const { user } = await openEarthBond();
    await user.click(await screen.findByText('Другое количество…'));
    await user.type(await screen.findByRole('textbox', { name: 'Количество элементов' }), '0');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The dialog has to be gone before it is opened again, or the next lookup of its field could
    // find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('Сколько элементов проверено?')).toBeInTheDocument();
    await user.click(screen.getByText('Другое количество…'));
    await user.type(await screen.findByRole('textbox', { name: 'Количество элементов' }), '12');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Элемент 1 из 12')).toBeInTheDocument();
  });

  it('"Сохранить без выхода" during the walk stores the named elements and stays', async () => {
    const { user, result } = await openEarthBond();
    await user.click(await screen.findByText('3 элемент(ов)'));
    await user.type(nameField(), 'Шина PE');
    await user.click(screen.getByRole('button', { name: 'Сохранить без выхода' }));
    expect(await screen.findByText('Сохранено!')).toBeInTheDocument();
    // Three elements were chosen and one was named. The two empty ones stay out of the store,
    // while the walk still counts three.
    expect((await stored()).map((e) => e.name)).toEqual(['Шина PE']);
    expect(result()).toBe('open');
    expect(screen.getByText('Элемент 1 из 3')).toBeInTheDocument();
  });
});

describe('EarthBondProtocolScreen draft', () => {
  // The key of this section's draft for the test report, which the draft helpers are given to look
  // for.
  const DRAFT = `protocol_${REPORT_ID}_earthBond`;

  it('gives the walk left by a closed tab back at its element, and stores it only when saved', async () => {
    const first = await openEarthBond();
    await first.user.click(await screen.findByText('2 элемент(ов)'));
    await first.user.type(nameField(), 'Корпус ВРУ');
    await first.user.click(screen.getByRole('button', { name: 'Далее' }));
    await screen.findByText('Элемент 2 из 2');
    await first.user.type(nameField(), 'Лоток');
    // The tab closes with the second name typed but not applied, so the draft has to carry the
    // field's text and the position along with the first element.
    await closeTabOnceDrafted(p, DRAFT);
    // Until a save, the walk lives in the draft alone and the configuration stays empty.
    expect(await stored()).toEqual([]);

    const { user } = await openEarthBond();
    await answerDraftOffer(user, 'Восстановить');
    expect(screen.getByText('Элемент 2 из 2')).toBeInTheDocument();
    expect(nameField()).toHaveValue('Лоток');
    await user.click(screen.getByRole('button', { name: 'Готово' }));
    await user.click(await screen.findByRole('button', { name: 'Сохранить' }));
    await waitFor(async () =>
      expect((await stored()).map((e) => e.name)).toEqual(['Корпус ВРУ', 'Лоток']),
    );
    // A finished save has to remove the draft as well, or the stored walk would be offered again
    // on the next opening.
    await draftGone(p, DRAFT);
  });
});
