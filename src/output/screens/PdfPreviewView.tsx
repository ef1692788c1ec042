import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { BrandLoadingIndicator } from '../../core/components/BrandLoadingIndicator';
import { errorMessage } from '../../platform/errors';
import { appRasterWorker, RasterWorkerStopped } from '../pdfRasterWorker';
import { PREVIEW_DPI, previewWorker, rasterisePreview, type PreviewRaster } from '../previewRaster';
import { PageCanvas } from './PageCanvas';

/** A rasterised page as the preview keeps it: its PNG, the raster's size, and its first picture. */
export type PreviewPage = {
  /** Decoded again whenever the page comes back near the view. */
  readonly png: Promise<Blob | Uint8Array>;
  readonly width: number;
  readonly height: number;
  /** Drawn and not shown yet: the first showing takes it over (a picture is shown only once). */
  readonly fresh: { bitmap: ImageBitmap | null };
};

export type PdfRasteriser = {
  /** Started while the PDF is built, so that the first page does not wait for it. */
  prepare(): Promise<unknown>;
  rasterise(
    bytes: Uint8Array,
    dpi: number,
    draftWidth: number | null,
  ): AsyncIterable<PreviewRaster>;
};

const pdfJsRasteriser: PdfRasteriser = { prepare: previewWorker, rasterise: rasterisePreview };

/** In the app's drawing worker where there is one, so that drawing never holds the screen. */
function defaultRasteriser(): PdfRasteriser {
  const worker = appRasterWorker();
  if (!worker) return pdfJsRasteriser;
  return {
    prepare: () => {
      worker.warm();
      return Promise.resolve();
    },
    async *rasterise(bytes, dpi, draftWidth) {
      let drawn = false;
      try {
        for await (const page of worker.preview(bytes, dpi, draftWidth)) {
          drawn = true;
          yield page;
        }
        return;
      } catch (error) {
        // A worker that cannot start leaves the drawing to this page, as where there is none.
        if (drawn || !(error instanceof RasterWorkerStopped)) throw error;
      }
      yield* rasterisePreview(bytes, dpi, draftWidth);
    },
  };
}

/** The first page's draft as wide as it is shown, in device pixels. */
function draftWidth(): number | null {
  return typeof window === 'undefined'
    ? null
    : Math.round(window.innerWidth * window.devicePixelRatio);
}

export type PdfPreviewViewProps = {
  /** Builds the PDF; run once when the view opens. */
  produce: () => Promise<Uint8Array>;
  rasteriser?: PdfRasteriser;
};

type ViewState =
  | { status: 'loading'; pages: readonly PreviewPage[] }
  | { status: 'loaded'; pages: readonly PreviewPage[] }
  | { status: 'failed'; error: string };

/** The pages of a PDF as images, one by one as each is drawn; zoomable and pannable. */
export function PdfPreviewView({ produce, rasteriser = defaultRasteriser() }: PdfPreviewViewProps) {
  const [state, setState] = useState<ViewState>({ status: 'loading', pages: [] });
  // The producer of the first render is the one the view was opened with; it is not rerun.
  const start = useRef({ produce, rasteriser });

  useEffect(() => {
    let shown = true;
    const pages: PreviewPage[] = [];
    void (async () => {
      const { rasteriser: raster } = start.current;
      // A failure here shows when the pages are drawn.
      raster.prepare().catch(() => undefined);
      try {
        const bytes = await start.current.produce();
        for await (const page of raster.rasterise(bytes, PREVIEW_DPI, draftWidth())) {
          if (!shown) return;
          // A draft holds the first page's place until the full page replaces it.
          pages[page.index]?.fresh.bitmap?.close();
          // A PNG that could not be made fails the page only when it is decoded.
          page.png.catch(() => undefined);
          pages[page.index] = {
            png: page.png,
            width: page.width,
            height: page.height,
            fresh: { bitmap: page.bitmap },
          };
          setState({ status: 'loading', pages: [...pages] });
        }
        if (shown) setState({ status: 'loaded', pages });
      } catch (error) {
        if (shown) setState({ status: 'failed', error: errorMessage(error) });
      }
    })();
    return () => {
      shown = false;
      // Pictures never shown are let go with the view.
      for (const page of pages) page.fresh.bitmap?.close();
    };
  }, []);

  if (state.status === 'failed') {
    return <CentredMessage text={`Не удалось построить предпросмотр:\n${state.error}`} />;
  }
  if (state.pages.length === 0) {
    return state.status === 'loaded' ? (
      <CentredMessage text="Документ пуст — нет ни одной страницы для показа." />
    ) : (
      <Box sx={{ flex: 1, display: 'flex' }}>
        <BrandLoadingIndicator />
      </Box>
    );
  }
  return <PageCanvas pages={state.pages} loading={state.status === 'loading'} />;
}

function CentredMessage({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '24px',
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Box>
  );
}
