/*
 * Drives the menu button as a user would, inside the app's navigation because the menu opens as an
 * overlay route. A choice must reach onSelected with its value, while closing the menu must not
 * call it. Opening and closing are asynchronous, so the tests wait for the menu to appear or
 * vanish before they judge the result.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { maybePop } from '../navigation';
import { renderInApp } from '../testSupport';
import { ActionMenuButton, type ActionMenuItem } from './ActionMenuButton';

afterEach(cleanup);

/**
 * One entry has an icon and no colour, the other a colour and no icon, so both optional parts are
 * seen present and absent.
 */
const items: ActionMenuItem<number>[] = [
  { value: 0, label: 'Дублировать', icon: <span data-testid="copy-icon">⧉</span> },
  { value: 1, label: 'Удалить', color: '#D32F2F' },
];

function renderMenu(inAppBar = false) {
  const onSelected = vi.fn();
  renderInApp(() => (
    <ActionMenuButton
      items={items}
      onSelected={onSelected}
      icon="⋮"
      tooltip="Действия"
      inAppBar={inAppBar}
    />
  ));
  return onSelected;
}

describe('ActionMenuButton', () => {
  // The value 0 matters: the menu resolves with an object around the value, so a falsy choice
  // isn't mistaken for a dismissal.
  it.each([
    { where: 'on a card', inAppBar: false, pick: 'Дублировать', value: 0 },
    { where: 'in an app bar', inAppBar: true, pick: 'Удалить', value: 1 },
  ])('$where hands the chosen value to onSelected once', async ({ inAppBar, pick, value }) => {
    const onSelected = renderMenu(inAppBar);
    await userEvent.click(screen.getByRole('button', { name: 'Действия' }));
    // A pattern is used because the icon's glyph is part of the entry's accessible name, so the
    // bare label wouldn't match exactly.
    await userEvent.click(await screen.findByRole('menuitem', { name: new RegExp(pick) }));
    await waitFor(() => expect(onSelected).toHaveBeenCalledTimes(1));
    expect(onSelected).toHaveBeenCalledWith(value);
  });

  it('shows the entries in order, with their icon and colour', async () => {
    renderMenu();
    await userEvent.click(screen.getByRole('button', { name: 'Действия' }));
    const entries = await screen.findAllByRole('menuitem');
    expect(entries.map((e) => e.textContent)).toEqual(['⧉Дублировать', 'Удалить']);
    expect(screen.getByTestId('copy-icon')).toBeInTheDocument();
    expect(screen.getByText('Удалить')).toHaveStyle({ color: '#D32F2F' });
  });

  // The back gesture's result is dropped so that the callback given to act resolves to undefined.
  it.each([
    { how: 'Escape', close: () => userEvent.keyboard('{Escape}') },
    { how: 'the back gesture', close: () => act(() => maybePop().then(() => undefined)) },
  ])('closed by $how calls nothing', async ({ close }) => {
    const onSelected = renderMenu();
    await userEvent.click(screen.getByRole('button', { name: 'Действия' }));
    await screen.findAllByRole('menuitem');
    await close();
    // Once the menu is gone its route has been popped; checking the callback sooner could pass
    // before a late call arrived.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(onSelected).not.toHaveBeenCalled();
  });
});
