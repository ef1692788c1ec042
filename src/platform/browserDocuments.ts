// Documents and temporary files in IndexedDB: one record per virtual absolute path holding the bytes
// and their MIME type. Plain bytes, not Blobs: older Safari cannot keep Blobs in IndexedDB.

import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import {
  directoryPrefix,
  DOCUMENTS_DIR,
  mimeTypeForPath,
  normalisePath,
  notFound,
  TEMP_DIR,
  type DocumentStore,
} from './documents';
import { StorageError, toStorageError, type AppError } from './errors';
import { platform } from './platform';

export const DOCUMENTS_DATABASE = 'elab-documents';
export const DOCUMENTS_OBJECT_STORE = 'files';

type FileRecord = { bytes: Uint8Array; mimeType: string };

function fileRecord(path: string, record: unknown): FileRecord {
  if (
    typeof record === 'object' &&
    record !== null &&
    'bytes' in record &&
    record.bytes instanceof Uint8Array &&
    'mimeType' in record &&
    typeof record.mimeType === 'string'
  ) {
    return { bytes: record.bytes, mimeType: record.mimeType };
  }
  throw new StorageError('storage', `Файл повреждён: ${path}`);
}

function guarded<T>(work: () => Promise<T>): Promise<T> {
  return Promise.resolve()
    .then(work)
    .catch((error: unknown) => Promise.reject(toStorageError(error)));
}

export function createBrowserDocumentStore(options: { store?: UseStore } = {}): DocumentStore {
  const store = options.store ?? createStore(DOCUMENTS_DATABASE, DOCUMENTS_OBJECT_STORE);

  // Paths are checked inside guarded(), so a bad one rejects the promise rather than throwing at the call.
  return {
    documentsDir: () => DOCUMENTS_DIR,
    tempDir: () => TEMP_DIR,
    write: (path, bytes, mimeType) =>
      guarded(() => {
        const key = normalisePath(path);
        // A copy: the caller may reuse its buffer, and a view would clone its whole underlying buffer.
        const record: FileRecord = {
          bytes: bytes.slice(),
          mimeType: mimeType ?? mimeTypeForPath(key),
        };
        return set(key, record, store);
      }),
    read: (path) =>
      guarded(async () => {
        const record: unknown = await get(normalisePath(path), store);
        if (record === undefined) throw notFound(path);
        return fileRecord(path, record).bytes;
      }),
    copy: (from, to) =>
      guarded(() => {
        const source = normalisePath(from);
        const target = normalisePath(to);
        // One transaction: the copy sees the source as it is, never half of a concurrent write.
        return store('readwrite', (s) => {
          const request = s.get(source);
          let failure: AppError | null = null;
          request.onsuccess = () => {
            const record: unknown = request.result;
            try {
              s.put(fileRecord(from, record === undefined ? null : record), target);
            } catch (error) {
              failure = record === undefined ? notFound(from) : toStorageError(error);
            }
          };
          return promisifyRequest(s.transaction).then(() => {
            if (failure) throw failure;
          });
        });
      }),
    exists: (path) =>
      guarded(async () => {
        const key = normalisePath(path);
        return (await store('readonly', (s) => promisifyRequest(s.count(key)))) > 0;
      }),
    list: (dir) =>
      guarded(async () => {
        const prefix = directoryPrefix(dir);
        const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
        const found = await store('readonly', (s) => promisifyRequest(s.getAllKeys(range)));
        return found
          .filter((k): k is string => typeof k === 'string')
          .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
          .sort();
      }),
    remove: (path) => guarded(() => del(normalisePath(path), store)),
    mimeTypeOf: mimeTypeForPath,
  };
}

/** An object URL for showing a stored picture; the caller revokes it (useDocumentUrl does). */
export async function documentObjectUrl(
  path: string,
  documents: DocumentStore = platform().documents,
): Promise<string> {
  const bytes = await documents.read(path);
  return URL.createObjectURL(new Blob([bytes.slice()], { type: documents.mimeTypeOf(path) }));
}
