import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { BrandLoadingIndicator } from '../../core/components/BrandLoadingIndicator';
import { errorMessage } from '../../platform/errors';
import { rasterPageToPng } from '../../platform/pdfRaster';
import { previewWorker, rasterisePreview, type PreviewRaster } from '../previewRaster';
import { PageCanvas } from './PageCanvas';

export const PREVIEW_DPI = 200;

/** A rasterised page as the preview keeps it: PNG bytes and the raster's size. */
export type PreviewPage = {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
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
export function PdfPreviewView({ produce, rasteriser = pdfJsRasteriser }: PdfPreviewViewProps) {
  const [state, setState] = useState<ViewState>({ status: 'loading', pages: [] });
  // The producer of the first render is the one the view was opened with; it is not rerun.
  const start = useRef({ produce, rasteriser });

  useEffect(() => {
    let shown = true;
    void (async () => {
      const { rasteriser: raster } = start.current;
      // A failure here shows when the pages are drawn.
      raster.prepare().catch(() => undefined);
      try {
        const bytes = await start.current.produce();
        const pages: PreviewPage[] = [];
        for await (const page of raster.rasterise(bytes, PREVIEW_DPI, draftWidth())) {
          if (!shown) return;
          // A draft holds the first page's place until the full page replaces it.
          pages[page.index] = {
            png: rasterPageToPng(page),
            width: page.width,
            height: page.height,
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
