// Device services in the browser: file inputs for the pickers, Web Share with a download fallback,
// the async clipboard, anchors for mail links, the vibration motor and the orientation lock.

import type { UuidSource } from './clock';
import type {
  Clipboard,
  Devices,
  FilePicker,
  Haptics,
  ImagePicker,
  Orientation,
  PackageInfo,
  ShareSheet,
  UrlLauncher,
} from './devices';
import {
  extensionOf,
  fileNameOf,
  joinPath,
  mimeTypeForPath,
  type DocumentStore,
} from './documents';
import { AppError, StateError } from './errors';

/** How long after the page regains focus a chosen file's 'change' may still arrive. */
const FOCUS_GRACE_MS = 2000;
/** Revoking a download's URL at once can cancel the download in some browsers. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** By name: a DOMException is not an Error instance in every engine. */
function errorNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

/** Opens the system chooser through a hidden file input; null when the user closes it without a file. */
export function chooseFile(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: File | null) => {
      clearTimeout(timer);
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    const onCancel = () => finish(null);
    // Browsers without the input's 'cancel' event: the page regains focus when the chooser closes,
    // and a chosen file's 'change' follows within moments.
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, FOCUS_GRACE_MS);
    };

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    window.addEventListener('focus', onFocus);
    // Some mobile browsers deliver 'change' only to an input that is in the document.
    document.body.append(input);
    input.click();
  });
}

function unreadableImage(cause?: unknown): AppError {
  return new AppError('invalid', 'Не удалось открыть изображение', { cause });
}

/** The picture's upright size, read without decoding its pixels (a load does not decode them). */
async function imageSize(file: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(unreadableImage());
      image.src = url;
    });
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The size a picture is brought down to so that its longer side is at most `maxSide`; the same
 * size when it is smaller already.
 */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function decodeImage(file: Blob, maxSide?: number): Promise<ImageBitmap | HTMLImageElement> {
  try {
    if (typeof createImageBitmap === 'function') {
      // Photos carry their rotation in EXIF; the pixels are turned upright here.
      if (maxSide === undefined)
        return await createImageBitmap(file, { imageOrientation: 'from-image' });
      // A big photo is decoded straight to the size needed (off the main thread): a full-size
      // 12000 × 12000 bitmap alone would take over half a gigabyte.
      const full = await imageSize(file);
      const fitted = fittedSize(full.width, full.height, maxSide);
      return await createImageBitmap(file, {
        imageOrientation: 'from-image',
        resizeWidth: fitted.width,
        resizeHeight: fitted.height,
        resizeQuality: 'high',
      });
    }
    const url = URL.createObjectURL(file);
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      return image;
    } finally {
      URL.revokeObjectURL(url);
    }
  } catch (error) {
    throw unreadableImage(error);
  }
}

