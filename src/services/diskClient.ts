// The disk service client: the OAuth token and the REST calls on the application's own folder.
// Keys: "yandex_disk_token" in the secure store; an older plain copy under the same key-value key is
// moved into the secure store on first read. Every request has a time-out of its own.

import { isJsonObject } from '../core/jsonReaders';
import { AppError, StateError } from '../platform/errors';
import { bytesToHex } from '../platform/hex';
import { platform, type Platform } from '../platform/platform';
import { diskAddresses, type DiskAddresses } from './config';

export const DISK_TOKEN_KEY = 'yandex_disk_token';
export const NOT_CONNECTED_MESSAGE = 'Яндекс.Диск не подключён';
export const SNAPSHOT_PREFIX = 'zmr_tumra_reports_';
const PAGE_LIMIT = 200;

export type DiskFailureReason = 'offline' | 'timeout' | 'unauthorized';

/** A request that did not get a usable answer: no network, no answer in time, or a refused token. */
export class DiskRequestError extends AppError {
  readonly reason: DiskFailureReason;
  constructor(reason: DiskFailureReason, message: string, options?: { cause?: unknown }) {
    super('network', message, options);
    this.reason = reason;
    this.name = 'DiskRequestError';
  }
}

export type DiskTimeouts = {
  /** A call of the REST API. */
  apiMs: number;
  /** Sending or fetching a file's bytes. */
  transferMs: number;
};

export const defaultDiskTimeouts: DiskTimeouts = { apiMs: 30_000, transferMs: 180_000 };

export type YandexDiskClient = {
  loadDiskToken(): Promise<string | null>;
  isDiskConnected(): Promise<boolean>;
  authorizeDisk(): Promise<void>;
  clearDiskToken(): Promise<void>;
  /** Every file name of the folder, newest created first, all pages. */
  listFolder(): Promise<string[]>;
  /** The snapshot names of the folder, in listing order. */
  listDiskFiles(): Promise<string[]>;
  uploadDiskFile(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when the disk does not have it. */
  downloadDiskFile(name: string): Promise<Uint8Array | null>;
  deleteDiskFile(name: string): Promise<void>;
};

export function diskPath(name: string): string {
  return encodeURIComponent(`app:/${name}`);
}

export function diskAuthHeaders(token: string): Record<string, string> {
  return { Authorization: `OAuth ${token}` };
}

function randomState(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(16)));
}

/** The authorize page of the implicit grant. */
export function authorizeUrl(addresses: DiskAddresses, redirectUri: string, state: string): string {
  const url = new URL('/authorize', addresses.oauthBaseUrl);
  url.search = new URLSearchParams({
    response_type: 'token',
    client_id: addresses.clientId,
    redirect_uri: redirectUri,
    force_confirm: 'yes',
    state,
  }).toString();
  return url.toString();
}

