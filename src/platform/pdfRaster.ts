// PDF pages as PNG pictures. pdf.js is imported on first use: on a page its modern build with
// its worker, in a worker of ours its modern build drawing on OffscreenCanvas, in Node (tests,
// benchmarks) its legacy build drawing on @napi-rs/canvas.

import type * as PdfJsModule from 'pdfjs-dist';
import type * as NapiCanvas from '@napi-rs/canvas';
import { encode } from 'fast-png';

type PdfJs = typeof PdfJsModule;

/** One rasterised page: PNG bytes and the raster's size in pixels. */
export type RasterPage = {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
};

/** Where pdf.js runs: on a page, in a worker of ours, or in Node. */
type RasterHost = 'page' | 'worker' | 'node';

function rasterHost(): RasterHost {
  if (typeof document !== 'undefined') return 'page';
  return 'WorkerGlobalScope' in globalThis && typeof OffscreenCanvas !== 'undefined'
    ? 'worker'
    : 'node';
}

// Node-only modules are named through variables, so that the browser bundle never includes them.
async function importNodeOnly<T>(specifier: string): Promise<T> {
  return (await import(/* @vite-ignore */ specifier)) as T;
}

let pdfJs: Promise<PdfJs> | null = null;

export function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= (async () => {
    const host = rasterHost();
    if (host === 'node') return importNodeOnly<PdfJs>('pdfjs-dist/legacy/build/pdf.mjs');
    // In a worker of ours the worker module sets pdf.js's parser up in the same thread.
    if (host === 'worker') return import('pdfjs-dist');
    const [lib, worker] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    ]);
    lib.GlobalWorkerOptions.workerSrc = worker.default;
    return lib;
  })().catch((error: unknown) => {
    // A later build may load it after all (a chunk that failed to arrive, say).
    pdfJs = null;
    throw error;
  });
  return pdfJs;
}

/** True when pdf.js opens the bytes as a document with at least one page. */
export async function pdfOpens(bytes: Uint8Array): Promise<boolean> {
  const lib = await loadPdfJs();
  const task = lib.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    verbosity: lib.VerbosityLevel.ERRORS,
  });
  try {
    const doc = await task.promise;
    return doc.numPages > 0;
  } catch {
    return false;
  } finally {
    await task.destroy();
  }
}

/** A drawn page for the screen: encoded to keep, and where it was drawn offscreen, ready to show. */
export type ScreenImage = {
  /** Encoded while the page is already shown. */
  readonly png: Promise<Blob | Uint8Array>;
  /** The pixels themselves, so that the page shows without decoding its PNG; none in Node. */
  readonly bitmap: ImageBitmap | null;
};

export type RasterCanvas = {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D;
  toPng(): Promise<Uint8Array>;
  /** The page as the preview keeps and shows it; the canvas is spent afterwards. */
  toScreenImage(): Promise<ScreenImage>;
};

/** PNG without an alpha channel: the PDF writer then embeds it as it is, instead of splitting it. */
function opaquePng(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number) {
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; j < rgb.length; i += 4, j += 3) {
    rgb[j] = rgba[i];
    rgb[j + 1] = rgba[i + 1];
    rgb[j + 2] = rgba[i + 2];
  }
  return encode({ width, height, data: rgb, channels: 3 });
}

function offscreenRasterCanvas(width: number, height: number): RasterCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('Canvas 2D недоступен');
  return {
    // pdf.js draws on any canvas with the 2D context API.
    canvas: canvas as unknown as HTMLCanvasElement,
    context: context as unknown as CanvasRenderingContext2D,
    // An offscreen canvas encodes an alpha channel even when opaque: the pixels are encoded here.
    toPng: () =>
      Promise.resolve(opaquePng(context.getImageData(0, 0, width, height).data, width, height)),
    // On screen the alpha channel does no harm: the browser's own encoder is much the quicker.
    toScreenImage: () => {
      const png = canvas.convertToBlob({ type: 'image/png' });
      // The encoder took its copy as it was called; the pixels go over as they are.
      return Promise.resolve({ png, bitmap: canvas.transferToImageBitmap() });
    },
  };
}

// pdf.js's own factories reach for a document; in a worker its scratch canvases are offscreen ones.
class OffscreenCanvasFactory {
  create(width: number, height: number) {
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }
  reset(target: { canvas: OffscreenCanvas | null }, width: number, height: number) {
    if (!target.canvas) throw new Error('Canvas is not specified');
    target.canvas.width = width;
    target.canvas.height = height;
  }
  destroy(target: { canvas: OffscreenCanvas | null; context: unknown }) {
    if (target.canvas) target.canvas.width = target.canvas.height = 0;
    target.canvas = null;
    target.context = null;
  }
}

