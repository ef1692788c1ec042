/*
 * Drives the whole wizard through its visible texts, from a host button to the stored
 * configuration, on an in-memory platform renewed before each test. openWizard renders the host
 * and waits for the first question, describeBoard answers up to the finished page, and the tests
 * then finish, go back or close. What the wizard returns is read from results, and what it keeps
 * is read from the store. The draft tests open the wizard twice over the same platform, so the
 * second run finds what the first left behind.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerDraftOffer, closeTabOnceDrafted, draftGone } from '../../../core/draftTestSupport';
import { push } from '../../../core/navigation';
import { currentSnacks } from '../../../core/navigation/routeStack';
import { renderInApp } from '../../../core/testSupport';
import { sequentialUuid } from '../../../platform/clock';
import { createMemoryPlatform, installPlatform } from '../../../platform/platform';
import type { MemoryPlatform } from '../../../platform/platform';
import { createInstallationConfig, createSwitchboard } from '../../config';
import {
  installationConfigKey,
  loadInstallationConfig,
  saveInstallationConfig,
} from '../../configStore';
import { SwitchboardWizard } from './SwitchboardWizard';

let p: MemoryPlatform;
/** What the wizard handed back; each test's host writes to its own list. */
let results: unknown[];

beforeEach(() => {
  // A new store for each test is what lets the assertions on an empty store and on one single
  // panel hold; sequential ids make runs repeatable.
  p = createMemoryPlatform({ uuid: sequentialUuid() });
  installPlatform(p);
});
afterEach(cleanup);

const REPORT = 'r1';

/**
 * Stands in for the page that opens the wizard and records what its push resolves to. An empty
 * list means the wizard is still open, while a single undefined means it closed without a result.
 */
function Host({ handedBack }: { handedBack: unknown[] }) {
  return (
    <button
      onClick={() => {
        void push<boolean>(<SwitchboardWizard reportId={REPORT} />).then((r) => handedBack.push(r));
      }}
    >
      Открыть мастер
    </button>
  );
}

async function openWizard() {
  const handedBack: unknown[] = [];
  // The host gets the list itself, not the shared variable. When a test opens the wizard a second
  // time, a late answer from the first run lands in the old list and cannot satisfy the new
  // assertions.
  results = handedBack;
  renderInApp(() => <Host handedBack={handedBack} />);
  await userEvent.click(await screen.findByRole('button', { name: 'Открыть мастер' }));
  await screen.findByText('Как называется щит?');
}

const title = () => screen.getByTestId('wizard-step-title').textContent;

/** Taps the option tile whose label is exactly this text. */
async function tap(label: string) {
  // Waiting for the label lets taps be chained across steps. The text must be on screen once only,
  // since findByText rejects on several matches.
  await userEvent.click(await screen.findByText(label, { exact: true }));
}

/**
 * Must start on the first question, with a name offered there as a tile. It leaves the wizard on
 * the finished page with a 40 A ABB S203 input, no input RCD and one IEK group.
 */
async function describeBoard(name: string) {
  await tap(name);
  await tap('Автомат (АВ)');
  await tap('40 А');
  await tap('ABB S203');
  await tap('Нет');
  await tap('IEK');
  // One group, typed into the number sheet.
  await userEvent.click(screen.getByRole('button', { name: 'Другой вариант...' }));
  // A count of 1 means the group questions are asked once, so the finished page follows directly
  // after the cable.
  await userEvent.type(await screen.findByRole('textbox', { name: 'Количество групп' }), '1');
  await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
  await screen.findByText('Группа 1 — назначение?');
  // This purpose presets an "avdt" of 16 A and 30 mA, which is why "Далее" can be pressed on the
  // device page unchanged and an АВДТ32 is offered next.
  await tap('Розетки');
  await userEvent.click(screen.getByRole('button', { name: 'Далее' }));
  await tap('IEK АВДТ32');
  // A single phase leaves the three default cores; the three-phase option would set five.
  await tap('L1 (фаза A)');
  await tap('NYM');
  // 16 A falls in the row up to 16, so the section is 2.5 mm², written with a comma in the preset
  // labels.
  await tap('NYM 3×2,5 мм²');
  await screen.findByText(`${name} сформирован`);
}

