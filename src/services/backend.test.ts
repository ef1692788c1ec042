/*
 * Checks how the backend client starts and how the signed-in account is read from shared state.
 * Both the client and the account service are module-level, so a reset after each test keeps them
 * from leaking into the next. The account tests set the service's fields directly and start no
 * client.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { isAppError } from '../platform/errors';
import {
  accountService,
  backendClient,
  currentAccountUser,
  initBackendClient,
  isSupportAdmin,
  resetBackendForTests,
} from './backend';
import { supportAdminEmailAddress } from './config';

// The client library wants a WebSocket class even though it opens no socket here; Node 20 has none.
beforeAll(() => {
  // Assigned only where the runtime has no WebSocket of its own.
  globalThis.WebSocket ??= NodeWebSocket as unknown as typeof globalThis.WebSocket;
});

afterEach(resetBackendForTests);

const settings = {
  baseUrl: 'https://abcdefgh.backend.test',
  publishableKey: 'sb_publishable_0123456789abcdefghijklmnopqrstu',
};

describe('backend client', () => {
  it('refuses to start without an address in the build', async () => {
    // The catch turns the rejection into a value, so its kind can be checked as well as the fact
    // that it failed.
    const failure: unknown = await initBackendClient({ baseUrl: '', publishableKey: '' }).catch(
      (e: unknown) => e,
    );
    expect(isAppError(failure, 'state')).toBe(true);
    expect(backendClient()).toBeNull();
  });

  it('makes one client however often it is started', async () => {
    // The second start comes before the first has been awaited, which covers overlapping calls;
    // the later one covers a repeat after completion.
    await Promise.all([initBackendClient(settings), initBackendClient(settings)]);
    const first = backendClient();
    expect(first).not.toBeNull();
    await initBackendClient(settings);
    expect(backendClient()).toBe(first);
  });
});

describe('account state', () => {
  const user = (email: string | null) => ({ id: 'u1', email });

  it.each([
    { ready: false, signedIn: user('a@b.ru'), expected: null },
    { ready: true, signedIn: null, expected: null },
    { ready: true, signedIn: user('a@b.ru'), expected: user('a@b.ru') },
  ])('ready $ready, session $signedIn', ({ ready, signedIn, expected }) => {
    accountService.backendReady = ready;
    accountService.user = signedIn;
    expect(currentAccountUser()).toEqual(expected);
  });

  // The address matches in any letter case but only as a whole: one extra leading character is
  // refused.
  it.each([
    { email: supportAdminEmailAddress.toUpperCase(), admin: true },
    { email: supportAdminEmailAddress, admin: true },
    { email: `x${supportAdminEmailAddress}`, admin: false },
    { email: '', admin: false },
    { email: null, admin: false },
  ])('support administrator for $email: $admin', ({ email, admin }) => {
    accountService.backendReady = true;
    accountService.user = user(email);
    expect(isSupportAdmin()).toBe(admin);
  });

  it('knows no administrator before the backend is ready', () => {
    // The ready flag is deliberately not set here, so a matching address alone must not be enough.
    accountService.user = user(supportAdminEmailAddress);
    expect(isSupportAdmin()).toBe(false);
  });
});
