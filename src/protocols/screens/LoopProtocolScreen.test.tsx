/*
 * Drives the loop protocol screen as a user would, on an in-memory platform, and checks both what
 * is shown and what ends up stored. Each test opens the screen over a small set of circuits, types
 * or clicks, and then reads the configuration back from storage, so values held only in the
 * screen's memory do not count as saved. The first group covers the walk, the verdicts, the fill,
 * the exclusions and the reset. The second leaves the screen in different ways and opens it again
 * to see whether a draft is offered.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { answerDraftOffer, closeTabOnceDrafted, draftGone } from '../../core/draftTestSupport';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { loadInstallationConfig } from '../../switchboard/configStore';
import { testCircuit, testDevice } from '../../switchboard/testCircuits';
import { ZS_ROUNDS_TO_ZERO_MESSAGE } from '../loopRules';
import { LoopProtocolScreen } from './LoopProtocolScreen';
import {
  REPORT_ID,
  configWith,
  openProtocolScreen,
  storedCompletion,
} from './protocolScreenTesting';

let p: MemoryPlatform;

// A new platform for each test keeps stored configurations and drafts from leaking into the next
// one. It stays in `p` because the draft tests hand the same platform to their helpers.
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  resetAppearanceForTests();
});

/**
 * Loads the configuration anew on each call, so it shows only what has really been written.
 */
const stored = async () => (await loadInstallationConfig(REPORT_ID)).panels[0].circuits;
const cards = () => screen.getAllByTestId('protocol-item-card');
/**
 * A function, not a constant: the field is keyed by line and is replaced when the walk moves on,
 * so an element found earlier would be stale.
 */
const zsField = () =>
  screen.getByRole('textbox', { name: 'Измеренное сопротивление петли Zs, Ом' });
const openLoop = (...circuits: Parameters<typeof configWith>) =>
  openProtocolScreen(() => <LoopProtocolScreen reportId={REPORT_ID} />, configWith(...circuits));

/**
 * The default device is a 16 А class C breaker: its limit is 16 × 10 = 160 А plus 10 %, so 176 А.
 * Tests spread these fixtures, so a field assigned to a copy leaves the shared object as it was.
 */
const c16 = testCircuit('c1', '1', 'av', { name: 'Освещение' });
/**
 * Class B trips at no more than 5 times the rated current, so the limit here is 10 × 5 = 50 А plus
 * 10 %, that is 55 А.
 */
const b10 = testCircuit('c2', '2', 'av', {
  name: 'Розетки',
  breaker: testDevice('av', { tripClass: 'B', ratedCurrent: 10 }),
});

