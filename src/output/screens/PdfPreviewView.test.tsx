/*
 * Exercises PdfPreviewView with a fake rasteriser, checking page order, which pages are decoded,
 * when pictures are released and what the failure texts say. The browser parts that jsdom lacks
 * are replaced before each test: canvas contexts, bitmap decoding and the view's size. Most cases
 * push pages through by hand with release, so the view can be inspected between two pages. Shown
 * and closed pictures are recorded in module arrays, emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../platform/errors';
import { NO_PROTOCOL_DATA_MESSAGE } from '../protocolPdf';
import type { PreviewRaster } from '../previewRaster';
import { PdfPreviewView, type PdfRasteriser } from './PdfPreviewView';

/** Pictures the view showed on its canvases, and those it let go. */
const shown: unknown[] = [];
/**
 * Filled by each fake picture's close, in the order of the calls.
 */
const closed: unknown[] = [];

/**
 * Not reset between tests, so ids differ across the whole run and tests compare them with those of
 * pictures they made themselves, not with fixed numbers.
 */
let pictures = 0;

/**
 * Stands in for an ImageBitmap at the size of the fake pages. The id lets a test follow one
 * picture from creation to being shown or closed.
 */
function picture(): ImageBitmap {
  const bitmap: ImageBitmap & { id: number } = {
    id: pictures++,
    width: 1654,
    height: 2339,
    close: () => void closed.push(bitmap),
  };
  return bitmap;
}

beforeEach(() => {
  shown.length = 0;
  closed.length = 0;
  // jsdom draws nothing: a canvas takes pictures over, and a PNG decodes to a picture.
  globalThis.createImageBitmap = vi.fn(() => Promise.resolve(picture()));
  // Returns the same kind of object for any context name, so the view takes its bitmap renderer
  // route here and not the 2D one. Passing null, which clears a canvas, is not recorded as a shown
  // picture.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        transferFromImageBitmap: (bitmap: ImageBitmap | null) => {
          if (bitmap) shown.push(bitmap);
        },
      }) as unknown as ImageBitmapRenderingContext,
  );
  // jsdom lays nothing out: a phone's view below the app bar.
  globalThis.ResizeObserver ??= class {
    /**
     * Empty methods are enough because the view measures itself once before it starts observing.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  // In jsdom both sizes are 0, and with a zero width the canvas treats itself as unmeasured and
  // shows no page.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(788);
});

/**
 * With no bitmap given, the view has to decode the PNG; with one, it can use the picture directly.
 * The single byte is no real PNG, which is fine since decoding is mocked.
 */
function page(index: number, draft = false, bitmap: ImageBitmap | null = null): PreviewRaster {
  const png = Promise.resolve(new Uint8Array([index]));
  return { index, draft, png, bitmap, width: 1654, height: 2339 };
}

/** A rasteriser whose pages the test releases one at a time. */
function steppedRasteriser() {
  // Resolvers of the generator's pending requests. Each request for a page parks here until
  // release answers it, with null ending the document.
  const waiting: ((page: PreviewRaster | null) => void)[] = [];
  const rasteriser: PdfRasteriser = {
    prepare: () => Promise.resolve(),
    async *rasterise() {
      for (;;) {
        const next = await new Promise<PreviewRaster | null>((resolve) => waiting.push(resolve));
        if (!next) return;
        yield next;
      }
    },
  };
  const release = async (next: PreviewRaster | null) => {
    // The view asks for the next page only after handling the last, so release waits until a
    // request is pending; otherwise shift would find nothing and the page would be lost.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    await act(async () => {
      waiting.shift()?.(next);
      await Promise.resolve();
    });
  };
  return { rasteriser, release };
}

/**
 * Gives tag and label in document order, so one comparison checks both which pages have a canvas
 * and their sequence.
 */
const images = () =>
  screen
    .queryAllByRole('img')
    .map((canvas) => `${canvas.tagName} ${canvas.getAttribute('aria-label')}`);

