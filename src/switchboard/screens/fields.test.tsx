/*
 * Drives the suggesting text fields and the rating field with simulated clicks, typing and
 * pasting, and checks both what they show and what they report. Some tests render a field with a
 * fixed value, which is enough because the suggesting fields keep their own text. Others wrap it
 * in a small owner component with state, to see how the field and its owner follow each other or
 * differ.
 */
import { useState } from 'react';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import type { BreakerType } from '../breakerType';
import { BrandField, CableMarkField, ModelField, RatingField } from './fields';

// The platform and the appearance are set up anew for each test, so that a change made in one does
// not carry over to the next.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  resetAppearanceForTests();
});

// A field left mounted by an earlier test would match the same label, and the `getBy` queries
// throw when they find two matches.
afterEach(cleanup);

/**
 * Uses `queryAllByRole`, which gives an empty array instead of throwing, so a closed list can be
 * compared with `[]`. The order of the texts is the order on screen.
 */
const optionTexts = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('suggesting fields', () => {
  it('offers brands only once something is typed, and reports a chosen one', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<BrandField value="" onChange={onChange} />);
    const field = screen.getByLabelText('Марка (произв.)');
    await user.click(field);
    // Focus alone opens the list in the other suggesting fields. Here it stays empty because there
    // are no brand suggestions for an empty text.
    expect(optionTexts()).toEqual([]);
    await user.type(field, 'sch');
    expect(optionTexts()).toEqual(['Schneider Electric']);
    // `onChange` fires for every key, so only the last call carries the full 'sch'. The `value`
    // prop stays empty all the while, and the field still shows its own text.
    expect(onChange).toHaveBeenLastCalledWith('sch');
    await user.click(screen.getByRole('option', { name: 'Schneider Electric' }));
    expect(field).toHaveValue('Schneider Electric');
    expect(onChange).toHaveBeenLastCalledWith('Schneider Electric');
  });

  it('offers the catalog models of the brand and type while the text is empty', async () => {
    const user = userEvent.setup();
    render(<ModelField value="" brand="ABB" deviceType="av" onChange={() => undefined} />);
    await user.click(screen.getByLabelText('Модель'));
    expect(optionTexts()).toEqual(['S201', 'S203', 'SH201', 'SH203', 'SH201L', 'Basic M (BMS)']);
  });

  it('starts the model field anew from the owner’s model when the brand or type changes', async () => {
    const user = userEvent.setup();
    // Holds the type and the model as a form would, with buttons that change each one from outside
    // the field.
    function Owner() {
      const [type, setType] = useState<BreakerType>('av');
      const [model, setModel] = useState('S201');
      return (
        <>
          <button onClick={() => setType('uzo')}>УЗО</button>
          <button onClick={() => setModel('F202 AC')}>Модель владельца</button>
          <ModelField value={model} brand="ABB" deviceType={type} onChange={setModel} />
        </>
      );
    }
    render(<Owner />);
    // Looked up afresh each time, since the type change swaps the input for a new element and a
    // saved reference would point at the removed one.
    const field = () => screen.getByLabelText('Модель');
    await user.click(screen.getByRole('button', { name: 'Модель владельца' }));
    // A new value from the owner does not overwrite the text being edited...
    expect(field()).toHaveValue('S201');
    // The field's key goes from `ABB-av` to `ABB-uzo`, so React mounts a new field that starts
    // from the owner's current model.
    await user.click(screen.getByRole('button', { name: 'УЗО' }));
    // ...but a new type builds the field again from it.
    expect(field()).toHaveValue('F202 AC');
  });

  it.each([
    { text: 'ппг', marks: ['ППГнг(А)-HF', 'ППГнг(А)-FRHF'] },
    { text: 'nym', marks: ['NYM'] },
  ])('offers the cable marks matching "$text"', async ({ text, marks }) => {
    const user = userEvent.setup();
    render(<CableMarkField value="" onChange={() => undefined} />);
    const field = screen.getByLabelText('Тип кабеля / провода');
    await user.click(field);
    // An empty text offers the whole list of marks. Typing then narrows it, and lower-case 'ппг'
    // still finds the upper-case names.
    expect(optionTexts()).toHaveLength(14);
    await user.type(field, text);
    expect(optionTexts()).toEqual(marks);
  });
});

