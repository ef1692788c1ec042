/*
 * Exercises the token side of the disk client, from sign-in and loading to disconnecting, against
 * an in-memory platform. Each test starts with a fresh platform and a client built on fixed
 * addresses, then seeds or inspects the platform's stores directly and compares them with what the
 * client reports. The folder calls are not exercised here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { DISK_TOKEN_KEY, createYandexDiskClient, type YandexDiskClient } from './diskClient';

let p: MemoryPlatform;
let client: YandexDiskClient;

const addresses = {
  apiBaseUrl: 'https://api.test',
  oauthBaseUrl: 'https://oauth.test',
  clientId: '0123456789abcdef0123456789abcdef',
};

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  client = createYandexDiskClient({ addresses: () => addresses });
});

/** The callback the provider would send for the URL the app opened. */
const answerWith = (fragment: (state: string) => string) => (url: string) => {
  // The client draws a new state for each sign-in, so a matching answer has to copy it from the
  // opened URL.
  const state = new URL(url).searchParams.get('state') ?? '';
  return `https://app.test/oauth-callback.html#${fragment(state)}`;
};

describe('disk token', () => {
  it('moves a plain copy left by an older version into the secure store', async () => {
    await p.kv.setString(DISK_TOKEN_KEY, 'old-token');
    // The load itself does the move: the secure store is empty, so the plain copy is read, written
    // to the secure store and only then removed.
    expect(await client.loadDiskToken()).toBe('old-token');
    expect(p.secure.values.get(DISK_TOKEN_KEY)).toBe('old-token');
    expect(await p.kv.containsKey(DISK_TOKEN_KEY)).toBe(false);
  });

  it('is forgotten everywhere on disconnect', async () => {
    await p.secure.write(DISK_TOKEN_KEY, 't');
    // This call also caches the token in the client, so the check after clearing covers the cache
    // as well as the store.
    expect(await client.isDiskConnected()).toBe(true);
    await client.clearDiskToken();
    expect(await client.isDiskConnected()).toBe(false);
    expect(p.secure.values.has(DISK_TOKEN_KEY)).toBe(false);
  });
});

describe('authorizeDisk', () => {
  it('opens the authorize page and keeps the token of a matching answer', async () => {
    p.webAuth.nextAnswer = answerWith(
      (state) => `access_token=tok&token_type=bearer&state=${state}`,
    );
    await client.authorizeDisk();
    const opened = new URL(p.webAuth.opened[0]);
    expect(`${opened.origin}${opened.pathname}`).toBe('https://oauth.test/authorize');
    expect(Object.fromEntries(opened.searchParams)).toMatchObject({
      response_type: 'token',
      client_id: addresses.clientId,
      redirect_uri: 'https://app.test/oauth-callback.html',
      force_confirm: 'yes',
    });
    // Sixteen random bytes at two hex digits each, so byte 5 becomes "05" and the length stays 32.
    expect(opened.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
    expect(p.secure.values.get(DISK_TOKEN_KEY)).toBe('tok');
    expect(await client.isDiskConnected()).toBe(true);
  });

  // State is compared before the token is looked for. The refusal carries the right state and
  // fails on the missing token; the empty address parses to no state and fails earlier.
  it.each([
    {
      case: 'a refused sign-in',
      answer: answerWith((state) => `error=access_denied&state=${state}`),
      message:
        /^Яндекс не вернул access_token: https:\/\/app\.test\/oauth-callback\.html#error=access_denied/,
    },
    {
      case: 'an answer to another request',
      answer: answerWith(() => 'access_token=stolen&state=someone-else'),
      message: /не относится к этому входу/,
    },
    { case: 'no address at all', answer: () => '', message: /не относится к этому входу/ },
  ] satisfies { case: string; answer: (url: string) => string; message: RegExp }[])(
    'leaves the disk not connected after $case',
    async ({ answer, message }) => {
      p.webAuth.nextAnswer = answer;
      await expect(client.authorizeDisk()).rejects.toThrow(message);
      // The token is stored and cached only after the callback passes both checks.
      expect(await client.isDiskConnected()).toBe(false);
    },
  );

  it('does not open the sign-in of a build without a client id', async () => {
    const unset = createYandexDiskClient({ addresses: () => ({ ...addresses, clientId: '' }) });
    await expect(unset.authorizeDisk()).rejects.toThrow(
      'Вход в Яндекс.Диск не настроен в этой сборке приложения',
    );
    expect(p.webAuth.opened).toEqual([]);
  });
});