describe('PdfPreviewView', () => {
  it('shows pages as they come, the draft replaced by the full first page, with the indicator until the last', async () => {
    const { rasteriser, release } = steppedRasteriser();
    render(
      <PdfPreviewView produce={() => Promise.resolve(new Uint8Array())} rasteriser={rasteriser} />,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await release(page(0, true));
    expect(images()).toEqual(['CANVAS Страница 1']);
    // Same index as the draft before it, so it must take the draft's place, not add a second page.
    await release(page(0));
    await release(page(1));
    // Both pages are near the top of the view; the loading indicator sits below them.
    expect(images()).toEqual(['CANVAS Страница 1', 'CANVAS Страница 2']);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await release(null);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('decodes only the pages near the visible part', async () => {
    const { rasteriser, release } = steppedRasteriser();
    render(
      <PdfPreviewView produce={() => Promise.resolve(new Uint8Array())} rasteriser={rasteriser} />,
    );
    for (let i = 0; i < 8; i++) await release(page(i));
    await release(null);
    // A page is about 529 high at this width: the view and half a view below reach the third.
    expect(images()).toEqual(['CANVAS Страница 1', 'CANVAS Страница 2', 'CANVAS Страница 3']);
  });

  it('shows pictures drawn near the view as they are, lets far ones go, and decodes a page brought back', async () => {
    const { rasteriser, release } = steppedRasteriser();
    render(
      <PdfPreviewView produce={() => Promise.resolve(new Uint8Array())} rasteriser={rasteriser} />,
    );
    // Made before release so that the test knows each page's picture: the first three should be
    // shown and the other five closed, with no decoding.
    const drawn = Array.from({ length: 8 }, picture);
    for (let i = 0; i < 8; i++) await release(page(i, false, drawn[i]));
    await release(null);
    const ids = (list: unknown[]) => list.map((b) => (b as { id: number }).id);
    expect(ids(shown)).toEqual(ids(drawn.slice(0, 3)));
    expect(ids(closed)).toEqual(ids(drawn.slice(3)));
    expect(createImageBitmap).not.toHaveBeenCalled();

    // Panned down by five pages: the first ones are let go, the pages now near are decoded.
    fireEvent.wheel(screen.getByTestId('pdf-preview'), { deltaY: 5 * 541 });
    // After 2705 pixels the view spans roughly 2705 to 3493, and the seventh page starts near
    // 3246. Its own picture was closed earlier, so it has to come from the PNG.
    await vi.waitFor(() => expect(images()).toContain('CANVAS Страница 7'));
    expect(images()).not.toContain('CANVAS Страница 1');
    await vi.waitFor(() => expect(createImageBitmap).toHaveBeenCalled());
  });

  it.each([
    {
      name: 'a protocol without data',
      error: new StateError(NO_PROTOCOL_DATA_MESSAGE),
      text: `Не удалось построить предпросмотр:\n${NO_PROTOCOL_DATA_MESSAGE}`,
    },
    {
      name: 'a failed font load',
      error: new Error('Не удалось загрузить шрифт Montserrat-Bold.ttf'),
      text: 'Не удалось построить предпросмотр:\nНе удалось загрузить шрифт Montserrat-Bold.ttf',
    },
  ])('shows $name as the failure text', async ({ error, text }) => {
    // Release isn't needed here: produce rejects, so no page is ever supplied.
    const { rasteriser } = steppedRasteriser();
    render(<PdfPreviewView produce={() => Promise.reject(error)} rasteriser={rasteriser} />);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });

  it('replaces pages shown before a rasterising failure by the message', async () => {
    const failing: PdfRasteriser = {
      prepare: () => Promise.resolve(),
      // Yields one page and then throws, so the failure arrives when there is already something on
      // screen.
      async *rasterise() {
        yield await Promise.resolve(page(0));
        throw new Error('Invalid PDF structure');
      },
    };
    render(
      <PdfPreviewView produce={() => Promise.resolve(new Uint8Array())} rasteriser={failing} />,
    );
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Не удалось построить предпросмотр:\nInvalid PDF structure',
    );
    // The message takes the place of the page already delivered; the two must not appear together.
    expect(images()).toEqual([]);
  });

  it('says when the document has no page', async () => {
    const { rasteriser, release } = steppedRasteriser();
    render(
      <PdfPreviewView produce={() => Promise.resolve(new Uint8Array())} rasteriser={rasteriser} />,
    );
    // Ends the document before any page has come, which is a successful run with an empty result,
    // not a failure.
    await release(null);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Документ пуст — нет ни одной страницы для показа.',
    );
  });
});