describe('LoopProtocolScreen', () => {
  it('judges the typed Zs live, and the card and the stored verdict agree with it', async () => {
    const { user, result } = await openLoop({ ...c16 }, { ...b10 });
    expect(await screen.findByText('Линия 1 из 2')).toBeInTheDocument();
    expect(screen.getByText('АВ 16А C · ВВГнг-LS 3×2,5, 15м · фаза L1')).toBeInTheDocument();
    // The stray letter is dropped while typing, leaving 0,49. The current is then 230 / 0.49 =
    // 469.4, shown as 469 А, well above the 176 А limit.
    await user.type(zsField(), '0,4x9');
    const live = screen.getByTestId('loop-live-result');
    expect(zsField()).toHaveValue('0,49');
    expect(live).toHaveTextContent('Расчётный ток КЗ Iа = 469 А');
    expect(live).toHaveTextContent(
      'Норма: Iа ≥ 176 А — верхняя граница расцепления 80-160 А (16×10) + запас 10 %',
    );
    expect(within(live).getByText('Соответствует')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Далее' }));

    // Chosen to sit just under the limit: 230 / 4.2 = 54.76 А against 55 А. Rounding to whole
    // amperes before judging would turn this failure into a pass.
    await user.type(zsField(), '4,2');
    expect(screen.getByTestId('loop-live-result')).toHaveTextContent('Iа = 54,8 А');
    expect(
      within(screen.getByTestId('loop-live-result')).getByText('Не соответствует'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Готово' }));

    expect(await screen.findByText('Результаты по линиям')).toBeInTheDocument();
    // The cards print Zs with a point and two decimals, so 4.2 reads 4.20, while the field and the
    // current use a decimal comma.
    expect(within(cards()[0]).getByText('Zs 0.49 Ом · Iа 469 А · АВ 16А C')).toBeInTheDocument();
    expect(within(cards()[1]).getByText('Zs 4.20 Ом · Iа 54,8 А · АВ 10А B')).toBeInTheDocument();
    expect(within(cards()[1]).getByText('Не соответствует')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(result()).toBe(true));
    // The current is stored in whole amperes, 54.76 becoming 55, yet the stored verdict stays
    // false because it comes from the unrounded value.
    expect((await stored()).map((c) => [c.loopZs, c.loopIa, c.loopPass])).toEqual([
      [0.49, 469, true],
      [4.2, 55, false],
    ]);
  });

  it('"Назад" drops what was typed; "Далее" with an empty field clears the line', async () => {
    const { user } = await openLoop({ ...c16, loopZs: null }, { ...b10 });
    await user.type(await screen.findByRole('textbox'), '0,5');
    await user.click(screen.getByRole('button', { name: 'Далее' }));
    await user.type(zsField(), '9');
    // Two buttons answer to this name: the first belongs to the bar and would leave the screen,
    // the second is the step's own and goes back one line.
    await user.click(screen.getAllByRole('button', { name: 'Назад' })[1]);
    expect(zsField()).toHaveValue('0,50');
    // Confirming an emptied field is a way to remove a value: the 0,50 stored a moment ago must be
    // gone. The 9 was typed but left with "Назад", so the second line is empty as well.
    await user.clear(zsField());
    await user.click(screen.getByRole('button', { name: 'Далее' }));
    expect(zsField()).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Сохранить без выхода' }));
    expect(await screen.findByText('Сохранено!')).toBeInTheDocument();
    expect((await stored()).map((c) => c.loopZs)).toEqual([null, null]);
  });

  it('refuses a Zs that rounds to 0,00 and stays on the line', async () => {
    const { user } = await openLoop({ ...c16 }, { ...b10 });
    // At two decimals 0.004 becomes 0.00, and a zero resistance gives no usable fault current.
    await user.type(await screen.findByRole('textbox'), '0,004');
    await user.click(screen.getByRole('button', { name: 'Далее' }));
    expect(await screen.findByText(ZS_ROUNDS_TO_ZERO_MESSAGE)).toBeInTheDocument();
    expect(screen.getByText('Линия 1 из 2')).toBeInTheDocument();
    // The refused text is still in the field during this save, so the check also covers the path
    // that takes over unconfirmed input.
    await user.click(screen.getByRole('button', { name: 'Сохранить без выхода' }));
    await screen.findByText('Сохранено!');
    expect((await stored())[0]).toMatchObject({ loopZs: null, loopIa: null, loopPass: null });
  });

  it('a line without a rated current is measured but not judged', async () => {
    // With a rated current of 0 no limit can be worked out, so the verdict is null. The checks
    // below make sure null is not taken for a failure, neither in the text nor in the look of the
    // card.
    const { user } = await openLoop({ ...c16, breaker: testDevice('av', { ratedCurrent: 0 }) });
    await user.type(await screen.findByRole('textbox'), '0,5');
    expect(screen.getByTestId('loop-live-result')).toHaveTextContent('Не оценено');
    await user.click(screen.getByRole('button', { name: 'Готово' }));
    const card = (await screen.findAllByTestId('protocol-item-card'))[0];
    expect(
      within(card).getByText('Не оценено: не задан номинальный ток аппарата'),
    ).toBeInTheDocument();
    expect(within(card).queryByText('Не соответствует')).not.toBeInTheDocument();
    expect(card).toHaveAttribute('data-look', 'plain');
  });

  it('opens in the review when an unlisted circuit has a Zs; the fill leaves measured lines alone', async () => {
    // Has a Zs but no cable, so it is not among the loop lines: three circuits go in and two cards
    // come out.
    const bare = testCircuit('c3', '3', 'av', {
      cable: { type: '', section: 0, cores: 0, length: 0 },
      loopZs: 0.3,
    });
    const { user } = await openLoop(
      { ...c16 },
      { ...b10, loopZs: 4.3, loopIa: 53, loopPass: false },
      bare,
    );
    expect(await screen.findByText('Результаты по линиям')).toBeInTheDocument();
    expect(cards()).toHaveLength(2);
    expect(within(cards()[0]).getByText('Не заполнено · АВ 16А C')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Сген.' }));
    // The generated value is random, so a range is matched: 0.45 to 0.65 Ом, which is about 511
    // down to 354 А and passes the 176 А limit throughout.
    expect(
      within(cards()[0]).getByText(/^Zs 0\.(4[5-9]|5\d|6[0-5]) Ом · Iа \d+ А · АВ 16А C$/),
    ).toBeInTheDocument();
    // Even a failing measurement survives the fill: only the line without a value got one.
    expect(within(cards()[1]).getByText('Zs 4.30 Ом · Iа 53 А · АВ 10А B')).toBeInTheDocument();
  });

  it('a reset clears the lines, keeps the exclusions and the section is no longer done', async () => {
    const { user } = await openLoop({
      ...c16,
      loopZs: 0.49,
      loopIa: 469,
      loopPass: true,
      excludeFromLoop: true,
    });
    await screen.findByText('Результаты по линиям');
    expect(within(cards()[0]).getByText('Исключено из протокола')).toBeInTheDocument();
    expect(within(cards()[0]).getByRole('button', { name: 'Изменить Zs' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Сбросить протокол' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Сбросить' }),
    );
    expect(await screen.findByText('Линия 1 из 1')).toBeInTheDocument();
    // Polled, because the screen goes back to the first line before the reset has finished being
    // stored.
    await waitFor(async () => expect((await storedCompletion())[2]).toBe(false));
    expect((await stored())[0]).toMatchObject({
      loopZs: null,
      loopIa: null,
      loopPass: null,
      excludeFromLoop: true,
    });
  });

  it('without cable lines shows the two-line text and can be closed as not applicable', async () => {
    const { user, result } = await openLoop(
      testCircuit('c1', '1', 'av', { cable: { type: '', section: 0, cores: 0, length: 0 } }),
    );
    // The message holds a line break; the matcher folds white space, hence the single space in the
    // expected text.
    expect(await screen.findByText(/В конфигурации щита нет групп\./)).toHaveTextContent(
      'В конфигурации щита нет групп. Сначала заполните мастер настройки щита.',
    );
    expect(screen.getByRole('button', { name: 'Предпросмотр протокола' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Сохранить без выхода' })).toBeInTheDocument();
    // With no lines there is nothing to fill, while preview and saving in place do not depend on
    // having lines.
    expect(screen.queryByRole('button', { name: 'Заполнить все' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Не применимо — завершить протокол' }));
    await waitFor(() => expect(result()).toBe(true));
  });
});

describe('LoopProtocolScreen draft', () => {
  const DRAFT = `protocol_${REPORT_ID}_loop`;
  // A consistent stored measurement: 0.62 gives 371 А, 0.77 gives 299 А and 0.55 gives 418 А, all
  // above 176 А, so `loopPass` is true for each.
  const measured = (zs: number) => ({
    ...c16,
    loopZs: zs,
    loopIa: Math.round(230 / zs),
    loopPass: true,
  });

  // A draft is offered only if it was left behind and the stored value under it is still the one
  // it was made over. A different value written meanwhile wins over the draft, and an explicit
  // save leaves no draft to offer.
  it.each([
    { underneath: 'nothing', left: 'a closed tab', offered: true, shown: '0.77' },
    { underneath: 'another tab’s 0,55', left: 'a closed tab', offered: false, shown: '0.55' },
    { underneath: 'nothing', left: '"Сохранить без выхода"', offered: false, shown: '0.77' },
  ])(
    'Zs 0,77 confirmed over a stored 0,62, then $underneath, left by $left: offered $offered',
    async ({ underneath, left, offered, shown }) => {
      const first = await openLoop(measured(0.62), { ...b10 });
      await first.user.click((await screen.findAllByRole('button', { name: 'Изменить Zs' }))[0]);
      await first.user.clear(zsField());
      await first.user.type(zsField(), '0,77');
      await first.user.click(screen.getByRole('button', { name: 'Далее' }));
      await screen.findByText('Линия 2 из 2');
      if (left === 'a closed tab') await closeTabOnceDrafted(p, DRAFT);
      else {
        await first.user.click(screen.getByRole('button', { name: 'Сохранить без выхода' }));
        await draftGone(p, DRAFT);
        cleanup();
      }
      // Only an explicit save writes the configuration.
      expect((await stored())[0].loopZs).toBe(left === 'a closed tab' ? 0.62 : 0.77);
      // Opening the screen again writes a configuration first, so the "nothing" cases must pass on
      // the value that is stored now; a fixed 0.62 would itself look like a change made
      // underneath.
      const now = (await stored())[0].loopZs ?? 0;
      const { user } = await openLoop(measured(underneath === 'nothing' ? now : 0.55), { ...b10 });
      if (offered) {
        await answerDraftOffer(user, 'Восстановить');
        // The restored walk stands where it was left, on the second and last line, so "Готово"
        // confirms that empty line and leads to the review.
        await user.click(await screen.findByRole('button', { name: 'Готово' }));
      } else await draftGone(p, DRAFT);
      await screen.findByText('Результаты по линиям');
      expect(screen.queryByText('Восстановить черновик?')).toBeNull();
      expect(within(cards()[0]).getByText(new RegExp(`^Zs ${shown} Ом`))).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Сохранить' }));
      await waitFor(async () => expect((await stored())[0].loopZs).toBe(Number(shown)));
      // Saving must also remove the draft, or the next opening would offer values that are already
      // stored.
      await draftGone(p, DRAFT);
    },
  );
});
