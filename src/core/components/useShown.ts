import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** True while the component is mounted: async steps check it before touching the screen. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
