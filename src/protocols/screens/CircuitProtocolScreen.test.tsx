/*
 * Drives the guided circuit protocol screen as a user would, over an in-memory platform, and
 * checks both what is shown and what reaches the stored configuration. The cases cover the walk
 * from circuit to circuit, the review, the ways out of the screen, reset, preview, and a
 * configuration with no suitable circuits or one that cannot be read. A second group covers the
 * draft that outlives a closed tab. Much depends on when something is stored, so many cases read
 * the configuration back instead of relying on the screen. While the screen is open its result
 * reads 'open'; afterwards it is true or undefined.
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
import { StorageError } from '../../platform/errors';
import {
  installationConfigKey,
  loadInstallationConfig,
  saveInstallationConfig,
} from '../../switchboard/configStore';
import { testCircuit, testDevice } from '../../switchboard/testCircuits';
import { CircuitProtocolScreen } from './CircuitProtocolScreen';
import userEvent from '@testing-library/user-event';
import { saveReport } from '../../core/reportStore';
import { renderInApp } from '../../core/testSupport';
import {
  REPORT_ID,
  completedReport,
  configWith,
  openProtocolScreen,
  storedCompletion,
} from './protocolScreenTesting';

/**
 * Kept outside the tests so that they can make writes fail or read raw stored text.
 */
let p: MemoryPlatform;

// A new platform for each test keeps stored reports, drafts and a forced write failure from
// leaking into the next one.
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  resetAppearanceForTests();
});

/**
 * Goes through the configuration store, not the screen's state, so it shows only what was really
 * written.
 */
const stored = async () => (await loadInstallationConfig(REPORT_ID)).panels[0].circuits;
const cards = () => screen.getAllByTestId('protocol-item-card');
/**
 * History navigation is asynchronous, so whatever follows this call has to be awaited.
 */
const backGesture = () => window.history.back();

/**
 * A function, so that every opening starts from a newly built configuration without verdicts.
 */
const twoBreakers = () =>
  configWith(
    testCircuit('c1', '1', 'av', { name: 'Освещение' }),
    testCircuit('c2', '2', 'av', { name: 'Розетки', breaker: testDevice('av', { poles: 3 }) }),
  );

