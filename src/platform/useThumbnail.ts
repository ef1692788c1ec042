// A stored photo's thumbnail for a tile, decoded only once the tile comes near the screen.

import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { platform } from './platform';

export type ThumbnailState =
  { kind: 'waiting' } | { kind: 'shown'; url: string } | { kind: 'failed' };

/** Starts the decode when the element is within a screen of the viewport. */
export function useThumbnail(
  path: string,
  size: number,
): { ref: RefObject<HTMLDivElement | null>; state: ThumbnailState } {
  const ref = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(false);
  const [loaded, setLoaded] = useState<{ path: string; state: ThumbnailState } | null>(null);

  useEffect(() => {
    const element = ref.current;
    // Without an observer (older engines, tests) every tile counts as near.
    if (!element || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: '100% 100%' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!near) return;
    let active = true;
    platform()
      .thumbnails.thumbnailUrl(path, size)
      .then(
        (url) => active && setLoaded({ path, state: { kind: 'shown', url } }),
        () => active && setLoaded({ path, state: { kind: 'failed' } }),
      );
    return () => {
      active = false;
    };
  }, [near, path, size]);

  return { ref, state: loaded && loaded.path === path ? loaded.state : { kind: 'waiting' } };
}
