import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageError } from '../../platform/errors';
import { currentSnacks, resetStack } from '../navigation/routeStack';
import { runFailingAction, useFailingAction } from './useFailingAction';

beforeEach(() => resetStack(<div />, null));
afterEach(cleanup);

function setUp() {
  const busy: boolean[] = [];
  const hook = renderHook(() => useFailingAction());
  return { busy, hook, setBusy: (b: boolean) => busy.push(b) };
}

const messages = () => currentSnacks().map((s) => [s.message, s.durationMs]);

describe('useFailingAction', () => {
  it('holds the busy flag while the action runs and hands back its value', async () => {
    const { busy, hook, setBusy } = setUp();
    let finish = (_: number) => {};
    const pending = hook.result.current.run(
      () => new Promise<number>((resolve) => (finish = resolve)),
      { failure: 'Не удалось сохранить', busy: setBusy },
    );
    expect(busy).toEqual([true]);
    await act(() => {
      finish(7);
      return pending;
    });
    expect(await pending).toEqual({ ok: true, value: 7 });
    expect(busy).toEqual([true, false]);
    expect(messages()).toEqual([]);
  });

  it.each([
    ['an app error', new StorageError('quota', 'Недостаточно места'), 'Недостаточно места'],
    ['a plain error', new Error('сеть недоступна'), 'сеть недоступна'],
    ['a thrown text', 'нет ответа', 'нет ответа'],
  ])('shows "Не удалось …: reason" for %s and clears the busy flag', async (_, error, reason) => {
    const { busy, hook, setBusy } = setUp();
    const result = await act(() =>
      hook.result.current.run(
        // A thrown text, not only an Error, must still give a readable reason.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- see above
        () => Promise.reject(error),
        {
          failure: 'Не удалось сохранить прибор',
          busy: setBusy,
          keepBusy: true,
        },
      ),
    );
    expect(result).toEqual({ ok: false });
    expect(busy).toEqual([true, false]);
    expect(messages()).toEqual([[`Не удалось сохранить прибор: ${reason}`, 4000]]);
  });

  it('words the reason and times the message as the screen asks', async () => {
    const { hook } = setUp();
    await act(() =>
      hook.result.current.run(() => Promise.reject(new Error('401')), {
        failure: 'Не удалось подключить Диск',
        describe: () => 'вход отклонён',
        durationMs: 2000,
      }),
    );
    expect(messages()).toEqual([['Не удалось подключить Диск: вход отклонён', 2000]]);
  });

  it('keeps the busy flag after a success when the screen leaves', async () => {
    const { busy, hook, setBusy } = setUp();
    await act(() =>
      hook.result.current.run(() => Promise.resolve(), {
        failure: 'Не удалось сохранить',
        busy: setBusy,
        keepBusy: true,
      }),
    );
    expect(busy).toEqual([true]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('нет места')), { ok: false }],
    ['succeeds', () => Promise.resolve(1), { ok: true, value: 1 }],
  ])('touches nothing of a screen that is gone when the action %s', async (_, action, expected) => {
    const { busy, hook, setBusy } = setUp();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const pending = hook.result.current.run(
      async () => {
        await gate;
        return action();
      },
      { failure: 'Не удалось сохранить', busy: setBusy },
    );
    hook.unmount();
    release();
    expect(await pending).toEqual(expected);
    expect(busy).toEqual([true]);
    expect(messages()).toEqual([]);
  });

  it('shows the failure of work that outlives its screen when no shown flag is given', async () => {
    await runFailingAction(() => Promise.reject(new Error('нет места')), {
      failure: 'Не удалось добавить модель в каталог',
    });
    expect(messages()).toEqual([['Не удалось добавить модель в каталог: нет места', 4000]]);
  });
});
