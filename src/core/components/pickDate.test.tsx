/*
 * Checks the date picker at two levels: the pure clamping in `openingDay`, then the real dialog
 * opened over a small app page. The dialog tests go through `open`, which starts `pickDate` and
 * waits for the dialog, then click days and buttons and await the promise the caller would get.
 * Confirming gives a day at 00:00, while cancelling or going back gives null.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { maybePop } from '../navigation';
import { renderInApp } from '../testSupport';
import { openingDay, pickDate, type PickDateOptions } from './pickDate';

afterEach(cleanup);

/**
 * Months count from 0 in `Date`, so the range runs from 1 January 2020 to 1 January 2030, both
 * included.
 */
const formRange = { firstDate: new Date(2020, 0, 1), lastDate: new Date(2030, 0, 1) };

describe('openingDay', () => {
  // The times matter: noon on the last day is later than that day's 00:00, yet it must count as
  // inside, which holds because days are compared after their time is dropped.
  it.each([
    {
      name: 'inside the range, time dropped',
      initial: new Date(2024, 5, 14, 15, 30),
      day: new Date(2024, 5, 14),
    },
    { name: 'after the last day', initial: new Date(2031, 4, 5), day: new Date(2030, 0, 1) },
    {
      name: 'on the last day at noon',
      initial: new Date(2030, 0, 1, 12),
      day: new Date(2030, 0, 1),
    },
    {
      name: 'before the first day',
      initial: new Date(2019, 11, 31, 23, 59),
      day: new Date(2020, 0, 1),
    },
  ] satisfies { name: string; initial: Date; day: Date }[])('$name', ({ initial, day }) => {
    expect(openingDay(formRange.firstDate, initial, formRange.lastDate)).toEqual(day);
  });
});

/**
 * Hands the pending promise back inside an object. An async function that returned the promise
 * itself would adopt it, so `await open()` would wait for the dialog to close before the test
 * could click anything.
 */
async function open(options: PickDateOptions) {
  renderInApp(() => <div>Форма</div>);
  let result: Promise<Date | null> = Promise.resolve(null);
  act(() => {
    result = pickDate(options);
  });
  // Has to wait, since `pickDate` loads the dialog with a dynamic import before it pushes it.
  const dialog = await screen.findByRole('dialog');
  return { dialog, result: { promise: result } };
}

const selectedDay = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('gridcell')
    .find((cell) => cell.getAttribute('aria-selected') === 'true')?.textContent;

describe('pickDate', () => {
  it('opens on the initial day and hands it back at 00:00 on ОК', async () => {
    const { dialog, result } = await open({
      ...formRange,
      initialDate: new Date(2024, 5, 14, 15, 30),
      locale: 'ru',
    });
    expect(within(dialog).getByText(/июнь 2024/i)).toBeInTheDocument();
    expect(selectedDay(dialog)).toBe('14');
    await userEvent.click(within(dialog).getByRole('button', { name: 'ОК' }));
    await expect(result.promise).resolves.toEqual(new Date(2024, 5, 14));
  });

  it('hands back another picked day', async () => {
    // Without a locale the dialog follows the application's language, so the Russian button label
    // depends on the app rendered by `open`.
    const { dialog, result } = await open({ ...formRange, initialDate: new Date(2024, 5, 14) });
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '3' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'ОК' }));
    await expect(result.promise).resolves.toEqual(new Date(2024, 5, 3));
  });

  it('opens on the last day when the initial date lies beyond it, and that day can be picked', async () => {
    const { dialog, result } = await open({
      ...formRange,
      initialDate: new Date(2031, 4, 5),
      locale: 'ru',
    });
    expect(within(dialog).getByText(/январь 2030/i)).toBeInTheDocument();
    expect(selectedDay(dialog)).toBe('1');
    // The day after the last one is shown but cannot be chosen, so the upper bound holds in the
    // calendar too, not just for the opening day.
    expect(within(dialog).getByRole('gridcell', { name: '2' })).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'ОК' }));
    await expect(result.promise).resolves.toEqual(new Date(2030, 0, 1));
  });

  it('speaks English when asked', async () => {
    const { dialog } = await open({
      firstDate: new Date(2015, 0, 1),
      lastDate: new Date(2035, 0, 1),
      initialDate: new Date(2024, 5, 14),
      locale: 'en',
    });
    expect(within(dialog).getByText(/June 2024/)).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'OK' })).toBeInTheDocument();
  });

  it.each([
    {
      how: 'Отмена',
      close: (dialog: HTMLElement) =>
        userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' })),
    },
    { how: 'the back gesture', close: () => act(() => maybePop().then(() => undefined)) },
  ])('closed by $how hands back null', async ({ close }) => {
    const { dialog, result } = await open({ ...formRange, initialDate: new Date(2024, 5, 14) });
    // Another day is picked first, so null shows that a selection counts for nothing until it is
    // confirmed.
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '3' }));
    await close(dialog);
    await expect(result.promise).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