describe('CircuitProtocolScreen', () => {
  // Going back and answering again must replace the first answer, not add a step: after the return
  // to circuit 1, two more answers are enough to reach the review.
  it('walks the breakers, reviews them and hands back true once stored', async () => {
    const { user, result } = await openProtocolScreen(
      () => <CircuitProtocolScreen reportId={REPORT_ID} kind="breaker" />,
      twoBreakers(),
    );
    expect(await screen.findByText('Цепь 1 из 2')).toBeInTheDocument();
    expect(screen.getByText('Гр.1 — Освещение')).toBeInTheDocument();
    // The short-circuit range of a type C breaker is 5 to 10 times its rated current: 16 A gives
    // 80-160 A.
    expect(screen.getByText('АВ 16А C · уставка КЗ 80-160 А')).toBeInTheDocument();
    // Reset is offered only once some circuit holds a value, and none does yet.
    expect(screen.queryByRole('button', { name: 'Сбросить протокол' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Соответствует' }));
    // The bar's back arrow comes first; the step's own button goes one circuit back.
    await user.click(screen.getAllByRole('button', { name: 'Назад' })[1]);
    expect(screen.getByText('Цепь 1 из 2')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Соответствует' }));
    await user.click(screen.getByRole('button', { name: 'Не соответствует' }));

    expect(await screen.findByText('Результаты по цепям')).toBeInTheDocument();
    expect(within(cards()[0]).getByText('Соответствует')).toBeInTheDocument();
    // The trip time comes from the shared value generator, so the pattern fixes its form and not
    // its number.
    expect(
      within(cards()[0]).getByText(/^Iисп 41 А · t откл\. \d+ с · реакция \+$/),
    ).toBeInTheDocument();
    expect(within(cards()[1]).getByText('Не соответствует')).toBeInTheDocument();
    expect(cards()[1]).toHaveAttribute('data-look', 'failed');
    // Nothing is stored until the save.
    expect((await stored())[0].avPass).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Сохранить протокол' }));
    await waitFor(() => expect(result()).toBe(true));
    expect((await stored()).map((c) => c.avPass)).toEqual([true, false]);
  });

  // Leaving by the gesture stores the answers but hands back undefined, where an explicit save
  // hands back true. The two device kinds, "uzo" and "avdt", both belong to the RCD protocol.
  it('keeps the answers when left by the back gesture, without marking the protocol done', async () => {
    const { user, result } = await openProtocolScreen(
      () => <CircuitProtocolScreen reportId={REPORT_ID} kind="rcd" />,
      configWith(testCircuit('c1', '1', 'uzo'), testCircuit('c2', '2', 'avdt')),
    );
    await user.click(await screen.findByRole('button', { name: 'Соответствует' }));
    await user.click(screen.getByRole('button', { name: 'Не соответствует' }));
    await screen.findByText('Результаты по цепям');
    backGesture();
    await waitFor(() => expect(result()).toBeUndefined());
    const [passed, failed] = await stored();
    expect(passed.rcdPass).toBe(true);
    expect(passed.rcdTripTime_nom).not.toBeNull();
    // A failing answer stores the verdict without measured values, whereas the passing one above
    // gets a generated trip time.
    expect(failed).toMatchObject({ rcdPass: false, rcdTripTime_nom: null, rcdTripCurrent: null });
    expect(await screen.findByText('Введённые значения сохранены')).toBeInTheDocument();
  });

  it('asks before leaving when the values cannot be stored, and stays when told to', async () => {
    const { user, result } = await openProtocolScreen(
      () => <CircuitProtocolScreen reportId={REPORT_ID} kind="insulation" />,
      configWith(testCircuit('c1', '1')),
    );
    await user.click(await screen.findByRole('button', { name: 'Соответствует' }));
    // Set only after the answer, so that opening the screen works and the store on leaving is the
    // write under test.
    p.kv.failWritesWith(new StorageError('quota', 'Недостаточно места в памяти устройства'));
    backGesture();
    const dialog = await screen.findByRole('dialog', { name: 'Выйти без сохранения?' });
    expect(
      screen.getByText(
        'Не удалось сохранить конфигурацию щита: Недостаточно места в памяти устройства',
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Остаться' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The screen has not closed: refusing to leave must give the caller no result at all, not even
    // undefined.
    expect(result()).toBe('open');
    expect(screen.getByText('Результаты по цепям')).toBeInTheDocument();
  });

  // The stored verdict makes the screen skip the walk. The values are deliberately uneven ones, so
  // a toggle that generated new numbers would change the summary line.
  it('opens a protocol with a verdict in the review; a toggle keeps the typed values', async () => {
    const { user } = await openProtocolScreen(
      () => <CircuitProtocolScreen reportId={REPORT_ID} kind="insulation" />,
      configWith(
        testCircuit('c1', '1', 'av', {
          insulL_PE: 0.48,
          insulN_PE: 120,
          insulL_N: 300,
          insulPass: true,
        }),
        testCircuit('c2', '2'),
      ),
    );
    await screen.findByText('Результаты по цепям');
    expect(
      within(cards()[0]).getByText('L1–N 300 · L1–PE 0,48 · N–PE 120 МОм'),
    ).toBeInTheDocument();
    expect(within(cards()[1]).getByText('Не заполнено')).toBeInTheDocument();
    // The button names the verdict it will set, so a passing circuit offers the failing one.
    await user.click(
      within(cards()[0]).getByRole('button', { name: 'Отметить «не соответствует»' }),
    );
    expect(within(cards()[0]).getByText('Не соответствует')).toBeInTheDocument();
    expect(
      within(cards()[0]).getByText('L1–N 300 · L1–PE 0,48 · N–PE 120 МОм'),
    ).toBeInTheDocument();
    await user.click(within(cards()[0]).getByRole('button', { name: 'Отметить «соответствует»' }));
    expect(
      within(cards()[0]).getByText('L1–N 300 · L1–PE 0,48 · N–PE 120 МОм'),
    ).toBeInTheDocument();

    // The exclusion is stored at once.
    await user.click(within(cards()[1]).getByRole('button', { name: 'Исключить из протокола' }));
    expect(within(cards()[1]).getByText('Исключено из протокола')).toBeInTheDocument();
    // The screen starts this store without waiting for it, hence the polling. No save button has
    // been pressed at this point.
    await waitFor(async () => expect((await stored())[1].excludeFromInsulation).toBe(true));
  });

  // The circuit starts with a verdict, so the screen opens in the review, where reset is
  // available. Configuration and report are both checked, because a reset touches the two of them.
  it('a reset clears the values, keeps the fail reason and takes the done mark off the section', async () => {
    const { user } = await openProtocolScreen(
      () => <CircuitProtocolScreen reportId={REPORT_ID} kind="breaker" />,
      configWith(
        testCircuit('c1', '1', 'av', { avPass: false, avFailReason: 'thermal', avTestCurrent: 41 }),
      ),
    );
    await screen.findByText('Результаты по цепям');
    await user.click(screen.getByRole('button', { name: 'Сбросить протокол' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText(
        'Все значения по цепям этого протокола будут удалены. Конфигурация щита не изменится.',
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Сбросить' }));
    expect(await screen.findByText('Цепь 1 из 1')).toBeInTheDocument();
    // The click returns before the reset has been stored, so the test waits for the flag of the
    // protocol's own section, index 3, to drop. The next line checks that the other four flags
    // stay true.
    await waitFor(async () => expect((await storedCompletion())[3]).toBe(false));
    expect(await storedCompletion()).toEqual([true, true, true, false, true]);
    // The verdict and the measured current go, but the reason of the failure stays in the circuit.
    expect((await stored())[0]).toMatchObject({
      avPass: null,
      avTestCurrent: null,
      avFailReason: 'thermal',
    });
  });

  // Only the first of two circuits is answered. The preview must store that partial state, leaving
  // null for the second, before it opens.
  it('the preview stores the answers first and opens the section of its protocol', async () => {
    const { user } = await openProtocolScreen(
      () => <CircuitProtocolScreen reportId={REPORT_ID} kind="breaker" />,
      twoBreakers(),
    );
    await user.click(await screen.findByRole('button', { name: 'Соответствует' }));
    await user.click(screen.getByRole('button', { name: 'Предпросмотр протокола' }));
    expect(
      await screen.findByRole('heading', { name: 'Предпросмотр протокола' }),
    ).toBeInTheDocument();
    expect((await stored()).map((c) => c.avPass)).toEqual([true, null]);
  });

  // Sets up its own report, because the section has to be missing while the configuration still
  // has an RCD circuit. The walk is therefore shown as usual, and only the preview has nothing to
  // open.
  it('a report without a section of the protocol has nothing to preview', async () => {
    const report = completedReport();
    report.sections = report.sections.filter((s) => !s.title.includes('УЗО'));
    await saveReport(report);
    await saveInstallationConfig(REPORT_ID, configWith(testCircuit('c1', '1', 'uzo')));
    renderInApp(() => <CircuitProtocolScreen reportId={REPORT_ID} kind="rcd" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Предпросмотр протокола' }));
    expect(await screen.findByText('Не найден протокол для предпросмотра')).toBeInTheDocument();
  });

  // The default circuit does not suit the RCD protocol, so the list is empty. Filling and
  // resetting would have nothing to act on, yet the protocol can still be finished, and that
  // counts as done: the result is true.
  it('without suitable circuits says so and can be closed as not applicable', async () => {
    const { user, result } = await openProtocolScreen(
      () => <CircuitProtocolScreen reportId={REPORT_ID} kind="rcd" />,
      configWith(testCircuit('c1', '1')),
    );
    expect(
      await screen.findByText('Для этого протокола нет подходящих цепей в конфигурации щита.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Заполнить все' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Сбросить протокол' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Не применимо — завершить протокол' }));
    await waitFor(() => expect(result()).toBe(true));
  });

  // The broken text is put into storage before the screen opens, and null is passed in place of a
  // configuration. Leaving normally stores the values, so the back gesture is the moment when the
  // user's unreadable data could be overwritten.
  it('shows why an unreadable configuration cannot be worked on, and never writes over it', async () => {
    await p.kv.setString(installationConfigKey(REPORT_ID), '{not json');
    const { result } = await openProtocolScreen(
      () => <CircuitProtocolScreen reportId={REPORT_ID} kind="insulation" />,
      null,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Ошибка: Не удалось прочитать сохранённую конфигурацию щитов/,
    );
    expect(screen.queryByRole('button', { name: 'Сохранить без выхода' })).not.toBeInTheDocument();
    backGesture();
    await waitFor(() => expect(result()).toBeUndefined());
    // Compares the raw text, since the point is that it has not changed at all.
    expect(await p.kv.getString(installationConfigKey(REPORT_ID))).toBe('{not json');
  });
});

describe('CircuitProtocolScreen draft', () => {
  // The draft key joins the report id and the protocol kind, so each protocol of a report has a
  // draft of its own.
  const DRAFT = `protocol_${REPORT_ID}_breaker`;
  const open = () =>
    openProtocolScreen(
      () => <CircuitProtocolScreen reportId={REPORT_ID} kind="breaker" />,
      twoBreakers(),
    );

  // Follows one draft through its life: written by an unfinished walk, offered at the next
  // opening, restored, then removed by a reset.
  it('gives answers left by a closed tab back, stores them only when asked, and a reset clears them', async () => {
    const first = await open();
    await screen.findByText('Цепь 1 из 2');
    await first.user.click(screen.getByRole('button', { name: 'Не соответствует' }));
    await screen.findByText('Цепь 2 из 2');
    await closeTabOnceDrafted(p, DRAFT);
    // The answer lives in the draft alone; closing the tab must not have put it into the
    // configuration.
    expect((await stored()).map((c) => c.avPass)).toEqual([null, null]);

    const { user } = await open();
    await answerDraftOffer(user, 'Восстановить');
    // The position is restored together with the answers, so the walk goes on at the second
    // circuit instead of starting over.
    expect(screen.getByText('Цепь 2 из 2')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Соответствует' }));
    await screen.findByText('Результаты по цепям');
    // This verdict was given before the tab closed, so it can only have come from the draft.
    expect(within(cards()[0]).getByText('Не соответствует')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Сбросить протокол' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Сбросить' }),
    );
    await screen.findByText('Цепь 1 из 2');
    await draftGone(p, DRAFT);
    // Neither the restored answer nor the one given after it may be left behind by the reset.
    expect((await stored()).map((c) => c.avPass)).toEqual([null, null]);
  });
});
