/*
 * Holds the memory and IndexedDB document stores to one contract by running the same suite over
 * both, so tests elsewhere can use the memory store in place of the browser one. Each test calls
 * make for an empty store and then checks copying, path forms, listing and failures through the
 * DocumentStore methods alone. Two smaller suites cover the object URL of a stored picture and the
 * pure path helpers.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { createBrowserDocumentStore, documentObjectUrl } from './browserDocuments';
import {
  createMemoryDocumentStore,
  extensionOf,
  fileNameOf,
  joinPath,
  mimeTypeForPath,
  type DocumentStore,
} from './documents';

let database = 0;

const subjects = [
  { name: 'memory', make: (): DocumentStore => createMemoryDocumentStore() },
  {
    name: 'IndexedDB',
    // The counter grows on every make call, so each test gets a database no other test has written
    // to.
    make: (): DocumentStore =>
      createBrowserDocumentStore({ store: createStore(`docs-test-${++database}`, 'files') }),
  },
] satisfies { name: string; make: () => DocumentStore }[];

const bytes = (...values: number[]) => new Uint8Array(values);

describe.each(subjects)('$name document store', ({ make }) => {
  it('reads back what was written, as a copy', async () => {
    const docs = make();
    const written = bytes(1, 2, 3);
    await docs.write('/documents/photos/a.jpg', written);
    // Changes the caller's array after the write; a store that kept the reference would read back
    // 9 as the first byte.
    written[0] = 9;
    const read = await docs.read('/documents/photos/a.jpg');
    expect(read).toEqual(bytes(1, 2, 3));
    // The same check on the way out: changing a returned array must not reach the stored file.
    read[1] = 9;
    expect(await docs.read('/documents/photos/a.jpg')).toEqual(bytes(1, 2, 3));
  });

  it('stores only the bytes of a view, not its whole buffer', async () => {
    const docs = make();
    const buffer = new Uint8Array([0, 1, 2, 3, 4, 5]);
    // The view covers indexes 2 and 3 of a six-byte buffer. Saving its underlying buffer would
    // read back all six bytes.
    await docs.write('/tmp/part.bin', buffer.subarray(2, 4));
    expect(await docs.read('/tmp/part.bin')).toEqual(bytes(2, 3));
  });

  it('treats differently written forms of one path as one file', async () => {
    const docs = make();
    // The doubled slash and the dot segment here, and the trailing slash below, must all reduce to
    // /documents/photos/b.png before the lookup.
    await docs.write('/documents//photos/./b.png', bytes(7));
    expect(await docs.exists('/documents/photos/b.png')).toBe(true);
    expect(await docs.read('/documents/photos/b.png/')).toEqual(bytes(7));
  });

  it('copies a file and keeps the source', async () => {
    const docs = make();
    await docs.write('/tmp/x.pdf', bytes(5, 6));
    await docs.copy('/tmp/x.pdf', '/documents/photos/y.pdf');
    expect(await docs.read('/documents/photos/y.pdf')).toEqual(bytes(5, 6));
    expect(await docs.exists('/tmp/x.pdf')).toBe(true);
  });

  it('lists only the files directly inside a directory, sorted', async () => {
    const docs = make();
    // The b file is written before a, so the sorting shows. The file under old is one level too
    // deep, and photosX.jpg shares the text prefix of the directory without being inside it.
    for (const p of [
      '/documents/photos/b.jpg',
      '/documents/photos/a.jpg',
      '/documents/photos/old/c.jpg',
      '/documents/photosX.jpg',
      '/documents/top.json',
    ]) {
      await docs.write(p, bytes(0));
    }
    expect(await docs.list('/documents/photos')).toEqual([
      '/documents/photos/a.jpg',
      '/documents/photos/b.jpg',
    ]);
    expect(await docs.list('/documents/photos/')).toEqual([
      '/documents/photos/a.jpg',
      '/documents/photos/b.jpg',
    ]);
    expect(await docs.list('/documents')).toEqual([
      '/documents/photosX.jpg',
      '/documents/top.json',
    ]);
    // A directory exists only through its files, so an unknown one gives an empty list and not an
    // error.
    expect(await docs.list('/nothing')).toEqual([]);
  });

  it('lists the files at the root', async () => {
    const docs = make();
    await docs.write('/root.txt', bytes(1));
    await docs.write('/tmp/inner.txt', bytes(1));
    // The root already ends in a slash. A prefix made by adding another would be "//" and match no
    // file.
    expect(await docs.list('/')).toEqual(['/root.txt']);
  });

  it('removes a file', async () => {
    const docs = make();
    await docs.write('/tmp/r.bin', bytes(1));
    await docs.remove('/tmp/r.bin');
    expect(await docs.exists('/tmp/r.bin')).toBe(false);
  });

  it.each([
    { op: 'read', run: (d: DocumentStore) => d.read('/documents/missing.jpg') },
    { op: 'copy', run: (d: DocumentStore) => d.copy('/documents/missing.jpg', '/tmp/c.jpg') },
  ] satisfies { op: string; run: (d: DocumentStore) => Promise<unknown> }[])(
    'fails to $op a missing file with a storage error naming it',
    async ({ run }) => {
      const docs = make();
      await expect(run(docs)).rejects.toMatchObject({
        name: 'StorageError',
        code: 'storage',
        message: 'Файл не найден: /documents/missing.jpg',
      });
      // A failed copy must not leave a target behind. For the read row this holds trivially, since
      // nothing writes there.
      expect(await docs.exists('/tmp/c.jpg')).toBe(false);
    },
  );

  it.each(['relative/path.jpg', '/documents/../secret', ''])(
    'refuses the path "%s"',
    async (path) => {
      const docs = make();
      // The refusal has to arrive as a rejected promise; a synchronous throw would escape before
      // expect could examine it.
      await expect(docs.write(path, bytes(1))).rejects.toMatchObject({ code: 'storage' });
    },
  );

  it('names its directories', () => {
    const docs = make();
    expect([docs.documentsDir(), docs.tempDir()]).toEqual(['/documents', '/tmp']);
  });
});

describe('object URL of a stored picture', () => {
  it('wraps the bytes in a Blob of the file’s MIME type', async () => {
    const docs = createMemoryDocumentStore();
    await docs.write('/documents/photos/p.png', bytes(137, 80));
    const created: Blob[] = [];
    const original = URL.createObjectURL.bind(URL);
    // Records the Blob and returns a fixed URL through the comma expression. The original is put
    // back in the finally block, so a failed expectation does not leave the replacement in place
    // for later tests.
    URL.createObjectURL = (blob: Blob) => (created.push(blob), 'blob:test');
    try {
      expect(await documentObjectUrl('/documents/photos/p.png', docs)).toBe('blob:test');
    } finally {
      URL.createObjectURL = original;
    }
    expect(created[0].type).toBe('image/png');
    expect(new Uint8Array(await created[0].arrayBuffer())).toEqual(bytes(137, 80));
  });
});

describe('path helpers', () => {
  // The extension starts at the last dot of the file name and keeps its case, while the MIME
  // lookup ignores case: a.b.JPG gives .JPG and image/jpeg. A leading dot, as in .hidden, starts
  // no extension, and neither does a dot in a directory name such as dir.v2.
  it.each([
    { path: '/documents/photos/a.b.JPG', ext: '.JPG', name: 'a.b.JPG', mime: 'image/jpeg' },
    { path: '/documents/.hidden', ext: '', name: '.hidden', mime: 'application/octet-stream' },
    { path: '/tmp/noext', ext: '', name: 'noext', mime: 'application/octet-stream' },
    { path: '/tmp/dir.v2/report.pdf', ext: '.pdf', name: 'report.pdf', mime: 'application/pdf' },
    { path: '/tmp/dir.v2/file', ext: '', name: 'file', mime: 'application/octet-stream' },
  ] satisfies { path: string; ext: string; name: string; mime: string }[])(
    '$path',
    ({ path, ext, name, mime }) => {
      expect([extensionOf(path), fileNameOf(path), mimeTypeForPath(path)]).toEqual([
        ext,
        name,
        mime,
      ]);
    },
  );

  it('joins without doubled slashes', () => {
    // Both parts bring a slash to the seam, and just one may remain.
    expect(joinPath('/documents/', '/photos/a.jpg')).toBe('/documents/photos/a.jpg');
  });
});