// SVG filters (transfer functions, high contrast) need a document: drawn without them, as in Node.
class NoFilterFactory {
  addFilter() {
    return 'none';
  }
  addHCMFilter() {
    return 'none';
  }
  addAlphaFilter() {
    return 'none';
  }
  addLuminosityFilter() {
    return 'none';
  }
  addHighlightHCMFilter() {
    return 'none';
  }
  destroy() {}
}

/** The bytes opened by pdf.js for drawing here, in the pdf.js worker given or one of its own. */
export async function openPdfDocument(
  bytes: Uint8Array,
  worker?: InstanceType<PdfJs['PDFWorker']>,
): Promise<PdfJsModule.PDFDocumentProxy> {
  const lib = await loadPdfJs();
  // pdf.js takes the buffer it is given over to its worker.
  return lib.getDocument({
    data: bytes.slice(),
    ...(worker ? { worker } : {}),
    isEvalSupported: false,
    verbosity: lib.VerbosityLevel.ERRORS,
    ...documentOptions(),
  }).promise;
}

/** What pdf.js needs besides the bytes where it runs: in a worker, its canvases and fonts. */
function documentOptions() {
  if (rasterHost() !== 'worker') return {};
  return {
    CanvasFactory: OffscreenCanvasFactory,
    FilterFactory: NoFilterFactory,
    // The worker's own font set serves its offscreen canvases; pdf.js asks nothing else of it.
    ownerDocument: {
      fonts: (globalThis as unknown as { fonts: FontFaceSet }).fonts,
    } as unknown as Document,
  };
}

export async function createRasterCanvas(width: number, height: number): Promise<RasterCanvas> {
  const host = rasterHost();
  if (host === 'worker') return offscreenRasterCanvas(width, height);
  if (host === 'node') {
    const napi = await importNodeOnly<typeof NapiCanvas>('@napi-rs/canvas');
    const canvas = napi.createCanvas(width, height);
    const context = canvas.getContext('2d');
    const toPng = () =>
      Promise.resolve(opaquePng(context.getImageData(0, 0, width, height).data, width, height));
    return {
      // pdf.js draws on any canvas with the 2D context API.
      canvas: canvas as unknown as HTMLCanvasElement,
      context: context as unknown as CanvasRenderingContext2D,
      toPng,
      toScreenImage: () => Promise.resolve({ png: toPng(), bitmap: null }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // An opaque canvas is encoded without an alpha channel.
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('Canvas 2D недоступен');
  const toBlob = () =>
    new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((blob) => {
        if (blob) resolve(blob);
        else reject(new Error('Не удалось получить PNG страницы'));
      }, 'image/png');
    });
  return {
    canvas,
    context,
    toPng: async () => new Uint8Array(await (await toBlob()).arrayBuffer()),
    toScreenImage: async () => {
      // The pixels are copied before the encoder runs: the page shows while its PNG is made.
      const bitmap =
        typeof createImageBitmap === 'function' ? await createImageBitmap(canvas) : null;
      return { png: toBlob(), bitmap };
    },
  };
}

/**
 * The pages of a PDF at the given resolution, one by one as each is drawn; a failure ends the
 * sequence with that error, after the pages already handed out.
 */
export async function* rasterisePdfPages(
  bytes: Uint8Array,
  dpi: number,
): AsyncGenerator<RasterPage> {
  const doc = await openPdfDocument(bytes);
  try {
    for (let number = 1; number <= doc.numPages; number++) {
      const page = await doc.getPage(number);
      try {
        // PDF units are 1/72 inch.
        const viewport = page.getViewport({ scale: dpi / 72 });
        const raster = await createRasterCanvas(
          Math.ceil(viewport.width),
          Math.ceil(viewport.height),
        );
        // A page without a background of its own is white on paper.
        raster.context.fillStyle = '#FFFFFF';
        raster.context.fillRect(0, 0, raster.canvas.width, raster.canvas.height);
        await page.render({ canvas: raster.canvas, canvasContext: raster.context, viewport })
          .promise;
        yield {
          png: await raster.toPng(),
          width: raster.canvas.width,
          height: raster.canvas.height,
        };
      } finally {
        page.cleanup();
      }
    }
  } finally {
    await doc.destroy();
  }
}

/** A rasterised page as PNG bytes. */
export function rasterPageToPng(page: RasterPage): Uint8Array {
  return page.png;
}
