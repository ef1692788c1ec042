/*
 * Runs checkNtdUpdate with real HTTP requests against a server on the loopback address, where the
 * path chooses the reply: valid, malformed, oversized, stalled or cut off. One server lives for
 * the whole file, while the memory platform, its fixed clock and the list of seen requests are
 * renewed before each test. A test stores a source address, runs the check, then compares the
 * result with what the key-value store holds. With nothing stored, the local base is revision 5,
 * and the expected messages and revisions build on that.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../platform/clock';
import { StorageError } from '../platform/errors';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { checkNtdUpdate, ntdCheckLimits, NTD_CHECK_USER_AGENT } from './ntdCheck';
import {
  NTD_LAST_CHECK_KEY,
  NTD_REGISTRY_KEY,
  NTD_SOURCE_URL_KEY,
  loadNtdRegistry,
} from './ntdRegistry';

/**
 * Carries unknown keys ("mirror", "extra") that must be dropped on saving, and leaves out optional
 * document fields so that their defaults show. Revision 7 is above the local 5.
 */
const newerBase = {
  kind: 'ntd-registry',
  version: 7,
  updatedAt: '01.02.2027',
  source: 'сервер проверки',
  mirror: 'лишний ключ',
  docs: [
    { key: 'pue', code: 'ПУЭ, 8-е издание', title: 'Правила', status: 'actual', extra: 1 },
    { key: 'new', code: 'ГОСТ 1-2027', title: 'Новый', validity: 'Действует' },
    { key: 'odd', code: 'ГОСТ 2', status: 'draft' },
  ],
};

const base = (version: number, docs: unknown[] = newerBase.docs) => ({
  ...newerBase,
  version,
  docs,
});

type Reply = (res: ServerResponse) => void;

const json =
  (value: unknown, status = 200): Reply =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(value));
  };

const bytes =
  (body: Buffer): Reply =>
  (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(body);
  };

/** A valid newer base padded with blanks to exactly `size` bytes. */
function paddedBase(size: number): Buffer {
  const text = JSON.stringify(base(8));
  // JSON.parse accepts trailing blanks, so the padded body stays valid and only its size decides.
  // The size is counted in bytes because Cyrillic letters take two each in UTF-8.
  return Buffer.concat([Buffer.from(text), Buffer.alloc(size - Buffer.byteLength(text), ' ')]);
}

/**
 * In /badutf8, 0xC3 opens a two-byte sequence that 0x28 cannot continue. A lenient decoder would
 * substitute a replacement character and yield valid JSON, so only strict decoding makes this
 * reply fail.
 */
const routes: Record<string, Reply> = {
  '/newer': json(newerBase),
  '/same': json(base(5)),
  '/lower': json(base(4)),
  '/missing': json({ error: 'нет' }, 404),
  '/nocontent': (res) => {
    // A success code other than 200 is still a failure for the check, which accepts 200 alone.
    res.writeHead(204);
    res.end();
  },
  '/kind': json({ ...newerBase, kind: 'lab-config' }),
  '/nokind': json({ version: 7, docs: newerBase.docs }),
  '/empty': json(base(7, [])),
  '/array': json([newerBase]),
  '/wrongtype': json({ ...newerBase, version: '7' }),
  '/notjson': bytes(Buffer.from('<html>нет</html>')),
  '/badutf8': bytes(
    Buffer.concat([
      Buffer.from('{"kind":"ntd-registry","source":"'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}'),
    ]),
  ),
  '/exactcap': bytes(paddedBase(ntdCheckLimits.maxBodyBytes)),
  '/oversized': bytes(paddedBase(ntdCheckLimits.maxBodyBytes + 1)),
  '/stall': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Headers arrive and the body never ends, so the head timer is already cleared and only the
    // overall deadline can stop the check.
    res.write('{"kind":"ntd-registry","version":9,');
  },
  '/nohead': () => undefined,
  '/cut': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '5000' });
    res.write('{"kind":"ntd-registry","version":9,');
    // The delay lets the headers and first bytes reach the client. A connection dropped before the
    // headers would make fetch itself fail and produce the "no connection" message instead of the
    // mid-download one.
    setTimeout(() => res.destroy(), 20);
  },
};

let server: Server;
let origin = '';
let refusedOrigin = '';
const seen: { path: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before replying, so requests that never get an answer are counted too.
    seen.push({ path: req.url ?? '', headers: req.headers });
    (routes[req.url ?? ''] ?? json({}, 500))(res);
  });
  // Port 0 lets the system pick a free port, which is read back for the origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free and is closed again refuses connections.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  refusedOrigin = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  // The /stall and /nohead replies are never ended by the server, and close waits for open
  // connections, so those are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let p: MemoryPlatform;
