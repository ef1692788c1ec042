import { useEffect } from 'react';
import { appRasterWorker } from '../pdfRasterWorker';
import { warmProtocolPdfWorker } from '../protocolPdfWorker';

function warmPreviewWorkers(): void {
  warmProtocolPdfWorker();
  // The preview's pages are drawn in this one: it loads pdf.js meanwhile.
  appRasterWorker()?.warm();
}

/**
 * Starts the protocol's PDF worker (and the drawing worker) once the screen has painted and the browser is idle, so that
 * the preview finds the writer loaded and compiled.
 */
export function useProtocolPdfWarmUp(): void {
  useEffect(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(warmPreviewWorkers, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(warmPreviewWorkers, 200);
    return () => clearTimeout(handle);
  }, []);
}
