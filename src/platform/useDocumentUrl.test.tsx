import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from './platform';
import { useDocumentUrl } from './useDocumentUrl';

let services: MemoryPlatform;
/**
 * URLs made and not yet revoked; anything left here after unmount is a leak.
 */
let live: Set<string>;
let revoked: string[];

beforeEach(async () => {
  services = createMemoryPlatform();
  installPlatform(services);
  await services.documents.write('/documents/photos/a.jpg', new Uint8Array([1]));
  await services.documents.write('/documents/photos/b.png', new Uint8Array([2]));
  live = new Set();
  revoked = [];
  let n = 0;
  // Numbered in order of creation, so blob:2 proves that a second URL was made and the first not
  // reused.
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:${++n}`;
    live.add(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => {
    live.delete(url);
    revoked.push(url);
  });
});

afterEach(() => vi.restoreAllMocks());

describe('useDocumentUrl', () => {
  it('gives an object URL for the picture and revokes it when the path changes and on unmount', async () => {
    const initialProps: { path: string | null } = { path: '/documents/photos/a.jpg' };
    const { result, rerender, unmount } = renderHook(({ path }) => useDocumentUrl(path), {
      initialProps,
    });
    await waitFor(() => expect(result.current).toBe('blob:1'));

    rerender({ path: '/documents/photos/b.png' });
    // Checked without waiting: the old URL must be gone in the very render that brings the new
    // path.
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toBe('blob:2'));
    expect(revoked).toEqual(['blob:1']);

    rerender({ path: null });
    expect(result.current).toBeNull();
    unmount();
    expect(live.size).toBe(0);
  });

  it('never shows a URL made for a path it has left', async () => {
    const { result, rerender, unmount } = renderHook(({ path }) => useDocumentUrl(path), {
      initialProps: { path: '/documents/photos/a.jpg' },
    });
    // Changed before the first read finished: that read's URL is revoked as soon as it is made.
    rerender({ path: '/documents/photos/b.png' });
    await waitFor(() => expect(result.current).not.toBeNull());
    // Whether or not the first read got as far as making a URL, only the one on show may still be
    // live.
    expect(live).toEqual(new Set([result.current]));
    rerender({ path: '/documents/photos/a.jpg' });
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).not.toBeNull());
    expect(live.has(result.current!)).toBe(true);
    unmount();
    expect(live.size).toBe(0);
  });

  it('does not bring back a revoked URL when the path returns before the next read ends', async () => {
    const { result, rerender } = renderHook(({ path }) => useDocumentUrl(path), {
      initialProps: { path: '/documents/photos/a.jpg' },
    });
    await waitFor(() => expect(result.current).toBe('blob:1'));
    // This step revokes blob:1, so going back to a.jpg must wait for a new URL although the path
    // is the same as before.
    rerender({ path: '/documents/photos/b.png' });
    rerender({ path: '/documents/photos/a.jpg' });
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).not.toBeNull());
    expect(live.has(result.current!)).toBe(true);
  });

  it('gives null for a missing file', async () => {
    const { result } = renderHook(() => useDocumentUrl('/documents/photos/none.jpg'));
    // The result is null from the start, so waiting for null would pass at once; the pause gives
    // the failed read time to settle.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(result.current).toBeNull();
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});