/** The phone's back gesture: the browser goes back one history entry. */
const backGesture = () => window.history.back();

describe('SwitchboardWizard', () => {
  it('describes a board with taps and hands back true once it is stored', async () => {
    await openWizard();
    expect(title()).toBe('Шаг 1 — Название щита');
    await describeBoard('ЩК-1');
    expect(screen.getByText('1 группа добавлена')).toBeInTheDocument();
    expect(title()).toBe('Готово');
    await tap('Завершить и выгрузить в протоколы');
    await waitFor(() => expect(results).toEqual([true]));
    const config = await loadInstallationConfig(REPORT);
    expect(config.panels).toHaveLength(1);
    expect(config.panels[0]).toMatchObject({ name: 'ЩК-1', inputDevice: { model: 'S203' } });
    // Two poles follow from a residual device on one phase.
    expect(config.panels[0].circuits[0]).toMatchObject({
      name: 'Розетки',
      breaker: { type: 'avdt', brand: 'IEK', model: 'АВДТ32', ratedCurrent: 16, poles: 2 },
      cable: { type: 'NYM', section: 2.5, cores: 3 },
    });
  });

  it('goes back a step on the back gesture and closes from the first step with no result', async () => {
    await openWizard();
    await tap('ЩЭ');
    expect(title()).toBe('Шаг 2 — Вводной аппарат');
    backGesture();
    await waitFor(() => expect(title()).toBe('Шаг 1 — Название щита'));
    // The earlier answer is still marked after going back, so the step is shown again rather than
    // reset.
    expect(screen.getByRole('button', { name: /^ЩЭ/ })).toHaveAttribute('aria-pressed', 'true');
    expect(results).toEqual([]);
    backGesture();
    await waitFor(() => expect(results).toEqual([undefined]));
    // Neither a configuration nor a draft remains after closing from the first step.
    expect(p.kv.raw.size).toBe(0);
  });

  it('runs the same back step from the bar button, under a centred title', async () => {
    await openWizard();
    expect(screen.getByTestId('centered-title')).toHaveTextContent('Конфигурация щита');
    await tap('ЩЭ');
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(title()).toBe('Шаг 1 — Название щита');
  });

  it('asks before closing over a board made with "Добавить ещё один щит"', async () => {
    await openWizard();
    await describeBoard('ЩК-1');
    await tap('Добавить ещё один щит');
    await screen.findByText('Как называется щит?');
    expect(title()).toBe('Шаг 1 — Название щита');

    backGesture();
    await userEvent.click(await screen.findByRole('button', { name: 'Остаться' }));
    // The dialog has to be gone before the next gesture, otherwise that gesture could act on the
    // dialog instead of the wizard.
    await waitFor(() => expect(screen.queryByText('Закрыть мастер?')).toBeNull());
    expect(screen.getByText('Как называется щит?')).toBeInTheDocument();
    expect(results).toEqual([]);

    backGesture();
    await userEvent.click(await screen.findByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(p.kv.raw.size).toBe(0);
  });

  // Finishing adds to what is already stored, so it has to read that first. Text that cannot be
  // parsed must stop the save, or the new board would replace whatever was there.
  it('fails the finish over an unreadable stored configuration and writes nothing', async () => {
    const text = 'не JSON';
    await p.kv.setString(installationConfigKey(REPORT), text);
    await openWizard();
    await describeBoard('ЩК-1');
    await tap('Завершить и выгрузить в протоколы');
    await waitFor(() =>
      expect(currentSnacks().map((s) => s.message)).toEqual([
        expect.stringMatching(/^Не удалось сохранить конфигурацию: /) as unknown,
      ]),
    );
    // The old text is unchanged, the finished page is still open and no result was handed back, so
    // the answers are not lost with the failure.
    expect(await p.kv.getString(installationConfigKey(REPORT))).toBe(text);
    expect(screen.getByText('ЩК-1 сформирован')).toBeInTheDocument();
    expect(results).toEqual([]);
  });

  it('appends the boards once on a double tap of the finish', async () => {
    await openWizard();
    await describeBoard('ЩК-1');
    const finish = screen.getByText('Завершить и выгрузить в протоколы');
    // Two synchronous events with no await between them, so the second tap arrives while the first
    // save is still under way. Awaited userEvent clicks would leave time in between.
    fireEvent.click(finish);
    fireEvent.click(finish);
    await waitFor(() => expect(results).toEqual([true]));
    expect((await loadInstallationConfig(REPORT)).panels).toHaveLength(1);
  });
});

describe('SwitchboardWizard drafts', () => {
  // The draft's name as the helpers take it; in the store its key carries the prefix form_draft_.
  const DRAFT = `switchboard_wizard_${REPORT}`;

  // A draft is offered only if the stored configuration has not changed since it was made. In the
  // second case another board was saved in between, so the draft is dropped and only that board
  // remains.
  it.each([
    { underneath: 'nothing', offered: true, stored: ['ЩК-1'] },
    { underneath: 'a board of another run', offered: false, stored: ['ЩР-9'] },
  ])(
    'a board described, then $underneath stored, left by a closed tab: offered $offered',
    async ({ underneath, offered, stored }) => {
      await openWizard();
      await describeBoard('ЩК-1');
      await closeTabOnceDrafted(p, DRAFT);
      // Saved after the first tab is closed and before the wizard opens again, so the change falls
      // between the draft and its offer.
      if (underneath !== 'nothing')
        await saveInstallationConfig(REPORT, {
          ...createInstallationConfig(),
          panels: [createSwitchboard('b9', 'ЩР-9')],
        });
      await openWizard();
      const user = userEvent.setup();
      if (offered) {
        await answerDraftOffer(user, 'Восстановить');
        await tap('Завершить и выгрузить в протоколы');
        await waitFor(() => expect(results).toEqual([true]));
      } else {
        await draftGone(p, DRAFT);
        expect(title()).toBe('Шаг 1 — Название щита');
      }
      expect(screen.queryByText('Восстановить черновик?')).toBeNull();
      expect((await loadInstallationConfig(REPORT)).panels.map((b) => b.name)).toEqual(stored);
    },
  );

  it('gives the answers back after the tab was closed, and finishing stores them once', async () => {
    await openWizard();
    await describeBoard('ЩК-1');
    await closeTabOnceDrafted(p, DRAFT);
    await openWizard();
    const user = userEvent.setup();
    await answerDraftOffer(user, 'Восстановить');
    expect(title()).toBe('Готово');
    expect(screen.getByText('ЩК-1 сформирован')).toBeInTheDocument();
    await tap('Завершить и выгрузить в протоколы');
    await waitFor(() => expect(results).toEqual([true]));
    const [board] = (await loadInstallationConfig(REPORT)).panels;
    expect(board).toMatchObject({ name: 'ЩК-1', inputDevice: { ratedCurrent: 40 } });
    // Exactly one circuit: restoring must not add the group a second time.
    expect(board.circuits.map((c) => c.name)).toEqual(['Розетки']);
    await draftGone(p, DRAFT);
  });

  it('gives a built board and the next one begun back, and keeps none once the wizard is closed', async () => {
    await openWizard();
    await describeBoard('ЩК-1');
    await tap('Добавить ещё один щит');
    await tap('ЩЭ');
    await tap('Диф. автомат (АВДТ)');
    // The first board has already produced a draft, so waiting for just any draft could close the
    // tab too early. This waits until the latest answer of the second board is in it.
    await waitFor(async () =>
      expect(await p.kv.getString(`form_draft_${DRAFT}`)).toContain('"inputType":"avdt"'),
    );
    await closeTabOnceDrafted(p, DRAFT);
    await openWizard();
    const user = userEvent.setup();
    await answerDraftOffer(user, 'Восстановить');
    expect(title()).toBe('Шаг 3 — Ток ввода');
    // history.back takes effect asynchronously, so each step's title is awaited before the next
    // gesture. The third one leaves the first step and brings up the question about closing.
    backGesture();
    await waitFor(() => expect(title()).toBe('Шаг 2 — Вводной аппарат'));
    backGesture();
    await waitFor(() => expect(title()).toBe('Шаг 1 — Название щита'));
    backGesture();
    // The board built before the tab was closed is still one the closing would drop.
    await userEvent.click(await screen.findByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    // Closing on purpose discards the draft, unlike a closed tab, which leaves it to be offered.
    await draftGone(p, DRAFT);
  });
});