/**
 * Months count from zero, so 7 is August; the value is local time and matches the
 * 2026-08-03T14:05:06.789 expected below.
 */
const startedAt = new Date(2026, 7, 3, 14, 5, 6, 789);

beforeEach(() => {
  p = createMemoryPlatform({ clock: fixedClock(startedAt) });
  installPlatform(p);
  // Emptied in place because the server callback keeps pushing to this same array.
  seen.length = 0;
});

async function checkAt(address: string, limits = ntdCheckLimits) {
  // The check takes its address from the store, not from an argument, so it has to be written
  // first.
  await p.kv.setString(NTD_SOURCE_URL_KEY, address);
  return checkNtdUpdate(limits);
}

const CHECK_SETTINGS_HINT = '. Проверьте адрес базы НТД в настройках.';

describe('checkNtdUpdate against a local server', () => {
  it('stores a newer base with only the known keys and reports it', async () => {
    // localRevision is the revision in force when the check began, so it stays 5 here although 7
    // has just been stored.
    expect(await checkAt(origin + '/newer')).toEqual({
      ok: true,
      updated: true,
      localRevision: 5,
      message: 'База НТД обновлена: ревизия 7 от 01.02.2027, документов: 3.',
    });
    const stored: unknown = JSON.parse((await p.kv.getString(NTD_REGISTRY_KEY))!);
    expect(stored).toEqual({
      kind: 'ntd-registry',
      version: 7,
      updatedAt: '01.02.2027',
      source: 'сервер проверки',
      docs: [
        {
          key: 'pue',
          code: 'ПУЭ, 8-е издание',
          title: 'Правила',
          status: 'actual',
          validity: '',
          note: '',
          url: '',
        },
        {
          key: 'new',
          code: 'ГОСТ 1-2027',
          title: 'Новый',
          status: 'actual',
          validity: 'Действует',
          note: '',
          url: '',
        },
        { key: 'odd', code: 'ГОСТ 2', title: '', status: 'draft', validity: '', note: '', url: '' },
      ],
    });
    expect((await loadNtdRegistry()).version).toBe(7);

    // The same source again: the stored revision is now the local one.
    expect(await checkAt(origin + '/newer')).toEqual({
      ok: true,
      updated: false,
      localRevision: 7,
      message: 'База НТД актуальна: ревизия 7 от 01.02.2027.',
    });
  });

  it('sends a GET with the user agent of the check', async () => {
    await checkAt(origin + '/same');
    expect(seen).toHaveLength(1);
    expect(seen[0].headers['user-agent']).toBe(NTD_CHECK_USER_AGENT);
  });

  // Equal and lower revisions both count as up to date. Failures the check returns directly show
  // their text as is, while thrown ones get the "Ошибка проверки: " prefix. /oversized is one byte
  // over 1,048,576, and that limit is printed as 1 МБ.
  it.each([
    { path: '/same', ok: true, message: 'База НТД актуальна: ревизия 5 от 30.07.2026.' },
    { path: '/lower', ok: true, message: 'База НТД актуальна: ревизия 5 от 30.07.2026.' },
    { path: '/missing', ok: false, message: 'Источник ответил кодом 404' + CHECK_SETTINGS_HINT },
    { path: '/nocontent', ok: false, message: 'Источник ответил кодом 204' + CHECK_SETTINGS_HINT },
    {
      path: '/kind',
      ok: false,
      message: 'По этому адресу не база НТД (ожидается JSON с "kind":"ntd-registry").',
    },
    {
      path: '/nokind',
      ok: false,
      message: 'По этому адресу не база НТД (ожидается JSON с "kind":"ntd-registry").',
    },
    { path: '/empty', ok: false, message: 'Полученная база пуста — обновление не применено.' },
    {
      path: '/notjson',
      ok: false,
      message: 'Не удалось разобрать ответ источника (некорректный JSON).',
    },
    {
      path: '/badutf8',
      ok: false,
      message: 'Не удалось разобрать ответ источника (некорректный JSON).',
    },
    { path: '/array', ok: false, message: 'Ошибка проверки: ответ источника — не JSON-объект' },
    {
      path: '/wrongtype',
      ok: false,
      message: 'Ошибка проверки: Поле «version» базы НТД должно быть числом',
    },
    { path: '/oversized', ok: false, message: 'Ошибка проверки: ответ источника больше 1 МБ' },
    {
      path: '/cut',
      ok: false,
      message: 'Ошибка проверки: связь с источником прервалась во время загрузки',
    },
  ] satisfies { path: string; ok: boolean; message: string }[])(
    '$path: ok $ok, "$message", nothing stored',
    async ({ path, ok, message }) => {
      expect(await checkAt(origin + path)).toEqual({
        ok,
        updated: false,
        localRevision: 5,
        message,
      });
      expect(await p.kv.getString(NTD_REGISTRY_KEY)).toBeNull();
    },
  );

  it('accepts a body of exactly the size limit', async () => {
    // The cap refuses only totals above the limit, so exactly 1,048,576 bytes pass, and revision 8
    // is then newer than 5.
    expect(await checkAt(origin + '/exactcap')).toMatchObject({ ok: true, updated: true });
  });

  it('keeps the stored base in force and names its revision when the source fails', async () => {
    await p.kv.setString(NTD_REGISTRY_KEY, JSON.stringify(base(6)));
    expect(await checkAt(origin + '/missing')).toMatchObject({ ok: false, localRevision: 6 });
    expect((await loadNtdRegistry()).version).toBe(6);
  });

  // Addresses are functions because this table is built while tests are collected, before
  // beforeAll has set refusedOrigin. The other two addresses are refused before any request: one
  // does not parse as a URL, the other parses but is neither http nor https.
  it.each([
    {
      name: 'a refused port',
      address: () => refusedOrigin + '/x',
      message: 'Нет связи с источником. Проверьте интернет-соединение.',
    },
    {
      name: 'no address',
      address: () => 'не адрес',
      message: 'Ошибка проверки: неверный адрес источника «не адрес»',
    },
    {
      name: 'another scheme',
      address: () => 'ftp://127.0.0.1/base.json',
      message: 'Ошибка проверки: неверный адрес источника «ftp://127.0.0.1/base.json»',
    },
  ] satisfies { name: string; address: () => string; message: string }[])(
    '$name fails with "$message"',
    async ({ address, message }) => {
      expect(await checkAt(address())).toEqual({
        ok: false,
        updated: false,
        localRevision: 5,
        message,
      });
    },
  );

  // Both limits round up to "1 с" in the messages (300 ms and 700 ms), so the wording and the
  // elapsed time tell which timer fired. The head limit must stay below the deadline for /nohead
  // to end by it.
  const short = { headTimeoutMs: 300, deadlineMs: 700, maxBodyBytes: ntdCheckLimits.maxBodyBytes };
  it.each([
    { path: '/nohead', message: 'Ошибка проверки: источник не ответил за 1 с', limitMs: 300 },
    { path: '/stall', message: 'Ошибка проверки: источник не передал ответ за 1 с', limitMs: 700 },
  ] satisfies { path: string; message: string; limitMs: number }[])(
    '$path ends at its time limit',
    async ({ path, message, limitMs }) => {
      const started = performance.now();
      expect(await checkAt(origin + path, short)).toEqual({
        ok: false,
        updated: false,
        localRevision: 5,
        message,
      });
      const elapsed = performance.now() - started;
      // The 20 ms allowance covers timers firing slightly early by this clock; the wide upper
      // bound tolerates a slow machine yet stays far below the default 20 and 30 seconds.
      expect(elapsed).toBeGreaterThanOrEqual(limitMs - 20);
      expect(elapsed).toBeLessThan(limitMs + 1500);
    },
  );
});

describe('the last check time', () => {
  // One success, one refused status and one undecodable body must all leave the same start time.
  it.each(['/newer', '/missing', '/badutf8'])(
    'is written at the start of a check of %s',
    async (path) => {
      await checkAt(origin + path);
      expect(await p.kv.getString(NTD_LAST_CHECK_KEY)).toBe('2026-08-03T14:05:06.789');
    },
  );

  it('is written for an address that is refused, too', async () => {
    await checkAt(refusedOrigin);
    expect(await p.kv.getString(NTD_LAST_CHECK_KEY)).toBe('2026-08-03T14:05:06.789');
  });

  it('cannot be written: the store failure reaches the caller and no request is sent', async () => {
    // Stored before writes begin to fail, otherwise this setup step would be the one to reject.
    await p.kv.setString(NTD_SOURCE_URL_KEY, origin + '/newer');
    p.kv.failWritesWith(new StorageError('quota', 'Недостаточно места в памяти устройства'));
    // The time is saved outside the check's try block, so the store error rejects instead of
    // becoming a not-ok result.
    await expect(checkNtdUpdate()).rejects.toMatchObject({ code: 'quota' });
    expect(seen).toHaveLength(0);
  });
});
