// The signed-in user for a screen: it redraws when the client's session changes, also when the
// client drops the session by itself.

import { useSyncExternalStore } from 'react';
import { currentAccountUser, onAccountChange, type AccountUser } from './backend';

export function useAccountUser(): AccountUser | null {
  return useSyncExternalStore(onAccountChange, () => currentAccountUser());
}