/**
 * Feeds each reported value back into the field and shows it in a span, so a test can compare what
 * the owner holds with the text in the field. The 12.5 button changes the value from outside and
 * does not call `onChange`.
 */
function RatingOwner({ initial, onChange }: { initial: number; onChange: (v: number) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <span data-testid="owner">{value}</span>
      <button onClick={() => setValue(12.5)}>12.5</button>
      <RatingField
        label="Iн, А"
        value={value}
        onChange={(v) => {
          setValue(v);
          onChange(v);
        }}
      />
    </>
  );
}

describe('RatingField', () => {
  // 16 is in the standard row, so the field opens as a list. 13 and 2.5 are not, so it opens as a
  // text box.
  it.each([
    { value: 16, list: '16 А', text: null },
    { value: 13, list: null, text: '13' },
    { value: 2.5, list: null, text: '2.5' },
  ])('given $value opens in list mode $list or free entry $text', ({ value, list, text }) => {
    render(<RatingField label="Iн, А" value={value} onChange={() => undefined} />);
    // The role tells the two modes apart: the drop-down is a combobox, the free entry a plain
    // textbox.
    if (list) expect(screen.getByRole('combobox', { name: 'Iн, А' })).toHaveTextContent(list);
    else expect(screen.getByRole('textbox', { name: 'Iн, А' })).toHaveValue(text);
  });

  it('reports a typed value only when it reads and is above 0', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<RatingOwner initial={13} onChange={onChange} />);
    const field = screen.getByRole('textbox', { name: 'Iн, А' });
    await user.clear(field);
    await user.type(field, '12,5');
    expect(onChange).toHaveBeenLastCalledWith(12.5);
    // Forgets the calls made while '12,5' was typed, so the check below covers the refused texts
    // alone.
    onChange.mockClear();
    // Pasted whole, because typing '100000' key by key would pass through '1', a valid rating that
    // would be reported.
    for (const text of ['0', '-5', 'А', '100000']) {
      await user.clear(field);
      await user.paste(text);
    }
    await user.clear(field);
    expect(onChange).not.toHaveBeenCalled();
    // The field is empty by now, yet the owner keeps the last value that could be read.
    expect(screen.getByTestId('owner')).toHaveTextContent('12.5');
  });

  it('opens free entry from the current value every time', async () => {
    const user = userEvent.setup();
    render(<RatingOwner initial={25} onChange={() => undefined} />);
    // Switches from the list to free entry through the last item of the menu.
    const chooseOther = async () => {
      await user.click(screen.getByRole('combobox', { name: 'Iн, А' }));
      await user.click(within(screen.getByRole('listbox')).getByText('Другое значение…'));
    };
    await chooseOther();
    expect(screen.getByRole('textbox', { name: 'Iн, А' })).toHaveValue('25');
    await user.click(screen.getByRole('button', { name: 'Выбрать из списка' }));
    await user.click(screen.getByRole('combobox', { name: 'Iн, А' }));
    await user.click(screen.getByRole('option', { name: '40 А' }));
    // The first free entry left '25' in the field's own text. Showing '40' proves that the text is
    // filled again from the owner's value on each switch.
    await chooseOther();
    expect(screen.getByRole('textbox', { name: 'Iн, А' })).toHaveValue('40');
  });

  it('shows no chosen rating in the list while the owner holds a free value', async () => {
    const user = userEvent.setup();
    render(<RatingOwner initial={25} onChange={() => undefined} />);
    await user.click(screen.getByRole('button', { name: '12.5' }));
    // Each rating in the list ends in 'А', so its absence means no rating is shown. The field
    // stays in list mode because the mode was picked when it opened with 25.
    expect(screen.getByRole('combobox', { name: 'Iн, А' })).not.toHaveTextContent('А');
  });
});