/** Re-encodes a picture as JPEG; quality 0-100 as the callers state it; at most `maxSide` long. */
export async function encodeJpeg(
  file: Blob,
  quality: number,
  maxSide?: number,
): Promise<Uint8Array> {
  const image = await decodeImage(file, maxSide);
  const natural =
    image instanceof HTMLImageElement
      ? { width: image.naturalWidth, height: image.naturalHeight }
      : { width: image.width, height: image.height };
  // Without createImageBitmap the image element is scaled while it is drawn.
  const { width, height } =
    maxSide === undefined ? natural : fittedSize(natural.width, natural.height, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw unreadableImage();
  // JPEG has no transparency: a transparent PNG would turn black without a white ground.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  if ('close' in image) image.close();
  const q = Math.min(100, Math.max(0, quality)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  // toBlob gives null when the canvas is larger than the browser can encode.
  if (!blob) throw unreadableImage();
  return new Uint8Array(await blob.arrayBuffer());
}

/** A picked file's extension when it is a plain one; outside names never shape our paths otherwise. */
function safeExtension(name: string): string {
  const ext = extensionOf(name).toLowerCase();
  return /^\.[a-z0-9]{1,10}$/.test(ext) ? ext : '';
}

function withJpegExtension(name: string, fallback: string): string {
  if (!name) return fallback;
  const ext = extensionOf(name);
  return (ext ? name.slice(0, -ext.length) : name) + '.jpg';
}

function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

/** How long an app has to take a mail or phone link before the page decides none did. */
export const HAND_OFF_WAIT_MS = 1500;

/**
 * A browser does not say whether an app took a link. When one does, the page loses focus or
 * visibility at once; when the page keeps both through the wait, no app opened.
 */
function watchHandOff(): Promise<boolean> {
  return new Promise((resolve) => {
    const events = ['blur', 'pagehide', 'visibilitychange'] as const;
    const done = (taken: boolean) => {
      clearTimeout(timer);
      for (const e of events) window.removeEventListener(e, onLeave);
      document.removeEventListener('visibilitychange', onLeave);
      resolve(taken);
    };
    const onLeave = () => done(true);
    const timer = setTimeout(() => done(document.visibilityState === 'hidden'), HAND_OFF_WAIT_MS);
    for (const e of events) window.addEventListener(e, onLeave);
    document.addEventListener('visibilitychange', onLeave);
  });
}

/** Schemes the launcher opens; anything else (javascript:, data:) is refused. */
const LAUNCHABLE = new Set(['mailto', 'tel', 'http', 'https']);

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

const IMPACT_MS = { light: 10, medium: 20, heavy: 35 } as const;

function vibrate(ms: number): void {
  if (typeof navigator.vibrate !== 'function') return;
  // Chromium logs an error for vibration before the user's first tap (the splash plays before it).
  if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
  try {
    navigator.vibrate(ms);
  } catch {
    // Haptics are a nicety: a browser that refuses them changes nothing.
  }
}

export function createBrowserDevices(deps: {
  documents: DocumentStore;
  uuid: UuidSource;
}): Devices {
  const { documents, uuid } = deps;

  const imagePicker: ImagePicker = {
    async pickImage({ source, quality, maxSide }) {
      const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
      if (!file) return null;
      const bytes = await encodeJpeg(file, quality, maxSide);
      const id = uuid.v4();
      const path = joinPath(documents.tempDir(), `${id}.jpg`);
      await documents.write(path, bytes, 'image/jpeg');
      return { path, name: withJpegExtension(file.name, `${id}.jpg`) };
    },
  };

  const filePicker: FilePicker = {
    async pickFile({ extensions }) {
      // MIME types beside the extensions: some Android pickers ignore extensions they cannot map.
      const accept = extensions.flatMap((e) => {
        const mime = mimeTypeForPath(`file.${e}`);
        return mime === 'application/octet-stream' ? [`.${e}`] : [`.${e}`, mime];
      });
      const file = await chooseFile([...new Set(accept)].join(','));
      if (!file) return null;
      const bytes = new Uint8Array(await file.arrayBuffer());
      const path = joinPath(documents.tempDir(), uuid.v4() + safeExtension(file.name));
      await documents.write(path, bytes, file.type || undefined);
      return { path, name: file.name || fileNameOf(path) };
    },
  };

  const share: ShareSheet = {
    async shareFile({ path, mimeType, fileName, subject, text }) {
      const bytes = await documents.read(path);
      const name = fileName ?? fileNameOf(path);
      const file = new File([bytes.slice()], name, { type: mimeType });
      if (
        typeof navigator.share === 'function' &&
        typeof navigator.canShare === 'function' &&
        navigator.canShare({ files: [file] })
      ) {
        try {
          await navigator.share({ files: [file], title: subject, text });
          return 'shared';
        } catch (error) {
          if (errorNamed(error, 'AbortError')) return 'dismissed';
          // Any other refusal (the tap's activation ran out while the file was read, a file type
          // the sheet will not take, no target to share to) would lose the file: download it.
        }
      }
      downloadBlob(file, name);
      return 'downloaded';
    },
  };

  const clipboard: Clipboard = {
    async readText() {
      if (typeof navigator.clipboard?.readText !== 'function') return null;
      try {
        return await navigator.clipboard.readText();
      } catch {
        // Permission refused: nothing to paste, as with an empty clipboard.
        return null;
      }
    },
    async writeText(text) {
      try {
        if (typeof navigator.clipboard?.writeText === 'function') {
          await navigator.clipboard.writeText(text);
          return;
        }
      } catch {
        // Refused (for example without focus): try the selection copy below.
      }
      // Outside a secure context there is no async clipboard.
      if (!copyWithSelection(text)) throw new StateError('Буфер обмена недоступен');
    },
  };

  const urlLauncher: UrlLauncher = {
    launch(url) {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1].toLowerCase();
      if (!scheme || !LAUNCHABLE.has(scheme)) return Promise.resolve(false);
      try {
        const anchor = document.createElement('a');
        anchor.href = url;
        if (scheme === 'http' || scheme === 'https') {
          anchor.target = '_blank';
          anchor.rel = 'noopener noreferrer';
        }
        anchor.style.display = 'none';
        document.body.append(anchor);
        const handedOff = scheme === 'mailto' || scheme === 'tel' ? watchHandOff() : null;
        anchor.click();
        anchor.remove();
        // A web link always opens in the browser; an app link only when an app takes it.
        return handedOff ?? Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };

  const haptics: Haptics = {
    impact: (kind) => vibrate(IMPACT_MS[kind]),
    vibrate,
  };

  const orientation: Orientation = {
    async lockPortrait() {
      const screenOrientation = typeof screen === 'undefined' ? undefined : screen.orientation;
      if (typeof screenOrientation?.lock !== 'function') return;
      try {
        await screenOrientation.lock('portrait');
      } catch {
        // Only an installed or fullscreen app may lock; elsewhere the manifest and the overlay do.
      }
    },
  };

  // typeof: a run without the build's constants (a unit test) still gets a readable answer.
  const packageInfo: PackageInfo = {
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '0',
  };

  return {
    imagePicker,
    filePicker,
    share,
    clipboard,
    urlLauncher,
    haptics,
    orientation,
    packageInfo,
  } satisfies Devices;
}
