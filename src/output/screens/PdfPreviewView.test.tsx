/*
 * Tests the preview from loading to its end states: pages arriving, an empty document, a failed
 * build and a failed rasterising. Most tests use a stepped rasteriser whose pages are handed over
 * one by one, so the screen can be checked between them. Sizes and object URLs are stubbed because
 * jsdom has no layout and the page images need both.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../platform/errors';
import { NO_PROTOCOL_DATA_MESSAGE } from '../protocolPdf';
import type { PreviewRaster } from '../previewRaster';
import { PdfPreviewView, type PdfRasteriser } from './PdfPreviewView';

beforeEach(() => {
  let n = 0;
  // Numbered so that each page image gets a URL of its own.
  URL.createObjectURL = vi.fn(() => `blob:page-${n++}`);
  URL.revokeObjectURL = vi.fn();
  // jsdom lays nothing out: a phone's view below the app bar.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  // jsdom reports 0 for both, and the choice of nearby pages depends on the view's size.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(788);
});

/**
 * The bytes are no real PNG; the tests look only at which images are mounted. The size matters
 * through its ratio of about 1.41, which sets the height of a card at a given width.
 */
function page(index: number, draft = false): PreviewRaster {
  return { index, draft, png: new Uint8Array([index]), width: 1654, height: 2339 };
}

/** A rasteriser whose pages the test releases one at a time. */
function steppedRasteriser() {
  // Resolvers of the pages asked for and not yet delivered, oldest first.
  const waiting: ((page: PreviewRaster | null) => void)[] = [];
  const rasteriser: PdfRasteriser = {
    prepare: () => Promise.resolve(),
    async *rasterise() {
      for (;;) {
        // The generator stops here until the test resolves the promise; null ends the document.
        const next = await new Promise<PreviewRaster | null>((resolve) => waiting.push(resolve));
        if (!next) return;
        yield next;
      }
    },
  };
  const release = async (next: PreviewRaster | null) => {
    // The view first awaits the PDF, so the generator may not have asked for a page yet; releasing
    // too early would drop the page.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    await act(async () => {
      waiting.shift()?.(next);
      await Promise.resolve();
    });
  };
  return { rasteriser, release };
}

/**
 * Alt texts in page order; an empty array, not an error, when no image is mounted.
 */
const images = () => screen.queryAllByRole('img').map((img) => img.getAttribute('alt'));

describe('PdfPreviewView', () => {
  it('shows pages as they come, the draft replaced by the full first page, with the indicator until the last', async () => {
    const { rasteriser, release } = steppedRasteriser();
    render(
      <PdfPreviewView produce={() => Promise.resolve(new Uint8Array())} rasteriser={rasteriser} />,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The draft and the full page share index 0, so the second release replaces the first and the
    // list does not grow.
    await release(page(0, true));
    expect(images()).toEqual(['Страница 1']);
    await release(page(0));
    await release(page(1));
    // Both pages are near the top of the view; the loading indicator sits below them.
    expect(images()).toEqual(['Страница 1', 'Страница 2']);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await release(null);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('decodes only the pages near the visible part', async () => {
    const { rasteriser, release } = steppedRasteriser();
    render(
      <PdfPreviewView produce={() => Promise.resolve(new Uint8Array())} rasteriser={rasteriser} />,
    );
    // Ignoring the gaps, the pages start at about 0, 529, 1058 and 1587. The reach is 788 + 394 =
    // 1182, past the start of the third and short of the fourth.
    for (let i = 0; i < 8; i++) await release(page(i));
    await release(null);
    // A page is about 529 high at this width: the view and half a view below reach the third.
    expect(images()).toEqual(['Страница 1', 'Страница 2', 'Страница 3']);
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
    // Nothing is released: the build rejects before a page is ever asked for.
    const { rasteriser } = steppedRasteriser();
    render(<PdfPreviewView produce={() => Promise.reject(error)} rasteriser={rasteriser} />);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });

  it('replaces pages shown before a rasterising failure by the message', async () => {
    const failing: PdfRasteriser = {
      prepare: () => Promise.resolve(),
      async *rasterise() {
        // One good page comes first, so the failure hits a view that may already show an image.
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
    // The failed state holds only the error, so the pages go with it.
    expect(images()).toEqual([]);
  });

  it('says when the document has no page', async () => {
    const { rasteriser, release } = steppedRasteriser();
    render(
      <PdfPreviewView produce={() => Promise.resolve(new Uint8Array())} rasteriser={rasteriser} />,
    );
    // Ending at once gives a loaded state with no pages, which must not look like loading.
    await release(null);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Документ пуст — нет ни одной страницы для показа.',
    );
  });
});
