// The reports built last, kept by a digest of everything they print: preview, then share, lays the
// report out once.

import { bytesToHex } from '../platform/hex';
import { nextMacrotask } from '../platform/nextMacrotask';
import { layOutTechnicalReport } from './reportAssembly';
import {
  reportLayoutEngine,
  type ReportLayoutEngine,
  type ReportProgressListener,
} from './reportLayoutEngine';
import type { TechnicalReportBuild } from './technicalReportInputs';

// The reports built last, by a digest of everything they print: preview, then share, builds once.
// They are kept for the engine that built them; another engine starts afresh.
const RECENT_BUILDS = 2;
const recentBuilds = new Map<string, Promise<Uint8Array>>();
let recentEngine: ReportLayoutEngine | null = null;

// The digest reads the build in slices, the screen getting a turn between them: in one piece a big
// report (and its pictures) holds the screen for longer than a frame may take on a phone.
const DIGEST_SLICE_MS = 8;
// Objects this deep and texts this long are read piece by piece: a board, a picture's data.
const DIGEST_DEPTH = 4;
const DIGEST_TEXT_SLICE = 1 << 18;
// Text hashed in one call; the digests of these chunks are then hashed together.
const DIGEST_CHUNK = 1 << 18;

/**
 * The build as a sequence of texts that tells apart every two builds that print differently:
 * structure marks, keys and values, each ending in a NUL, which JSON never writes unescaped.
 */
function* digestPieces(value: unknown, depth: number): Generator<string> {
  if (value instanceof Map) {
    yield* digestPieces([...value], depth);
  } else if (typeof value === 'string' && value.length > DIGEST_TEXT_SLICE) {
    yield `s${value.length}\0`;
    for (let i = 0; i < value.length; i += DIGEST_TEXT_SLICE) {
      yield value.slice(i, i + DIGEST_TEXT_SLICE);
    }
  } else if (depth === 0 || typeof value !== 'object' || value === null) {
    yield `${JSON.stringify(value, (_, v: unknown) => (v instanceof Map ? [...v] : v)) ?? 'u'}\0`;
  } else if (Array.isArray(value)) {
    yield `[${value.length}\0`;
    for (const item of value) yield* digestPieces(item, depth - 1);
  } else {
    yield '{\0';
    for (const [key, item] of Object.entries(value)) {
      yield `${JSON.stringify(key)}\0`;
      yield* digestPieces(item, depth - 1);
    }
    yield '}\0';
  }
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return bytesToHex(digest);
}

/** A digest of what the build prints; the fonts are the app's own files and left out. */
export async function technicalReportDigest(build: TechnicalReportBuild): Promise<string> {
  const { fontFiles: _fonts, ...printed } = build;
  const encoder = new TextEncoder();
  const chunks: Promise<string>[] = [];
  let pending: string[] = [];
  let pendingLength = 0;
  const flush = () => {
    if (pendingLength === 0) return;
    chunks.push(sha256Hex(encoder.encode(pending.join(''))));
    pending = [];
    pendingLength = 0;
  };
  // The build was prepared in the task before: the digest starts in a task of its own.
  await nextMacrotask();
  let sliceStart = performance.now();
  for (const piece of digestPieces(printed, DIGEST_DEPTH)) {
    pending.push(piece);
    pendingLength += piece.length;
    if (pendingLength >= DIGEST_CHUNK) flush();
    if (performance.now() - sliceStart > DIGEST_SLICE_MS) {
      await nextMacrotask();
      sliceStart = performance.now();
    }
  }
  flush();
  const digest = await sha256Hex(encoder.encode((await Promise.all(chunks)).join('')));
  // The build is handed over next, in a task of its own.
  await nextMacrotask();
  return digest;
}

/** The build's PDF bytes: a recent build of the same print, or a new layout. */
export async function layOutOrReuse(
  build: TechnicalReportBuild,
  onProgress: ReportProgressListener | undefined,
): Promise<Uint8Array> {
  const key = await technicalReportDigest(build);
  const engine = reportLayoutEngine();
  if (engine !== recentEngine) {
    recentBuilds.clear();
    recentEngine = engine;
  }
  let bytes = recentBuilds.get(key);
  if (bytes) {
    recentBuilds.delete(key);
  } else {
    bytes = engine
      ? engine(build, onProgress)
      : layOutTechnicalReport(build, onProgress).then((r) => r.bytes);
    // A failed build is not kept: the next one tries again.
    bytes.catch(() => recentBuilds.delete(key));
  }
  recentBuilds.set(key, bytes);
  while (recentBuilds.size > RECENT_BUILDS) {
    recentBuilds.delete(recentBuilds.keys().next().value ?? key);
  }
  // Every caller gets bytes of its own to hand over or keep.
  return (await bytes).slice();
}
