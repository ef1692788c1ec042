/*
 * Runs the instrument list against an in-memory platform whose clock is fixed, so verification
 * states come out the same on any day. Each test seeds the key-value store first, renders the tab,
 * then checks the screen and, for deletion, the store as well. The cases cover the boundary
 * between the verification colours, a list that cannot be read, and deletion with its confirmation
 * question.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../core/testSupport';
import { fixedClock } from '../../platform/clock';
import { localDate } from '../../platform/localDateTime';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { EquipmentTab } from './EquipmentTab';
import { equipmentToJsonText, initEquipment, type Equipment } from '../labRecords';
import { loadEquipment } from '../labStore';

let p: MemoryPlatform;

beforeEach(() => {
  // Months of a JavaScript Date start at 0, so this is 14 March 2025, 10:00. The expected colours
  // below depend on this moment.
  p = createMemoryPlatform({ clock: fixedClock(new Date(2025, 2, 14, 10, 0)) });
  installPlatform(p);
});

/**
 * The overrides are spread last, so a test names just the fields it cares about. By default there
 * is no certificate number and no next verification date.
 */
const instrument = (id: string, init: Partial<Equipment> = {}) =>
  initEquipment({
    id,
    name: `Прибор ${id}`,
    type: 'insulation',
    measureRange: '',
    accuracy: '',
    certNumber: '',
    ...init,
  });

/**
 * Has to finish before the tab is rendered, so that its load finds the list.
 */
async function store(list: Equipment[]) {
  await p.kv.setStringList('etl_equipment', list.map(equipmentToJsonText));
}

describe('EquipmentTab', () => {
  it('shows each instrument with its verification colour', async () => {
    // Here months start at 1. Counted from 14 March 10:00, 12 April 15:00 is 29 days and 5 hours
    // away and counts as soon, while 13 April 10:00 is exactly 30 days away and already counts as
    // valid. The third date is yesterday.
    await store([
      instrument('soon', { certNumber: 'А-1', nextCertDate: localDate(2025, 4, 12, 15) }),
      instrument('valid', { nextCertDate: localDate(2025, 4, 13, 10) }),
      instrument('expired', { nextCertDate: localDate(2025, 3, 13) }),
      instrument('none'),
    ]);
    renderInApp(() => <EquipmentTab />);
    const cards = await screen.findAllByTestId('equipment-card');
    const lines = cards.map((card) => within(card).queryByTestId('verification-line'));
    // The card without a date has no verification line at all, hence null in place of an empty
    // text.
    expect(lines.map((line) => line?.textContent ?? null)).toEqual([
      'Поверка до: 12.04.2025',
      'Поверка до: 13.04.2025',
      'Поверка до: 13.03.2025',
      null,
    ]);
    expect(lines[0]).toHaveStyle({ color: '#E65100' });
    expect(lines[1]).toHaveStyle({ color: '#007A3A' });
    expect(lines[2]).toHaveStyle({ color: '#C62828' });
    // A missing date gets the same tone as a past one, so the fourth icon warns even though that
    // card shows no line.
    expect(cards.map((c) => within(c).getByTestId('equipment-icon').dataset.tone)).toEqual([
      'soon',
      'valid',
      'expired',
      'expired',
    ]);
    expect(within(cards[0]).getByText('Аттестат: А-1')).toBeVisible();
    expect(within(cards[1]).queryByText(/Аттестат/)).toBeNull();
  });

  it('shows an unreadable list as an error, not as an empty one', async () => {
    // The type is not a known one, which makes the load fail; the tab must not pass that off as a
    // lab without instruments.
    await p.kv.setStringList('etl_equipment', ['{"type":"laser"}']);
    renderInApp(() => <EquipmentTab />);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Ошибка: Не удалось прочитать/);
    expect(screen.queryByText('Приборы не добавлены')).toBeNull();
  });

  it('deletes only after "Удалить" in the question, then shows the empty list', async () => {
    const user = userEvent.setup();
    await store([instrument('a')]);
    renderInApp(() => <EquipmentTab />);
    const card = await screen.findByTestId('equipment-card');

    await user.click(within(card).getByRole('button', { name: 'Действия' }));
    await user.click(await screen.findByRole('menuitem', { name: /Удалить/ }));
    const question = await screen.findByRole('dialog');
    // Text content joins title and name with no space between them.
    expect(question).toHaveTextContent('Удалить прибор?Прибор a');
    await user.click(within(question).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Asks the store itself, since a card still on screen would not prove that the record was
    // kept.
    expect(await loadEquipment()).toHaveLength(1);

    await user.click(within(card).getByRole('button', { name: 'Действия' }));
    await user.click(await screen.findByRole('menuitem', { name: /Удалить/ }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Удалить' }),
    );
    expect(await screen.findByText('Приборы не добавлены')).toBeVisible();
    expect(screen.getByText('Нажмите + чтобы добавить прибор')).toBeVisible();
    expect(await loadEquipment()).toEqual([]);
  });
});
