// The one client of the hosted backend and the account state the screens read. The client library
// is loaded only when the client is first made, so the app shell does not carry it.

import type { SupabaseClient } from '@supabase/supabase-js';
import { StateError } from '../platform/errors';
import { platform } from '../platform/platform';
import type { Platform } from '../platform/platform';
import { backendBaseUrl, backendPublishableKey, supportAdminEmailAddress } from './config';

export type AccountUser = { id: string; email: string | null };

export type AccountService = {
  /** Set by the start-up once the client is made. */
  backendReady: boolean;
  /** The user of the client's current session; none until someone signs in. */
  user: AccountUser | null;
};

export const accountService: AccountService = { backendReady: false, user: null };

const accountListeners = new Set<() => void>();

/** Calls `listener` whenever the signed-in user or the ready flag changes; gives the unsubscribe. */
export function onAccountChange(listener: () => void): () => void {
  accountListeners.add(listener);
  return () => void accountListeners.delete(listener);
}

/** Keeps the user of the client's session and tells the open screens when it changed. */
export function setAccountUser(
  service: AccountService,
  user: { id: string; email?: string | null } | null | undefined,
): void {
  const next = user ? { id: user.id, email: user.email ?? null } : null;
  if (next?.id === service.user?.id && next?.email === service.user?.email) return;
  service.user = next;
  accountListeners.forEach((listener) => listener());
}

/** Set once the client is made (start-up), so screens that show the account redraw. */
export function markBackendReady(service: AccountService = accountService): void {
  if (service.backendReady) return;
  service.backendReady = true;
  accountListeners.forEach((listener) => listener());
}

let client: SupabaseClient | null = null;
let authSubscription: { unsubscribe(): void } | null = null;
let creating: Promise<SupabaseClient> | null = null;

export type BackendSettings = { baseUrl: string; publishableKey: string };

/** A request that hears nothing for this long fails, so no screen waits for ever. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** Where the client keeps its session: "sb-" + the first label of the host + "-auth-token". */
export function sessionStorageKey(baseUrl: string): string {
  const host = new URL(baseUrl).hostname;
  return `sb-${host.split('.')[0]}-auth-token`;
}

type SessionStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/**
 * The session lives in the secure store. A copy an older build left in plain storage is moved
 * there on first read. Where the device refuses secrets (no secure context) the session is kept
 * for this run only, never in the clear.
 */
export function secureSessionStorage(p: Pick<Platform, 'secure' | 'kv'>): SessionStorage {
  const unsaved = new Map<string, string>();
  return {
    async getItem(key) {
      if (unsaved.has(key)) return unsaved.get(key) ?? null;
      const secure = await p.secure.read(key).catch(() => null);
      if (secure !== null) return secure;
      const plain = await p.kv.getString(key);
      if (plain === null) return null;
      try {
        await p.secure.write(key, plain);
      } catch {
        unsaved.set(key, plain);
      }
      await p.kv.remove(key);
      return plain;
    },
    async setItem(key, value) {
      try {
        await p.secure.write(key, value);
        unsaved.delete(key);
      } catch {
        unsaved.set(key, value);
      }
    },
    async removeItem(key) {
      unsaved.delete(key);
      await p.secure.delete(key).catch(() => undefined);
      await p.kv.remove(key);
    },
  };
}

function fetchWithTimeLimit(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const limit = AbortSignal.timeout(REQUEST_TIME_LIMIT_MS);
  const signal = init?.signal ? AbortSignal.any([init.signal, limit]) : limit;
  return fetch(input, { ...init, signal });
}

/** Makes the client once per process and restores a session an earlier run kept. */
export async function initBackendClient(
  settings: BackendSettings = { baseUrl: backendBaseUrl, publishableKey: backendPublishableKey },
  service: AccountService = accountService,
): Promise<void> {
  if (client) return;
  creating ??= createBackendClient(settings).finally(() => {
    creating = null;
  });
  const made = await creating;
  client = made;
  // The client drops a session by itself (a refresh the backend refuses, a sign-out in another
  // tab): the account follows every change of the client's session, not only this app's calls.
  authSubscription = made.auth.onAuthStateChange((_event, session) =>
    setAccountUser(service, session?.user),
  ).data.subscription;
  // Restoring a kept session may refresh its token over the network: that goes on in the
  // background, so a start without signal is not held up. A session it cannot renew reads as none.
  restoring = made.auth.getSession().then(
    ({ data }) => setAccountUser(service, data.session?.user),
    () => undefined,
  );
}

let restoring: Promise<void> = Promise.resolve();

/** Settles once the session kept by an earlier run has been restored (or found missing). */
export function sessionRestored(): Promise<void> {
  return restoring;
}

async function createBackendClient({
  baseUrl,
  publishableKey,
}: BackendSettings): Promise<SupabaseClient> {
  if (baseUrl === '' || publishableKey === '') {
    throw new StateError('Адрес сервера аккаунтов не задан в этой сборке приложения');
  }
  const { createClient } = await import('@supabase/supabase-js');
  return createClient(baseUrl, publishableKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storageKey: sessionStorageKey(baseUrl),
      storage: secureSessionStorage(platform()),
    },
    global: { fetch: fetchWithTimeLimit },
  });
}

/** The client, or null before the start-up has made it. */
export function backendClient(): SupabaseClient | null {
  return client;
}

/** The client for an operation the user asked for; before start-up has made it, a clear refusal. */
export function requireBackendClient(): SupabaseClient {
  if (!client) throw new StateError('Сервер аккаунтов пока недоступен — попробуйте позже');
  return client;
}

export function currentAccountUser(service: AccountService = accountService): AccountUser | null {
  return service.backendReady ? service.user : null;
}

/** A signed-in user whose e-mail is the support administrator's, letter case aside. */
export function isSupportAdmin(service: AccountService = accountService): boolean {
  const email = currentAccountUser(service)?.email;
  return (
    typeof email === 'string' &&
    email !== '' &&
    email.toLowerCase() === supportAdminEmailAddress.toLowerCase()
  );
}

/** Tests: forget the client. */
export function resetBackendForTests(): void {
  authSubscription?.unsubscribe();
  authSubscription = null;
  client = null;
  creating = null;
  restoring = Promise.resolve();
  accountService.backendReady = false;
  accountService.user = null;
}
