// Documents and temporary directories under virtual absolute paths ("/documents/photos/<uuid>.jpg").
// Records keep these paths; the bytes live in IndexedDB in the browser.

import { StorageError } from './errors';

export const DOCUMENTS_DIR = '/documents';
export const TEMP_DIR = '/tmp';

export type DocumentStore = {
  documentsDir(): string;
  tempDir(): string;
  write(path: string, bytes: Uint8Array, mimeType?: string): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  copy(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Paths of the files directly inside a directory, sorted. */
  list(dir: string): Promise<string[]>;
  remove(path: string): Promise<void>;
  mimeTypeOf(path: string): string;
};

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

/** The extension with its dot, as written ("a.b.JPG" gives ".JPG"), or "" when none. */
export function extensionOf(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot) : '';
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
  '.json': 'application/json',
  '.txt': 'text/plain',
};

export function mimeTypeForPath(path: string): string {
  return MIME[extensionOf(path).toLowerCase()] ?? 'application/octet-stream';
}

export function normalisePath(path: string): string {
  if (!path.startsWith('/'))
    throw new StorageError('storage', `Путь должен быть абсолютным: ${path}`);
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') throw new StorageError('storage', `Недопустимый путь: ${path}`);
    parts.push(part);
  }
  return '/' + parts.join('/');
}

/** The prefix every path inside a directory starts with ("/" for the root). */
export function directoryPrefix(dir: string): string {
  const normal = normalisePath(dir);
  return normal === '/' ? '/' : normal + '/';
}

export function notFound(path: string): StorageError {
  return new StorageError('storage', `Файл не найден: ${path}`);
}

/** Runs synchronous work as a promise, so a bad path rejects instead of throwing at the call. */
function settle<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

export function createMemoryDocumentStore(): DocumentStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    documentsDir: () => DOCUMENTS_DIR,
    tempDir: () => TEMP_DIR,
    write: (path, bytes) =>
      settle(() => {
        files.set(normalisePath(path), bytes.slice());
      }),
    read: (path) =>
      settle(() => {
        const b = files.get(normalisePath(path));
        if (!b) throw notFound(path);
        return b.slice();
      }),
    copy: (from, to) =>
      settle(() => {
        const b = files.get(normalisePath(from));
        if (!b) throw notFound(from);
        files.set(normalisePath(to), b.slice());
      }),
    exists: (path) => settle(() => files.has(normalisePath(path))),
    list: (dir) =>
      settle(() => {
        const prefix = directoryPrefix(dir);
        return [...files.keys()]
          .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
          .sort();
      }),
    remove: (path) =>
      settle(() => {
        files.delete(normalisePath(path));
      }),
    mimeTypeOf: mimeTypeForPath,
  };
}
