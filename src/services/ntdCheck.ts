// The remote check of the normative base: one GET of the "ntd-registry" document at the source
// address; a newer revision is stored and then stays in force until it is reset or superseded.
// Every failure comes back as a not-ok result; only a failing key-value store before the request
// reaches the caller.

import { localNow } from '../platform/clock';
import { errorMessage } from '../platform/errors';
import { platform } from '../platform/platform';
import {
  NTD_REGISTRY_KIND,
  loadNtdRegistry,
  loadNtdSourceUrl,
  parseNtdRegistry,
  saveNtdLastCheck,
  saveNtdRegistry,
  type NtdCheckResult,
} from './ntdRegistry';

export type NtdCheckLimits = {
  /** From the sent request to the status line and headers. */
  readonly headTimeoutMs: number;
  /** The whole check, body included: a source that stalls mid-body must not hang the screen. */
  readonly deadlineMs: number;
  readonly maxBodyBytes: number;
};

export const ntdCheckLimits: NtdCheckLimits = {
  headTimeoutMs: 20_000,
  deadlineMs: 30_000,
  maxBodyBytes: 1024 * 1024,
};

/** Browsers may drop a script-set User-Agent; it is sent wherever the runtime allows it. */
export const NTD_CHECK_USER_AGENT = 'ZMR-TUMRA/ntd-check';

const NO_CONNECTION = 'Нет связи с источником. Проверьте интернет-соединение.';
const BAD_JSON = 'Не удалось разобрать ответ источника (некорректный JSON).';
const NOT_A_BASE = 'По этому адресу не база НТД (ожидается JSON с "kind":"ntd-registry").';
const EMPTY_BASE = 'Полученная база пуста — обновление не применено.';
const CHECK_FAILED = 'Ошибка проверки: ';

/** A failure the check itself decided on (limits, address); its text follows "Ошибка проверки: ". */
class CheckStop extends Error {}

const seconds = (ms: number) => `${Math.ceil(ms / 1000)} с`;
const size = (bytes: number) =>
  bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} МБ` : `${Math.ceil(bytes / 1024)} КБ`;

function sourceRequest(address: string): Request {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new CheckStop(`неверный адрес источника «${address}»`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new CheckStop(`неверный адрес источника «${address}»`);
  return new Request(url, {
    method: 'GET',
    headers: { 'User-Agent': NTD_CHECK_USER_AGENT, Accept: 'application/json' },
    cache: 'no-store',
    redirect: 'follow',
  });
}

function whenAborted(signal: AbortSignal): Promise<never> {
  const reason = (): Error =>
    signal.reason instanceof Error ? signal.reason : new Error('Проверка прервана');
  return new Promise((_, reject) => {
    if (signal.aborted) reject(reason());
    else signal.addEventListener('abort', () => reject(reason()), { once: true });
  });
}

async function readCappedBody(
  response: Response,
  signal: AbortSignal,
  maxBytes: number,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const aborted = whenAborted(signal);
  aborted.catch(() => undefined);
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) throw new CheckStop(`ответ источника больше ${size(maxBytes)}`);
      chunks.push(value);
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Strict UTF-8, then JSON; null when either fails. */
function decodeJson(body: Uint8Array): { value: unknown } | null {
  try {
    return { value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) };
  } catch {
    return null;
  }
}

export async function checkNtdUpdate(
  limits: NtdCheckLimits = ntdCheckLimits,
): Promise<NtdCheckResult> {
  const local = await loadNtdRegistry();
  const address = await loadNtdSourceUrl();
  const localRevision = local.version;
  // Before any network work: a failed check still counts as the last one.
  await saveNtdLastCheck(localNow(platform().clock));

  const failed = (message: string): NtdCheckResult => ({
    ok: false,
    updated: false,
    localRevision,
    message,
  });
  const controller = new AbortController();
  const { signal } = controller;
  const deadline = setTimeout(
    () =>
      controller.abort(new CheckStop(`источник не передал ответ за ${seconds(limits.deadlineMs)}`)),
    limits.deadlineMs,
  );
  let headTimer: ReturnType<typeof setTimeout> | undefined;
  try {
    const request = sourceRequest(address);
    headTimer = setTimeout(
      () =>
        controller.abort(new CheckStop(`источник не ответил за ${seconds(limits.headTimeoutMs)}`)),
      limits.headTimeoutMs,
    );
    let response: Response;
    try {
      response = await fetch(request, { signal });
    } catch (error) {
      if (signal.aborted || !(error instanceof TypeError)) throw error;
      return failed(NO_CONNECTION);
    }
    clearTimeout(headTimer);
    if (response.status !== 200)
      return failed(
        `Источник ответил кодом ${response.status}. Проверьте адрес базы НТД в настройках.`,
      );

    const decoded = decodeJson(await readCappedBody(response, signal, limits.maxBodyBytes));
    if (decoded === null) return failed(BAD_JSON);
    if (!isJsonObject(decoded.value)) throw new CheckStop('ответ источника — не JSON-объект');
    if (decoded.value.kind !== NTD_REGISTRY_KIND) return failed(NOT_A_BASE);
    const remote = parseNtdRegistry(decoded.value);
    if (remote.docs.length === 0) return failed(EMPTY_BASE);
    if (remote.version <= localRevision)
      return {
        ok: true,
        updated: false,
        localRevision,
        message: `База НТД актуальна: ревизия ${localRevision} от ${local.updatedAt}.`,
      };
    await saveNtdRegistry(remote);
    return {
      ok: true,
      updated: true,
      localRevision,
      message: `База НТД обновлена: ревизия ${remote.version} от ${remote.updatedAt}, документов: ${remote.docs.length}.`,
    };
  } catch (error) {
    if (signal.aborted && signal.reason instanceof CheckStop)
      return failed(CHECK_FAILED + errorMessage(signal.reason));
    // A connection dropped mid-body is a TypeError with the engine's own words ("terminated").
    if (error instanceof TypeError && !signal.aborted)
      return failed(CHECK_FAILED + 'связь с источником прервалась во время загрузки');
    return failed(CHECK_FAILED + errorMessage(error));
  } finally {
    clearTimeout(deadline);
    clearTimeout(headTimer);
    // Drops any connection still open.
    controller.abort();
  }
}
