/*
 * Covers reading pictures for the PDF and assembling the lab details printed in a protocol header.
 * Picture bytes are measured from their own headers, and stored files are read through an
 * in-memory platform, so no real disk is touched. Unusable input is expected to give null instead
 * of an exception.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { initEmployee, initLabData } from '../registry/labRecords';
import { signaturePng } from './fixtures/protocolReport';
import { labHeaderForProtocol } from './pdfLabHeader';
import { bytesFromBase64, fitInside, loadImageFile, pdfImageFromBytes } from './pdfImages';

// A fresh platform before each test keeps stored files from leaking between them. Month 0 is
// January, so the clock stands at 5 January 2026.
beforeEach(() => {
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2026, 0, 5)), uuid: sequentialUuid() }),
  );
});

// A JPEG header up to its start-of-frame: 3 × 2 pixels.
const jpeg = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x02, 0x00,
  0x03, 0x01, 0x01, 0x11, 0x00,
]);

describe('pictures', () => {
  it('measures PNG and JPEG pictures and refuses anything else', () => {
    expect(pdfImageFromBytes('a', signaturePng(1))).toMatchObject({
      name: 'a',
      width: 240,
      height: 70,
    });
    // A JPEG frame header stores height before width: the bytes 00 02 00 03 mean 2 high and 3
    // wide.
    expect(pdfImageFromBytes('b', jpeg)).toMatchObject({ width: 3, height: 2 });
    // "/9j/" is base64 for FF D8 FF, the bytes this picture opens with.
    expect(pdfImageFromBytes('b', jpeg)?.dataUrl.startsWith('data:image/jpeg;base64,/9j/')).toBe(
      true,
    );
    expect(pdfImageFromBytes('c', new TextEncoder().encode('%PDF-1.4'))).toBeNull();
    expect(pdfImageFromBytes('d', new Uint8Array())).toBeNull();
  });

  it('loads a stored picture, and nothing for no path, a missing file or a file that is no picture', async () => {
    const documents = installPlatformDocuments();
    await documents.write('/documents/photos/logo.png', signaturePng(2));
    await documents.write('/documents/photos/notes.txt', new TextEncoder().encode('не картинка'));
    expect((await loadImageFile('/documents/photos/logo.png'))?.name).toBe(
      'file:/documents/photos/logo.png',
    );
    for (const path of [
      null,
      '',
      '/documents/photos/missing.png',
      '/documents/photos/notes.txt',
      'relative.png',
    ]) {
      // The second argument labels a failure with the path that caused it.
      expect(await loadImageFile(path), String(path)).toBeNull();
    }
  });

  // Whitespace is ignored and padding may be missing: "QUJ" carries 18 bits, which make two whole
  // bytes, "AB". A single "Q" has only 6 bits, too few for one byte, so it gives null.
  it.each([
    ['', null],
    ['not base64!', null],
    ['QUJD', 'ABC'],
    [' QU\nJD ', 'ABC'],
    ['QUJ', 'AB'],
    ['Q', null],
  ])('base64 "%s" decodes to %s', (text, decoded) => {
    const bytes = bytesFromBase64(text);
    expect(bytes && new TextDecoder().decode(bytes)).toBe(decoded);
  });

  it('scales a picture to fit its box, keeping its proportions', () => {
    // The smaller of the two ratios wins: 28.5 / 70 is about 0.41 against 160 / 240, about 0.67,
    // so height fills the box and width becomes about 97.7.
    expect(fitInside({ width: 240, height: 70 }, 160, 28.5)).toEqual({
      width: (240 * 28.5) / 70,
      height: 28.5,
    });
    const stamp = fitInside({ width: 100, height: 50 }, 58, 58);
    expect([stamp.width, stamp.height].map((x) => x.toFixed(6))).toEqual([
      '58.000000',
      '29.000000',
    ]);
  });
});

describe('labHeaderForProtocol', () => {
  it('prints dashes for blank requisites and the report’s lab name for a blank name', () => {
    // The inactive chief comes first in the list, so the expected name shows that he is passed
    // over and not merely outranked by order. The certificate number keeps its surrounding spaces,
    // since only wholly blank values are replaced.
    const header = labHeaderForProtocol(
      initLabData({ name: '  ', certNumber: ' 12 ', reportAccentHex: '1565C0' }),
      [
        initEmployee({ id: 'a', name: 'Бывший Начальник', role: 'chief', isActive: false }),
        initEmployee({ id: 'b', name: 'Петров Пётр', role: 'chief' }),
      ],
      { labName: 'ЭТЛ из отчёта' },
    );
    expect(header).toEqual({
      labName: 'ЭТЛ из отчёта',
      certNumber: ' 12 ',
      certValidUntil: '—',
      legalAddress: '—',
      chiefName: 'Петров Пётр',
      certScanPaths: [],
      logoPath: null,
      reportAccentHex: '1565C0',
      stampPath: null,
    });
    expect(labHeaderForProtocol(initLabData(), [], { labName: '' }).chiefName).toBe('—');
  });
});

/**
 * Replaces the platform installed before the test and returns the document store of the new one,
 * so files written through it are those the loader reads. Call it before writing anything.
 */
function installPlatformDocuments() {
  const memory = createMemoryPlatform({
    clock: fixedClock(new Date(2026, 0, 5)),
    uuid: sequentialUuid(),
  });
  installPlatform(memory);
  return memory.documents;
}
