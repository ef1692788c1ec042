/*
 * Mounts the draft hook on an in-memory platform, keeps one edited value, fires a browser event
 * that signals the page is leaving, and reads the store back. Timers are faked, so what reaches
 * the store comes from the event and not from elapsed time.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { textsDraft } from './formDrafts';
import { useFormDraft } from './useFormDraft';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const options = {
  form: 'f',
  read: (json: Record<string, unknown>) => textsDraft(json, ['name']),
  toJson: (texts: { name: string }) => ({ ...texts }),
  differs: () => true,
  message: 'Вернуть?',
  restore: () => undefined,
};

describe('useFormDraft', () => {
  // The phone hides the page before it closes the tab (the camera opens, the app is switched).
  it.each([
    ['the page is hidden', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the page goes', () => window.dispatchEvent(new Event('pagehide'))],
  ])('writes a draft still waiting at once when %s', async (_when, leave) => {
    // The hook's visibilitychange handler flushes only while the state reads hidden; its pagehide
    // handler flushes regardless.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const { result } = renderHook(() => useFormDraft(options));
    act(() => result.current.keep({ name: 'Иванов' }, true));
    leave();
    // Advancing by 0 ms lets pending promises settle without any delay passing. The hook is still
    // mounted, which matters because its unmount flushes too.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(await p.kv.getString('form_draft_f')).toContain('Иванов');
    hidden.mockRestore();
  });
});
