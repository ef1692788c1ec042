/*
 * Exercises the wizard's question pages and the sheets they open, through what a user sees: roles,
 * names, pressed state and the values handed to callbacks. Pages that only report an answer are
 * rendered alone, while those that open a sheet go through renderInApp. Sheets are called from a
 * small button component that prints the resolved value as its own label, so an awaited result can
 * be checked on screen. Each test starts with a newly installed in-memory platform and ends with
 * the rendered tree removed.
 */
import { useState } from 'react';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../../core/testSupport';
import { sequentialUuid } from '../../../platform/clock';
import { createMemoryPlatform, installPlatform } from '../../../platform/platform';
import { breakerModelsFor } from '../../../registry/breakerCatalog';
import { askNumber } from './askNumber';
import { askText } from '../../../core/components/askText';
import { BrandModelStep } from './BrandModelStep';
import { DeviceStep } from './DeviceStep';
import { askCustomCable } from './ListSheet';
import { groupCountBounds, inputRatingBounds } from '../numberAnswer';
import type { NumberBounds } from '../numberAnswer';
import { createPendingGroup } from '../presets';
import type { PendingGroup } from '../presets';
import { CablePresetStep, ChoiceStep, groupsAddedText } from './steps';

// Installed before every test, with ids that come from a sequence and not from chance.
beforeEach(() => {
  installPlatform(createMemoryPlatform({ uuid: sequentialUuid() }));
});
afterEach(cleanup);

/**
 * A pending group with default fields, of which a test overrides just the ones it is about.
 */
const group = (fields: Partial<PendingGroup> = {}) => ({ ...createPendingGroup('g'), ...fields });
/**
 * Texts of all pressed buttons, or an empty list when there are none. Label and subtitle come out
 * joined without a space, since textContent adds no separator.
 */
const pressed = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('ChoiceStep', () => {
  const options = [
    { label: 'ЩК-1', subtitle: 'Квартирный' },
    { label: 'ЩЭ', subtitle: null },
  ];

  // The rerender changes two things at once: the current value becomes a real option, and onCustom
  // goes from null to a function.
  it('marks no tile for an answer that is no option, and takes a tap on the marked one', async () => {
    const onSelect = vi.fn();
    const { rerender } = render(
      <ChoiceStep
        icon={null}
        question="?"
        hint=""
        options={options}
        currentValue="ЩР"
        onSelect={onSelect}
        onCustom={null}
      />,
    );
    // "ЩР" is not in the list, as happens after a typed answer, so no tile may claim to be chosen.
    expect(pressed()).toEqual([]);
    // With onCustom null, the button for an own answer must be missing, not merely disabled.
    expect(screen.queryByText('Другой вариант...')).toBeNull();
    rerender(
      <ChoiceStep
        icon={null}
        question="?"
        hint=""
        options={options}
        currentValue="ЩЭ"
        onSelect={onSelect}
        onCustom={vi.fn()}
      />,
    );
    expect(pressed()).toEqual(['ЩЭ']);
    // Tapping the tile that is already marked must still report it, otherwise a user who came back
    // could not move on with the same answer.
    await userEvent.click(screen.getByText('ЩЭ'));
    expect(onSelect).toHaveBeenCalledWith('ЩЭ');
    expect(screen.getByRole('button', { name: 'Другой вариант...' })).toBeInTheDocument();
  });
});

/**
 * Opens a select by its label and picks an option. The options exist only once the list is open,
 * hence the awaited lookup.
 */
