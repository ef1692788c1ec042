// Test support: the backend ends the signed-in account's session on its own, as a sign-out on
// another device does, and the client learns it at its next renewal of the expired token.

import type { TestBackend } from '../../backend/testing/testBackend';
import { platform } from '../platform/platform';
import { requireBackendClient, sessionStorageKey } from './backend';

export async function endSessionAtBackend(backend: TestBackend, email: string): Promise<void> {
  backend.endSessions(email);
  const key = sessionStorageKey(backend.url);
  const kept: unknown = JSON.parse((await platform().secure.read(key)) ?? 'null');
  if (typeof kept !== 'object' || kept === null) throw new Error('no session is kept');
  const expired = { ...kept, expires_at: Math.floor(Date.now() / 1000) - 3600 };
  await platform().secure.write(key, JSON.stringify(expired));
  // What any request does first: renew the expired token, which the backend now refuses.
  await requireBackendClient().auth.getSession();
}
