/*
 * Drives the circuit editor as a user would, by labels and roles, on top of an in-memory platform.
 * openEditor pushes the sheet onto the app's navigation and hands back the promise of its result,
 * which gives the saved circuit, or undefined when the editor is left without saving. The first
 * group covers the form itself: which fields show, what follows from a choice and what is saved.
 * The second closes the tab in the middle of an edit and opens the editor again under a draft key
 * to see whether the draft is offered, restored or dropped.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { answerDraftOffer, closeTabOnceDrafted, draftGone } from '../../core/draftTestSupport';
import { loadFormDraft } from '../../core/formDrafts';
import { push } from '../../core/navigation';
import { renderInApp } from '../../core/testSupport';
import { sequentialUuid } from '../../platform/clock';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { breakerModelsFor } from '../../registry/breakerCatalog';
import type { CircuitEditorInput } from '../circuitEditor';
import { CircuitEditorSheet } from './CircuitEditorSheet';
import type { Circuit } from '../config';
import { testCircuit, testDevice } from '../testCircuits';

let p: MemoryPlatform;
beforeEach(() => {
  // Predictable ids in place of random ones, starting over with each test.
  p = createMemoryPlatform({ uuid: sequentialUuid() });
  installPlatform(p);
  resetAppearanceForTests();
});

// Unmounts the editor, so the label queries of the next test do not meet two forms at once.
afterEach(cleanup);

/**
 * Opens the editor for a new circuit 1 on an empty board unless the input says otherwise; the
 * input is spread last, so it wins over these defaults. The plain screen rendered first gives the
 * editor something to go back to.
 */
async function openEditor(input: Partial<CircuitEditorInput & { draftKey: string }> = {}) {
  const user = userEvent.setup();
  renderInApp(() => <div>Щиты</div>);
  // The starting value satisfies the compiler, which cannot tell that the callback given to act
  // assigns the variable before it is read.
  let result: Promise<Circuit | undefined> = Promise.resolve(undefined);
  act(() => {
    result = push<Circuit>(
      <CircuitEditorSheet
        draftKey="circuit_r_b_new"
        boardName="ЩР-1"
        circuit={null}
        suggestedNumber="1"
        siblings={[]}
        {...input}
      />,
    );
  });
  await screen.findByLabelText('Назначение цепи *');
  // The promise travels inside an object: returned bare, it would be adopted by this async
  // function, and openEditor would not settle until the editor was closed.
  return { user, result };
}

async function choose(user: ReturnType<typeof userEvent.setup>, label: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  // The search stays inside the list because the current choice can show the same text in the
  // combobox. The identity normalizer keeps blanks as they are; the default one collapses runs of
  // them, and "Класс B  (×5 Iн)" with its two blanks would not be found.
  await user.click(within(screen.getByRole('listbox')).getByText(option, { normalizer: (t) => t }));
}

/**
 * A function, so the text is read afresh after each choice.
 */
const norm = () => screen.getByText(/Норма петли Zs/).textContent;