async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('DeviceStep', () => {
  function renderStep(g: PendingGroup) {
    const onDone = vi.fn();
    render(<DeviceStep group={g} subtitle="Розетки" onDone={onDone} />);
    return onDone;
  }

  // The group's 13 A is shown as 16 А and handed on as 16, so the answer matches what the user saw
  // and not the value the group came with.
  it('starts a 13 A group at 16 A and hands on its class', async () => {
    const onDone = renderStep(group({ ratedCurrent: 13, tripClass: 'B' }));
    expect(screen.getByRole('combobox', { name: 'Номинальный ток Iн' })).toHaveTextContent('16 А');
    await userEvent.click(screen.getByRole('button', { name: 'Далее' }));
    expect(onDone).toHaveBeenCalledWith({
      type: 'av',
      ratedCurrent: 16,
      tripClass: 'B',
      diffCurrent: 0,
    });
  });

  // Walks av, avdt and av again. The stored 0 must not be shown for an avdt, so 30 мА appears; the
  // 100 мА picked there must not leak into the final av answer, which goes back to 0.
  it('shows IΔn 30 for an av group with IΔn 0 switched to avdt, and hides it again for av', async () => {
    const onDone = renderStep(group({ type: 'av', diffCurrent: 0 }));
    expect(screen.queryByRole('combobox', { name: 'Дифф. ток IΔn' })).toBeNull();
    await choose('Тип аппарата', 'АВДТ — диф. автомат');
    expect(screen.getByRole('combobox', { name: 'Дифф. ток IΔn' })).toHaveTextContent('30 мА');
    await choose('Дифф. ток IΔn', '100 мА');
    await choose('Тип аппарата', 'АВ — автомат');
    expect(screen.queryByRole('combobox', { name: 'Дифф. ток IΔn' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Далее' }));
    // Only the type and the residual current matter here, so the other fields are left out of the
    // comparison.
    expect(onDone).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: 'av', diffCurrent: 0 }),
    );
  });

  // Hiding a field does not clear it: "D" is no longer on screen for an RCD but is still part of
  // the answer, as is the residual current of 10.
  it('hides the trip class for an RCD and keeps it for the way back', async () => {
    const onDone = renderStep(group({ type: 'avdt', tripClass: 'D', diffCurrent: 10 }));
    await choose('Тип аппарата', 'УЗО');
    expect(screen.queryByRole('combobox', { name: 'Характеристика расцепления' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Далее' }));
    expect(onDone).toHaveBeenCalledWith({
      type: 'uzo',
      ratedCurrent: 16,
      tripClass: 'D',
      diffCurrent: 10,
    });
  });
});

describe('BrandModelStep', () => {
  // The model defaults to an empty string, which stands for a make chosen with no model yet.
  function renderStep(brand: string, model = '') {
    const onDone = vi.fn();
    renderInApp(() => <BrandModelStep kind="av" brand={brand} model={model} onDone={onDone} />);
    return onDone;
  }

  it('lists the models of the chosen make and marks the given model', async () => {
    const onDone = renderStep('ABB', 'S203');
    // Matched by its beginning because the tile's name goes on after the model, for instance with
    // the "выбрано" mark checked below.
    const tile = screen.getByRole('button', { name: /^ABB S203/ });
    expect(tile).toHaveAttribute('aria-pressed', 'true');
    expect(within(tile).getByText('выбрано')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'IEK' }));
    expect(screen.getByRole('button', { name: 'IEK' })).toHaveAttribute('aria-pressed', 'true');
    // Switching the make changes the chip and the list but is not an answer; only tapping a model
    // is.
    expect(onDone).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('IEK ВА47-60'));
    // The tile reads "IEK ВА47-60", yet make and model are handed on as two separate values.
    expect(onDone).toHaveBeenCalledWith('IEK', 'ВА47-60');
  });

  // Uses a make the catalog does not know, so the typed model has to be stored as well as
  // reported.
  it('for a make without models stores a typed model in the catalog before moving on', async () => {
    const onDone = renderStep('Моя марка');
    expect(
      screen.getByText('Для этой марки нет моделей в каталоге — укажите вручную.'),
    ).toBeInTheDocument();
    // A make typed on the page before is offered as a chip too, marked as the one chosen.
    expect(pressed()).toEqual(['Моя марка']);
    await userEvent.click(screen.getByRole('button', { name: 'Другая модель…' }));
    // The spaces around the model check the trimming, and Enter submits this sheet, unlike the
    // number sheet below.
    await userEvent.type(
      await screen.findByRole('textbox', { name: 'Модель аппарата' }),
      '  ВА-1 {Enter}',
    );
    // The answer arrives after the sheet has closed, so it is awaited.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('Моя марка', 'ВА-1'));
    // The catalog holds the trimmed model, listed under this make and the av kind.
    expect(breakerModelsFor('Моя марка', 'av')).toEqual(['ВА-1']);
  });

  it('moves nowhere on a blank model', async () => {
    const onDone = renderStep('ABB');
    await userEvent.click(screen.getByRole('button', { name: 'Другая модель…' }));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Модель аппарата' }), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // Waits for the sheet to go before checking that nothing was reported; checked earlier, the
    // next line could pass simply because the answer had not come yet.
    await waitFor(() =>
      expect(screen.queryByRole('textbox', { name: 'Модель аппарата' })).toBeNull(),
    );
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('CablePresetStep', () => {
  // The first case expects the label, the subtitle and the recommendation suffix run together, as
  // pressed() reads them. In the second, 10 mm² on 3 cores matches no offered preset, so nothing
  // is marked.
  it.each([
    {
      section: 4,
      cores: 3,
      marked: ['ППГнг(А)-HF 3×4,0 мм²Варочная, духовой шкаф · рекомендуется'],
    },
    { section: 10, cores: 3, marked: [] },
  ])('for $section mm² on $cores cores marks $marked', ({ section, cores, marked }) => {
    render(
      <CablePresetStep
        group={group({ section, cores })}
        subtitle="Духовой шкаф"
        onSelect={vi.fn()}
        onCustom={vi.fn()}
      />,
    );
    expect(pressed()).toEqual(marked);
  });
});

/** A page that asks on a tap and shows what came back. */
function Asker({ ask }: { ask: () => Promise<unknown> }) {
  // The dash means nothing has been asked or answered yet. An undefined result is spelled out as
  // "нет ответа", and anything else is printed as JSON, which is why text answers appear in
  // quotes.
  const [answer, setAnswer] = useState('—');
  return (
    <button
      onClick={() =>
        void ask().then((a) => setAnswer(a === undefined ? 'нет ответа' : JSON.stringify(a)))
      }
    >
      {`Ответ: ${answer}`}
    </button>
  );
}

/**
 * Opens the number sheet, types and presses "Готово". The sheet's title doubles as the field's
 * accessible name, so "Число" finds it.
 */
async function askAndType(bounds: NumberBounds, text: string) {
  renderInApp(() => <Asker ask={() => askNumber('Число', '8', bounds)} />);
  await userEvent.click(screen.getByRole('button', { name: 'Ответ: —' }));
  const field = await screen.findByRole('textbox', { name: 'Число' });
  // For an empty text nothing is typed, and the sheet is confirmed with its initial empty field.
  if (text) await userEvent.type(field, text);
  await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
}

describe('the number sheet', () => {
  // Text that is not one number closes the sheet without an answer, just as an empty field does. A
  // decimal comma is accepted: "12,5" comes back as 12.5.
  it.each([
    { text: '1.2.3', answer: 'нет ответа' },
    { text: '', answer: 'нет ответа' },
    { text: '25', answer: '25' },
    { text: '12,5', answer: '12.5' },
  ])('with "$text" closes with $answer', async ({ text, answer }) => {
    await askAndType(inputRatingBounds, text);
    expect(await screen.findByRole('button', { name: `Ответ: ${answer}` })).toBeInTheDocument();
  });

  // The point is dropped while typing, so "1.20" turns into 120, which is above 99. The sheet then
  // stays open, and the same sheet accepts 12 after the field is cleared.
  it('keeps only digits for a count and stays open with the range for one out of it', async () => {
    await askAndType(groupCountBounds, '1.20');
    expect(screen.getByRole('textbox', { name: 'Число' })).toHaveValue('120');
    expect(screen.getByText('Введите число от 1 до 99')).toBeInTheDocument();
    await userEvent.clear(screen.getByRole('textbox', { name: 'Число' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Число' }), '12');
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(await screen.findByRole('button', { name: 'Ответ: 12' })).toBeInTheDocument();
  });

  // Enter must leave the sheet open, since the number sheet is confirmed by its button alone.
  it('takes no answer from the keyboard’s done action', async () => {
    renderInApp(() => <Asker ask={() => askNumber('Число', '8', groupCountBounds)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ответ: —' }));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Число' }), '4{Enter}');
    expect(screen.getByRole('textbox', { name: 'Число' })).toBeInTheDocument();
  });
});

describe('the text sheet', () => {
  it('hands on the trimmed text from "Готово"', async () => {
    renderInApp(() => <Asker ask={() => askText('Название щита', 'Например: ЩК-2, ЩРС-1...')} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ответ: —' }));
    const field = await screen.findByRole('textbox', { name: 'Название щита' });
    expect(field).toHaveAttribute('placeholder', 'Например: ЩК-2, ЩРС-1...');
    // The surrounding spaces must be gone from the answer, while the quotes in the expected label
    // come from JSON.
    await userEvent.type(field, ' ЩРС-1 ');
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(await screen.findByRole('button', { name: 'Ответ: "ЩРС-1"' })).toBeInTheDocument();
  });
});

describe('the list sheet', () => {
  it('hands back the tapped choice, and nothing when dismissed', async () => {
    renderInApp(() => <Asker ask={askCustomCable} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ответ: —' }));
    const sheet = await screen.findByRole('dialog', { name: 'Выберите кабель' });
    await userEvent.click(within(sheet).getByText('NYM 3×2.5мм²'));
    expect(
      await screen.findByRole('button', { name: 'Ответ: {"mark":"NYM","section":2.5,"cores":3}' }),
    ).toBeInTheDocument();
    // The button's label now carries the first answer, so it is found by its beginning. Asking
    // again and tapping the scrim must replace that answer with none.
    await userEvent.click(screen.getByRole('button', { name: /^Ответ/ }));
    await userEvent.click(await screen.findByTestId('list-sheet-scrim'));
    expect(await screen.findByRole('button', { name: 'Ответ: нет ответа' })).toBeInTheDocument();
  });
});

describe('done page count', () => {
  // The cases cover the three Russian plural forms. 11 takes the form of 5 although it ends in 1,
  // while 21 and 24 follow their last digit.
  it.each([
    [1, '1 группа добавлена'],
    [3, '3 группы добавлены'],
    [4, '4 группы добавлены'],
    [5, '5 групп добавлено'],
    [11, '11 групп добавлено'],
    [21, '21 группа добавлена'],
    [24, '24 группы добавлены'],
  ] satisfies [number, string][])('%i groups: "%s"', (n, text) => {
    expect(groupsAddedText(n)).toBe(text);
  });
});
