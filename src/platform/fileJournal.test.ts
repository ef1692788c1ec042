/*
 * Checks which photo files survive when an operation writes files ahead of the records that name
 * them. Each test seeds the in-memory key-value store and documents, runs the journal code, then
 * compares the files and keys left over. The journal code looks its stores up through the
 * installed platform, so `p` must be installed before any test body runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FILE_JOURNAL_PREFIX,
  photoPathsIn,
  sweepLeftFileJournals,
  withFileJournal,
} from './fileJournal';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from './platform';

let p: MemoryPlatform;

beforeEach(() => {
  // A fresh platform for each test, so no file or key carries over into the exact lists compared
  // below.
  p = createMemoryPlatform();
  installPlatform(p);
});

const bytes = new Uint8Array([1]);
const files = () => [...p.documents.files.keys()].sort();

describe('photoPathsIn', () => {
  it.each([
    {
      text: '{"photoPaths":["/documents/photos/a.jpg","/documents/photos/b c.png"]}',
      paths: ['/documents/photos/a.jpg', '/documents/photos/b c.png'],
    },
    { text: '{"p":"/documents/photos/q\\"x.jpg"}', paths: ['/documents/photos/q"x.jpg'] },
    { text: '/documents/photos/plain.jpg', paths: ['/documents/photos/plain.jpg'] },
    { text: '{"logoPath":"/old/phone/photos/a.jpg","other":"/documents/x.jpg"}', paths: [] },
  ] satisfies { text: string; paths: string[] }[])('finds $paths in $text', ({ text, paths }) => {
    // Checks membership, not equality: for the escaped quote the set holds both the raw slice with
    // its backslash and the decoded path.
    for (const path of paths) expect(photoPathsIn(text)).toContain(path);
    if (paths.length === 0) expect([...photoPathsIn(text)]).toEqual([]);
  });
});

describe('withFileJournal', () => {
  it('removes the files a failed operation wrote, but not one a stored value names', async () => {
    // b.jpg is named inside a string list, so the sweep has to search lists as well as plain
    // strings.
    await p.kv.setStringList('etl_equipment', ['{"certScanPaths":["/documents/photos/b.jpg"]}']);
    const failed = withFileJournal(async (journal) => {
      await journal.beforeWriting(['/documents/photos/a.jpg', '/documents/photos/b.jpg']);
      await p.documents.write('/documents/photos/a.jpg', bytes);
      await p.documents.write('/documents/photos/b.jpg', bytes);
      throw new Error('запись не удалась');
    });
    await expect(failed).rejects.toThrow('запись не удалась');
    expect(files()).toEqual(['/documents/photos/b.jpg']);
    expect((await p.kv.keys()).filter((k) => k.startsWith(FILE_JOURNAL_PREFIX))).toEqual([]);
  });

  it('after the commit keeps the new files and removes the ones only the replaced value named', async () => {
    await p.documents.write('/documents/photos/old.png', bytes);
    await p.documents.write('/documents/photos/shared.png', bytes);
    await p.kv.setString('etl_lab_data', '{"logoPath":"/documents/photos/old.png"}');
    await p.kv.setString('etl_lab_data_unreadable', '/documents/photos/shared.png');
    // Names shared.png from a key that is not replaced; this alone keeps the file, since the
    // journal lists it along with old.png.
    await p.kv.setString('etl_other', '{"a":"/documents/photos/shared.png"}');
    await withFileJournal(async (journal) => {
      await journal.beforeWriting(['/documents/photos/new.png']);
      await p.documents.write('/documents/photos/new.png', bytes);
      await p.kv.transaction('readwrite', async (tx) => {
        // Has to precede the writes: it reads the values still stored, and after them it would no
        // longer find old.png.
        await journal.replacing(tx, ['etl_lab_data', 'etl_lab_data_unreadable']);
        await tx.setString('etl_lab_data', '{"logoPath":"/documents/photos/new.png"}');
        await tx.remove('etl_lab_data_unreadable');
      });
    });
    expect(files()).toEqual(['/documents/photos/new.png', '/documents/photos/shared.png']);
  });

  it('leaves a journal cut short to the next start, which sweeps it', async () => {
    // Written straight to the store, as if the page had closed before the operation's own sweep.
    await p.kv.setString(`${FILE_JOURNAL_PREFIX}x`, '{"paths":["/documents/photos/left.jpg"]}');
    await p.documents.write('/documents/photos/left.jpg', bytes);
    // The result lists failed sweeps, so empty means that none failed.
    expect(await sweepLeftFileJournals()).toEqual([]);
    expect(files()).toEqual([]);
    expect(await p.kv.keys()).toEqual([]);
  });
});