describe('CircuitEditorSheet', () => {
  it('shows stored values outside the standard rows as the current choice and saves them unchanged', async () => {
    // None of these is in the fixed rows: 50 mA, 0.75 mm² and the mark ПВС are all missing there,
    // and the trip class is null. A form that snapped to the nearest option would alter the record
    // silently.
    const stored = testCircuit('x', '3', 'avdt', {
      designation: 'QFD3',
      breaker: testDevice('avdt', { diffCurrent: 50, tripClass: null }),
      cable: { type: 'ПВС', section: 0.75, cores: 3, length: 4 },
    });
    const { user, result } = await openEditor({
      circuit: stored,
      suggestedNumber: null,
    });
    expect(screen.getByRole('combobox', { name: 'Сечение, мм²' })).toHaveTextContent('0.75 мм²');
    expect(screen.getByRole('combobox', { name: 'Уставка УЗО IΔn, мА' })).toHaveTextContent(
      '50 мА',
    );
    await user.type(screen.getByLabelText('Назначение цепи *'), ' кухня');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Compares the whole circuit, so any field changed besides the name fails the test.
    expect(await result).toEqual({ ...stored, name: `${stored.name} кухня` });
  });

  it('shows the fields of the chosen apparatus type', async () => {
    const { user } = await openEditor();
    expect(screen.getByRole('combobox', { name: 'Класс расцепителя' })).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Уставка УЗО IΔn, мА' })).toBeNull();
    expect(screen.getByText('Цепь защищена вышестоящим УЗО')).toBeInTheDocument();

    await choose(user, 'Тип аппарата', 'УЗО — устройство защитного откл.');
    expect(screen.queryByRole('combobox', { name: 'Класс расцепителя' })).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Уставка УЗО IΔn, мА' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Iн УЗО, А' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Полюсов' })).toHaveTextContent('2 P');
    // The designation follows the apparatus type while keeping the number 1; the draft test below
    // gets QFD1 for the other type in the same way.
    expect(screen.getByLabelText('Обозначение на схеме щита')).toHaveValue('QD1');
    expect(screen.queryByText('Цепь защищена вышестоящим УЗО')).toBeNull();
  });

  it('follows the class and rated current in the loop norm', async () => {
    const { user } = await openEditor();
    // 220 / (10 × 16) = 1.375, shown as 1.38. With class B and 10 A below it becomes 220 / (5 ×
    // 10) = 4.40, so both choices must reach the formula.
    expect(norm()).toContain('Норма петли Zs ≤ 1.38 Ом (Un=220В / 10×16А)');
    await choose(user, 'Класс расцепителя', 'Класс B  (×5 Iн)');
    await choose(user, 'Iн, А', '10 А');
    expect(norm()).toContain('Норма петли Zs ≤ 4.40 Ом (Un=220В / 5×10А)');
  });

  it('hides the cable fields without a cable line and saves an empty line', async () => {
    const { user, result } = await openEditor();
    await user.type(screen.getByLabelText('Назначение цепи *'), 'Контактор');
    await user.click(screen.getByText('Без кабельной линии'));
    expect(screen.queryByLabelText('Тип кабеля / провода')).toBeNull();
    expect(screen.queryByLabelText('Длина, м')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // A circuit without a line is stored with an empty type and zeros, not with a missing cable,
    // so readers of the record still find the object.
    expect((await result)?.cable).toEqual({ type: '', section: 0, cores: 0, length: 0 });
  });

  it('notes the RCD of the feeding circuit and saves it above the circuit', async () => {
    const feeder = testCircuit('f', '2', 'avdt', {
      name: 'Ванная',
      breaker: testDevice('avdt', { diffCurrent: 100 }),
    });
    // The plain breaker comes first in the list, so the result must come from the chosen feeder
    // and not from the first sibling.
    const { user, result } = await openEditor({ siblings: [testCircuit('a', '1'), feeder] });
    expect(screen.getByRole('combobox', { name: 'Питается от' })).toHaveTextContent(
      'Сборные шины щита',
    );
    await choose(user, 'Питается от', 'Гр.2 — АВДТ 16А C / 100мА (Ванная)');
    expect(
      screen.getByText(
        'Цепь защищена вышестоящим УЗО Гр.2 (IΔn 100 мА) — оно попадёт в протокол 06.',
      ),
    ).toBeInTheDocument();
    await user.type(screen.getByLabelText('Назначение цепи *'), 'Розетки');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The feeder is linked by its id. Its protection is recorded as type "uzo" with the feeder's
    // 100 mA, although the feeder itself is an "avdt".
    expect(await result).toMatchObject({
      parentId: 'f',
      hasUpstreamRcd: true,
      upstreamRcd: { type: 'uzo', diffCurrent: 100 },
    });
  });

  it('takes only digits for the length and stores the length it shows', async () => {
    const { user, result } = await openEditor();
    await user.type(screen.getByLabelText('Назначение цепи *'), 'Свет');
    // The comma is dropped like the letter and the minus, so the digits join to 127 rather than
    // being read as 12.7. Showing the same number that is stored lets the user notice.
    await user.type(screen.getByLabelText('Длина, м'), '12,7м-');
    expect(screen.getByLabelText('Длина, м')).toHaveValue('127');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect((await result)?.cable.length).toBe(127);
  });

  it('offers the typed model to the catalog on save', async () => {
    const { user, result } = await openEditor();
    await user.type(screen.getByLabelText('Назначение цепи *'), 'Свет');
    await user.type(screen.getByLabelText('Марка (произв.)'), 'ABB');
    await user.type(screen.getByLabelText('Модель'), 'S201-Z');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect((await result)?.breaker).toMatchObject({ brand: 'ABB', model: 'S201-Z' });
    // Polled, because the catalog may take up the model after the circuit has already been handed
    // back.
    await waitFor(() => expect(breakerModelsFor('ABB', 'av')).toContain('S201-Z'));
  });

  it('hands back nothing when left by the back button, asking first once something was typed', async () => {
    const { user, result } = await openEditor();
    await user.type(screen.getByLabelText('Назначение цепи *'), 'Свет');
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    await screen.findByText('Выйти без сохранения?');
    await user.click(screen.getByRole('button', { name: 'Выйти' }));
    // Undefined tells the caller that nothing was saved, so the typed name must not leak out as a
    // circuit.
    expect(await result).toBeUndefined();
  });
});

describe('CircuitEditorSheet drafts', () => {
  it('gives back typed texts and choices after the tab was closed, until saved', async () => {
    const first = await openEditor();
    await first.user.type(screen.getByLabelText('Назначение цепи *'), 'Розетки кухни');
    await choose(first.user, 'Тип аппарата', 'АВДТ — дифференциальный автомат');
    await choose(first.user, 'Фаз', '3 фазы');
    await first.user.type(screen.getByLabelText('Длина, м'), '18');
    // Nothing was saved or declined so far, so what the second editor shows can come from the
    // stored draft alone.
    await closeTabOnceDrafted(p, 'circuit_r_b_new');

    const { user, result } = await openEditor();
    await answerDraftOffer(user, 'Восстановить');
    expect(screen.getByLabelText('Назначение цепи *')).toHaveValue('Розетки кухни');
    expect(screen.getByLabelText('Обозначение на схеме щита')).toHaveValue('QFD1');
    expect(screen.getByRole('combobox', { name: 'Полюсов' })).toHaveTextContent('3 P');
    expect(screen.getByLabelText('Длина, м')).toHaveValue('18');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The 3 poles and 4 cores were not picked here; they follow from choosing three phases and
    // have to survive the restore along with the typed texts.
    expect(await result).toMatchObject({
      name: 'Розетки кухни',
      phases: 3,
      breaker: { type: 'avdt', poles: 3 },
      cable: { length: 18, cores: 4 },
    });
    await draftGone(p, 'circuit_r_b_new');
  });

  it('offers another board no draft, and forgets a declined one', async () => {
    const first = await openEditor();
    await first.user.type(screen.getByLabelText('Назначение цепи *'), 'Свет');
    await closeTabOnceDrafted(p, 'circuit_r_b_new');
    // Differs from the first key in the board part alone, so a draft looked up by report would
    // wrongly be offered here.
    await openEditor({ draftKey: 'circuit_r_b2_new' });
    // The editor asks the store first; once this read is answered, its own was too.
    await act(() => loadFormDraft('circuit_r_b2_new', () => null));
    expect(screen.queryByText('Восстановить черновик?')).toBeNull();
    // Removes the other board's editor before the first key is opened again.
    cleanup();

    const { user } = await openEditor();
    await answerDraftOffer(user, 'Отбросить');
    expect(screen.getByLabelText('Назначение цепи *')).toHaveValue('');
    await draftGone(p, 'circuit_r_b_new');
  });

  // The configuration screen gives the circuit as it holds it; an import or another tab may have
  // stored another since the draft began.
  it.each([
    { underneath: 'nothing', now: 'Розетки', offered: true, after: ['Розетки', '12'] },
    { underneath: 'another save', now: 'Освещение', offered: false, after: ['Освещение', '15'] },
  ])(
    'typed a length, then $underneath, left by a closed tab: offered $offered',
    async ({ now, offered, after }) => {
      // The draft remembers the circuit it was begun on. Reopened with the same name, it is
      // offered and brings back length 12. Reopened as "Освещение", the circuit underneath has
      // changed, so the draft is dropped and the stored length 15 stays.
      const opened = testCircuit('c7', '7', 'av', { name: 'Розетки' });
      const edit = (circuit: Circuit) => ({
        circuit,
        suggestedNumber: null,
        draftKey: 'circuit_r_b_c7',
      });
      const first = await openEditor(edit(opened));
      // The field already holds the stored 15; without clearing it, the typed digits would be
      // added to it.
      await first.user.clear(screen.getByLabelText('Длина, м'));
      await first.user.type(screen.getByLabelText('Длина, м'), '12');
      await closeTabOnceDrafted(p, 'circuit_r_b_c7');
      const { user, result } = await openEditor(edit({ ...opened, name: now }));
      if (offered) await answerDraftOffer(user, 'Восстановить');
      else await draftGone(p, 'circuit_r_b_c7');
      expect(screen.queryByText('Восстановить черновик?')).toBeNull();
      expect(screen.getByLabelText('Назначение цепи *')).toHaveValue(after[0]);
      expect(screen.getByLabelText('Длина, м')).toHaveValue(after[1]);
      await user.click(screen.getByRole('button', { name: 'Сохранить' }));
      expect(await result).toMatchObject({
        name: after[0],
        cable: { length: Number(after[1]) },
      });
    },
  );

  it('leaves no draft of an edited circuit once left without saving', async () => {
    const stored = testCircuit('c1', '1');
    const { user, result } = await openEditor({
      draftKey: 'circuit_r_b_c1',
      circuit: stored,
      suggestedNumber: null,
    });
    await user.type(screen.getByLabelText('Помещение / зона'), 'Кухня');
    // The draft is written some time after the typing. Waiting for it here matters: otherwise the
    // closing check could pass merely because no draft had been stored yet.
    await waitFor(async () =>
      expect(await p.kv.getString('form_draft_circuit_r_b_c1')).toContain('Кухня'),
    );
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    await screen.findByText('Выйти без сохранения?');
    await user.click(screen.getByRole('button', { name: 'Выйти' }));
    expect(await result).toBeUndefined();
    // Leaving on purpose discards the draft, unlike a closed tab, which keeps it for the next
    // opening.
    await draftGone(p, 'circuit_r_b_c1');
  });
});