/** The token of a callback URL; refuses an answer to a request this app did not make. */
export function tokenFromCallback(callbackUrl: string, expectedState: string): string {
  let fragment: string;
  try {
    fragment = new URL(callbackUrl).hash.replace(/^#/, '');
  } catch {
    // The flow gave no address at all (an empty text).
    fragment = '';
  }
  const params = new URLSearchParams(fragment);
  // Checked before anything is shown: the address may carry a token meant for someone else's request.
  if (params.get('state') !== expectedState)
    throw new StateError('Ответ Яндекса не относится к этому входу — подключите Диск ещё раз');
  const token = params.get('access_token');
  if (!token) throw new StateError(`Яндекс не вернул access_token: ${callbackUrl}`);
  return token;
}

type Answer = { status: number; text(): Promise<string>; bytes(): Promise<Uint8Array> };

function hasName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

export function createYandexDiskClient(
  options: {
    addresses?: () => DiskAddresses;
    timeouts?: DiskTimeouts;
  } = {},
): YandexDiskClient {
  const addresses = options.addresses ?? diskAddresses;
  const timeouts = options.timeouts ?? defaultDiskTimeouts;
  // The token read last, and the platform it was read from (tests install a fresh one each time).
  let cached: { token: string; from: Platform } | null = null;
  const cachedToken = () => (cached !== null && cached.from === platform() ? cached.token : null);
  const cache = (token: string) => {
    cached = { token, from: platform() };
  };

  /** One request with its time-out; the answer's body is read within the same time. */
  async function request(url: string, init: RequestInit, ms: number): Promise<Answer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), ms);
    const guard = async <T>(work: () => Promise<T>): Promise<T> => {
      try {
        return await work();
      } catch (error) {
        if (
          controller.signal.aborted ||
          hasName(error, 'AbortError') ||
          hasName(error, 'TimeoutError')
        )
          throw new DiskRequestError('timeout', 'Яндекс.Диск не ответил вовремя', {
            cause: error,
          });
        throw new DiskRequestError('offline', 'Нет связи с Яндекс.Диском', {
          cause: error,
        });
      }
    };
    let response: Response;
    try {
      response = await guard(() => fetch(url, { ...init, signal: controller.signal }));
    } catch (error) {
      clearTimeout(timer);
      throw error;
    }
    const done = <T>(work: () => Promise<T>) => guard(work).finally(() => clearTimeout(timer));
    return {
      status: response.status,
      text: () => done(() => response.text()),
      bytes: () => done(async () => new Uint8Array(await response.arrayBuffer())),
    };
  }

  async function token(): Promise<string> {
    const t = await loadDiskToken();
    if (t === null) throw new StateError(NOT_CONNECTED_MESSAGE);
    return t;
  }

  async function api(method: string, pathAndQuery: string): Promise<Answer> {
    const t = await token();
    return request(
      `${addresses().apiBaseUrl.replace(/\/+$/, '')}${pathAndQuery}`,
      { method, headers: diskAuthHeaders(t) },
      timeouts.apiMs,
    );
  }

  /** A failed link call; a refused token is told apart so the user hears that access has expired. */
  function linkFailure(answer: Answer, message: string): AppError {
    if (answer.status === 401) return new DiskRequestError('unauthorized', message);
    return new StateError(message);
  }

  async function href(answer: Answer): Promise<string> {
    const text = await answer.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new AppError('format', 'Яндекс.Диск вернул не JSON', { cause: error });
    }
    if (isJsonObject(json) && typeof json.href === 'string') return json.href;
    throw new AppError('format', 'В ответе Яндекс.Диска нет ссылки');
  }

  async function loadDiskToken(): Promise<string | null> {
    const known = cachedToken();
    if (known !== null) return known;
    const { secure, kv } = platform();
    const stored = await secure.read(DISK_TOKEN_KEY);
    if (stored !== null) {
      cache(stored);
      return stored;
    }
    const legacy = await kv.getString(DISK_TOKEN_KEY);
    if (legacy === null || legacy === '') return null;
    // The plain copy of an older version moves into the secure store and leaves the plain one.
    await secure.write(DISK_TOKEN_KEY, legacy);
    await kv.remove(DISK_TOKEN_KEY);
    cache(legacy);
    return legacy;
  }

  async function listPage(
    offset: number,
  ): Promise<{ names: string[]; count: number; total: number | null }> {
    const query = new URLSearchParams({
      path: 'app:/',
      limit: String(PAGE_LIMIT),
      sort: '-created',
      offset: String(offset),
    });
    const answer = await api('GET', `/v1/disk/resources?${query.toString()}`);
    const body = await answer.text();
    if (answer.status !== 200)
      throw linkFailure(answer, `Не удалось получить список файлов: ${answer.status} ${body}`);
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch (error) {
      throw new AppError('format', 'Список файлов Яндекс.Диска не читается', { cause: error });
    }
    const embedded = isJsonObject(json) ? json._embedded : null;
    const items: unknown[] =
      isJsonObject(embedded) && Array.isArray(embedded.items) ? embedded.items : [];
    const total =
      isJsonObject(embedded) && typeof embedded.total === 'number' ? embedded.total : null;
    const names: string[] = [];
    for (const item of items) {
      if (isJsonObject(item) && item.type === 'file' && typeof item.name === 'string')
        names.push(item.name);
    }
    return { names, count: items.length, total };
  }

  const client: YandexDiskClient = {
    loadDiskToken,
    async isDiskConnected() {
      return (await loadDiskToken()) !== null;
    },
    async authorizeDisk() {
      const { webAuth, secure } = platform();
      const settings = addresses();
      if (settings.clientId === '')
        throw new StateError('Вход в Яндекс.Диск не настроен в этой сборке приложения');
      const state = randomState();
      const callback = await webAuth.authenticate(
        authorizeUrl(settings, webAuth.callbackUrl(), state),
      );
      const t = tokenFromCallback(callback, state);
      await secure.write(DISK_TOKEN_KEY, t);
      cache(t);
    },
    async clearDiskToken() {
      const { secure, kv } = platform();
      cached = null;
      await secure.delete(DISK_TOKEN_KEY);
      await kv.remove(DISK_TOKEN_KEY);
    },
    async listFolder() {
      const names: string[] = [];
      // Pictures share the folder with the snapshots: every page is read, so none is missed.
      for (let offset = 0; ;) {
        const page = await listPage(offset);
        names.push(...page.names);
        offset += page.count;
        if (
          page.count === 0 ||
          (page.total !== null ? offset >= page.total : page.count < PAGE_LIMIT)
        )
          return names;
      }
    },
    async listDiskFiles() {
      return (await client.listFolder()).filter((name) => name.startsWith(SNAPSHOT_PREFIX));
    },
    async uploadDiskFile(name, bytes) {
      const link = await api(
        'GET',
        `/v1/disk/resources/upload?path=${diskPath(name)}&overwrite=true`,
      );
      if (link.status !== 200) {
        await link.text().catch(() => '');
        throw linkFailure(link, `Не удалось получить ссылку для загрузки: ${link.status}`);
      }
      const target = await href(link);
      const put = await request(
        target,
        { method: 'PUT', body: bytes.slice() },
        timeouts.transferMs,
      );
      await put.text().catch(() => '');
      if (put.status !== 201 && put.status !== 202)
        throw new StateError(`Ошибка загрузки на Яндекс.Диск: ${put.status}`);
    },
    async downloadDiskFile(name) {
      const link = await api('GET', `/v1/disk/resources/download?path=${diskPath(name)}`);
      if (link.status === 404) {
        await link.text().catch(() => '');
        return null;
      }
      if (link.status !== 200) {
        await link.text().catch(() => '');
        throw linkFailure(link, `Не удалось получить ссылку для скачивания: ${link.status}`);
      }
      const target = await href(link);
      const file = await request(target, { method: 'GET' }, timeouts.transferMs);
      if (file.status !== 200) {
        await file.text().catch(() => '');
        return null;
      }
      return file.bytes();
    },
    async deleteDiskFile(name) {
      // To the disk's trash; the answer is not read.
      const answer = await api(
        'DELETE',
        `/v1/disk/resources?path=${diskPath(name)}&permanently=false`,
      );
      await answer.text().catch(() => '');
    },
  };
  return client;
}

/** The one client of the application. */
export const yandexDiskClient: YandexDiskClient = createYandexDiskClient();
