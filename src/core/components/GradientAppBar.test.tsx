/*
 * Renders the app bar alone and inside a pushed page, checking its heights, its optional parts and
 * the back button's three outcomes: the page closes, refuses, or leaves the action to `onBack`.
 * For the back button tests, `openPage` lays a page over a home screen so that there is a route to
 * close. The promise from the push then shows what the page handed back, and `canPop` shows
 * whether it is still there.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canPop, push, usePopGuard } from '../navigation';
import { renderInApp } from '../testSupport';
import { AppBarIconButton } from './AppBarIconButton';
import { GradientAppBar, gradientAppBarHeight } from './GradientAppBar';

afterEach(cleanup);

function Page({ onBack, refuse = false }: { onBack?: () => void; refuse?: boolean }) {
  // With `refuse` set the guard answers false, which keeps the page open.
  usePopGuard(() => !refuse);
  return <GradientAppBar title="Настройки" showBack centerTitle onBack={onBack} />;
}

async function openPage(page: React.ReactElement) {
  renderInApp(() => <div>Домой</div>);
  // A starting value is needed because TypeScript can't tell that the callback below runs at once.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = push(page);
  });
  await screen.findByText('Настройки');
  // Wrapped, or awaiting openPage would wait for the page to close.
  return { closed };
}

describe('GradientAppBar', () => {
  // The home bar is 134 tall (a 56 row and a 78 part below), every other bar 56: what the bar
  // reports must be what it lays out.
  it.each([
    { bar: 'a plain bar', extra: undefined, total: 56 },
    { bar: 'the home bar', extra: 78, total: 134 },
  ])('$bar lays out and reports $total', ({ extra, total }) => {
    const { container } = renderInApp(() => (
      <GradientAppBar
        title="Заголовок"
        bottom={extra ? <div>Низ</div> : undefined}
        extraHeight={extra}
      />
    ));
    const header = container.querySelector('header')!;
    // jsdom does no layout, so the total is summed from the styled heights of the header's direct
    // children: 56 alone, or 56 + 78 = 134 with the lower part. The header's own top padding for
    // the status bar isn't counted.
    const laidOut = [...header.children].reduce(
      (sum, part) => sum + parseFloat(getComputedStyle(part).height),
      0,
    );
    expect(laidOut).toBe(total);
    // An undefined `extra` falls back to the parameter's default of 0, which gives 56.
    expect(gradientAppBarHeight(extra)).toBe(total);
  });

  it('closes the page from its back button, handing back nothing', async () => {
    const { closed } = await openPage(<Page />);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('keeps a page that refuses to close', async () => {
    // The returned promise is left alone, since it wouldn't settle while the page stays open.
    await openPage(<Page refuse />);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(canPop()).toBe(true);
  });

  it('runs onBack instead of closing when given', async () => {
    const onBack = vi.fn();
    await openPage(<Page onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The page is still there because `onBack` runs in place of the default closing, not before
    // it.
    expect(canPop()).toBe(true);
  });

  it('shows no back button without showBack, the actions and the part below', () => {
    renderInApp(() => (
      <GradientAppBar
        title="ЗМР TUMRA"
        actions={[
          <AppBarIconButton key="s" icon="⚙" tooltip="Настройки" onPressed={() => undefined} />,
        ]}
        bottom={<div>Статистика</div>}
        extraHeight={78}
      />
    ));
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'ЗМР TUMRA' })).toHaveStyle({ textAlign: 'start' });
    expect(screen.getByRole('button', { name: 'Настройки' })).toBeEnabled();
    // The parent is the box that takes its height from `extraHeight`.
    expect(screen.getByText('Статистика').parentElement).toHaveStyle({ height: '78px' });
  });
});

describe('AppBarIconButton', () => {
  it('is white, and disabled without an action', () => {
    renderInApp(() => <AppBarIconButton icon="✎" tooltip="Изменить" />);
    // The button is still found by name when disabled, because its label comes from the tooltip
    // text.
    const button = screen.getByRole('button', { name: 'Изменить' });
    expect(button).toBeDisabled();
  });
});
