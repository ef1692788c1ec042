// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevices } from './browserDevices';
import { sequentialUuid } from './clock';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from './platform';
import { sharePdf } from './pdfShare';

/**
 * sharePdf hands the bytes on without parsing them, so four are enough here.
 */
const pdf = new Uint8Array([37, 80, 68, 70]);

describe('sharePdf', () => {
  let p: MemoryPlatform;
  let downloads: string[];

  beforeEach(() => {
    p = createMemoryPlatform();
    installPlatform(p);
    downloads = [];
    // jsdom implements neither function, so they are assigned outright: vi.spyOn needs an existing
    // method.
    URL.createObjectURL = vi.fn(() => 'blob:test');
    URL.revokeObjectURL = vi.fn();
    // Records the file name each clicked link would save under, in place of a real click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push(this.download);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** The browser's share service over the test platform's documents, with a sheet that answers so. */
  const browserSheet = (answer: () => Promise<void>) => {
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share: answer });
    // Set on the platform already installed, since sharePdf looks its share service up on each
    // call; sharing p.documents lets that service find the temporary file by path.
    p.share = createBrowserDevices({ documents: p.documents, uuid: sequentialUuid() }).share;
  };

  it.each([
    { refusal: new TypeError('Unsupported file type') },
    { refusal: new DOMException('Permission denied', 'NotAllowedError') },
  ])('downloads the file when the sheet refuses it with $refusal.name', async ({ refusal }) => {
    browserSheet(() => Promise.reject(refusal));
    expect(await sharePdf(pdf, 'ТО_17.pdf')).toBe('downloaded');
    expect(downloads).toEqual(['ТО_17.pdf']);
  });

  it('downloads nothing when the user closes the sheet', async () => {
    // AbortError is how the Web Share API reports a closed sheet; it must come back as an outcome,
    // not reach sharePdf's catch and become a 'share' error.
    browserSheet(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    expect(await sharePdf(pdf, 'ТО_17.pdf')).toBe('dismissed');
    expect(downloads).toEqual([]);
  });

  it('names a file it could not hand on a share failure, and leaves no temporary file', async () => {
    p.nextShare = new TypeError('Unsupported file type');
    await expect(sharePdf(pdf, 'ТО_17.pdf')).rejects.toMatchObject({
      code: 'share',
      message: 'Unsupported file type',
    });
    // sharePdf awaits the removal in its finally block before rejecting, so the directory can be
    // listed straight away.
    expect(await p.documents.list(p.documents.tempDir())).toEqual([]);
  });
});
