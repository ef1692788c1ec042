import { useEffect } from 'react';
import { appRasterWorker } from '../pdfRasterWorker';
import { warmProtocolPdfWorker } from '../protocolPdfWorker';
import { PREVIEW_DPI } from '../previewRaster';

/** Both workers of the preview, each through its first document. */
export async function warmPreviewWorkers(): Promise<void> {
  const raster = appRasterWorker();
  // The preview's pages are drawn in this one: it loads pdf.js meanwhile.
  raster?.warm();
  const tiny = await warmProtocolPdfWorker();
  if (!raster || !tiny) return;
  try {
    for await (const page of raster.preview(tiny, PREVIEW_DPI, null)) page.bitmap?.close();
  } catch {
    // The preview draws again and shows what fails.
  }
}

function warmAtIdle(): void {
  void warmPreviewWorkers();
}

/**
 * Starts the protocol's PDF worker (and the drawing worker) once the screen has painted and the browser is idle, so that
 * the preview finds the writer loaded and compiled.
 */
export function useProtocolPdfWarmUp(): void {
  useEffect(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(warmAtIdle, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(warmAtIdle, 200);
    return () => clearTimeout(handle);
  }, []);
}
