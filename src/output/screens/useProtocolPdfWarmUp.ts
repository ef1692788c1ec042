import { useEffect } from 'react';
import { warmProtocolPdfWorker } from '../protocolPdfWorker';

/**
 * Starts the protocol's PDF worker once the screen has painted and the browser is idle, so that
 * the preview finds the writer loaded and compiled.
 */
export function useProtocolPdfWarmUp(): void {
  useEffect(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(warmProtocolPdfWorker, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(warmProtocolPdfWorker, 200);
    return () => clearTimeout(handle);
  }, []);
}
