/*
 * Exercises lazy pages from both sides: what the screen shows while code is loading or already
 * there, and when the loader functions run. Loaders are small promises the cases control, so no
 * real chunk is fetched. The prefetch flags are module state and are reset after each case, but
 * the list of registered loaders is kept, so pages made in earlier cases also take part in a later
 * prefetch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { useState } from 'react';
import { renderInApp } from '../testSupport';
import { lazyPage, prefetchLazyPages, resetLazyPagesForTests } from './lazyPage';

afterEach(() => {
  cleanup();
  resetLazyPagesForTests();
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

describe('lazy pages', () => {
  it('shows the page’s own app bar while its code loads, then the page', async () => {
    const code = deferred<typeof Counter>();
    const Page = lazyPage(() => code.promise, { title: 'Настройки' });
    renderInApp(() => <Page label="Экран" />);
    expect(await screen.findByRole('heading', { name: 'Настройки' })).toBeInTheDocument();
    expect(screen.getByTestId('page-loading')).toBeInTheDocument();
    await act(() => {
      code.resolve(Counter);
      return code.promise.then(() => undefined);
    });
    expect(await screen.findByRole('button', { name: 'Экран 0' })).toBeInTheDocument();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('renders a preloaded page at once, with no loading frame', async () => {
    const Page = lazyPage(() => Promise.resolve(Counter), { title: 'Настройки' });
    // Fills the loaded component before mounting; the page reads it just once, at mount.
    await Page.preload();
    renderInApp(() => <Page label="Сразу" />);
    // Synchronously present: no fallback was ever drawn.
    expect(screen.getByRole('button', { name: 'Сразу 0' })).toBeInTheDocument();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('prefetches every page in idle time, also pages made after the prefetch began', async () => {
    const loads: string[] = [];
    const idle: (() => void)[] = [];
    const first = lazyPage(() => {
      loads.push('first');
      return Promise.resolve(Counter);
    });
    // The scheduler only stores the work, so nothing loads until the loop below runs it. The page
    // made next joins the same queue, because a prefetch is already running.
    prefetchLazyPages((work) => idle.push(work));
    const later = lazyPage(() => {
      loads.push('later');
      return Promise.resolve(Counter);
    });
    expect(loads).toEqual([]);
    // Each idle slot loads one page and asks for the next slot.
    for (let slot = 0; slot < 50 && idle.length > 0; slot++) {
      await act(async () => {
        idle.shift()?.();
        // The timer lets the load's promise callbacks run first, so the next slot is in idle
        // before the loop tests its length.
        await new Promise((r) => setTimeout(r, 0));
      });
    }
    expect(loads).toContain('first');
    expect(loads).toContain('later');
    // Loaded once: opening them later asks for nothing more.
    await first.preload();
    await later.preload();
    expect(loads.filter((l) => l === 'first')).toHaveLength(1);
  });

  it('tries a failed load again on the next opening', async () => {
    let attempts = 0;
    const Page = lazyPage(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Counter),
    );
    // A rejection clears the kept promise, so the second preload calls the loader again: attempts
    // goes 1, then 2.
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    expect(attempts).toBe(2);
  });
});
