// The one client of the hosted backend and the account state the screens read. The client library
// is loaded only when the client is first made, so the app shell does not carry it.

import type { SupabaseClient } from '@supabase/supabase-js';
import { StateError } from '../platform/errors';
import { backendBaseUrl, backendPublishableKey, supportAdminEmailAddress } from './config';

export type AccountUser = { id: string; email: string | null };

export type AccountService = {
  /** Set by the start-up once the client is made. */
  backendReady: boolean;
  /** The user of the client's current session; none until someone signs in. */
  user: AccountUser | null;
};

export const accountService: AccountService = { backendReady: false, user: null };

let client: SupabaseClient | null = null;
let creating: Promise<SupabaseClient> | null = null;

export type BackendSettings = { baseUrl: string; publishableKey: string };

/** Makes the client once per process; later calls leave it as it is. */
export async function initBackendClient(
  settings: BackendSettings = { baseUrl: backendBaseUrl, publishableKey: backendPublishableKey },
): Promise<void> {
  if (client) return;
  creating ??= createBackendClient(settings).finally(() => {
    creating = null;
  });
  client = await creating;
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
      // TODO: sign-in state is kept (and restored at start) once the account screen lands.
      persistSession: false,
      detectSessionInUrl: false,
    },
  });
}

/** The client, or null before the start-up has made it. */
export function backendClient(): SupabaseClient | null {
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
  client = null;
  creating = null;
  accountService.backendReady = false;
  accountService.user = null;
}
