/*
 * Checks that pictures are told from other files by their first bytes, and that the in-memory
 * thumbnails apply this same test to what the document store holds. The second test writes files
 * to a memory store and asks for them by path, covering a picture, a non-picture and a missing
 * file.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDocumentStore } from './documents';
import { hasPictureSignature, createMemoryThumbnails } from './thumbnails';

const bytes = (...b: number[]) => Uint8Array.from(b);
const text = (s: string) => new TextEncoder().encode(s);

describe('thumbnails', () => {
  // WebP and WAV share the RIFF start and differ only after the four size bytes: at offsets 8 and
  // 9 one has "WE", the other "WA". In an empty file each index gives undefined, which matches no
  // signature.
  it.each([
    { what: 'JPEG', file: bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0), picture: true },
    { what: 'PNG', file: bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), picture: true },
    { what: 'GIF', file: text('GIF89a'), picture: true },
    { what: 'WebP', file: text('RIFF\0\0\0\0WEBPVP8 '), picture: true },
    { what: 'a WAV file (RIFF but no WebP)', file: text('RIFF\0\0\0\0WAVEfmt '), picture: false },
    { what: 'a PDF', file: text('%PDF-1.7'), picture: false },
    { what: 'text', file: text('не картинка'), picture: false },
    { what: 'an empty file', file: bytes(), picture: false },
  ] satisfies { what: string; file: Uint8Array; picture: boolean }[])(
    '$what is a picture: $picture',
    ({ file, picture }) => expect(hasPictureSignature(file)).toBe(picture),
  );

  it('the test twin refuses what a browser could not decode, as the browser one does', async () => {
    const documents = createMemoryDocumentStore();
    const thumbnails = createMemoryThumbnails(documents);
    await documents.write('/documents/photos/a.jpg', bytes(0xff, 0xd8, 0xff));
    // Named .jpg but holding text: the content decides, not the extension.
    await documents.write('/documents/photos/b.jpg', text('не картинка'));
    await expect(thumbnails.thumbnailUrl('/documents/photos/a.jpg', 70)).resolves.toBe(
      'data:image/jpeg;base64,/9j/',
    );
    await expect(thumbnails.thumbnailUrl('/documents/photos/b.jpg', 70)).rejects.toMatchObject({
      code: 'invalid',
    });
    await expect(thumbnails.thumbnailUrl('/documents/photos/none.jpg', 70)).rejects.toThrow(
      'Файл не найден',
    );
  });
});
