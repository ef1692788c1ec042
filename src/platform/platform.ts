// The one place that holds the platform services. The browser entry installs the real ones;
// tests install in-memory twins with installPlatform(createMemoryPlatform()).

import { cryptoUuid, systemClock, type Clock, type UuidSource } from './clock';
import { createFakeDevices, type Devices, type FakeDevices } from './devices';
import { createMemoryDocumentStore, type DocumentStore } from './documents';
import {
  createMemoryKeyValueStore,
  type KeyValueStore,
  type MemoryKeyValueStore,
} from './keyValueStore';
import { createMemorySecureStore, type SecureStore } from './secureStore';
import { createMemoryThumbnails, type Thumbnails } from './thumbnails';
import { createFakeWebAuth, type FakeWebAuth, type WebAuth } from './webAuth';

/**
 * A service added here also needs a default in createMemoryPlatform.
 */
export type Platform = Devices & {
  kv: KeyValueStore;
  documents: DocumentStore;
  secure: SecureStore;
  thumbnails: Thumbnails;
  webAuth: WebAuth;
  clock: Clock;
  uuid: UuidSource;
};

/**
 * Narrows the services to their in-memory kinds, so tests can reach extras such as the values of
 * the secure store or the calls of the thumbnails.
 */
export type MemoryPlatform = Platform &
  FakeDevices & {
    kv: MemoryKeyValueStore;
    documents: ReturnType<typeof createMemoryDocumentStore>;
    secure: ReturnType<typeof createMemorySecureStore>;
    thumbnails: ReturnType<typeof createMemoryThumbnails>;
    webAuth: FakeWebAuth;
  };

/**
 * The document store is chosen first because the thumbnails must read from the same one,
 * overridden or not. The overrides are spread last, so they win over the defaults.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  const devices = createFakeDevices();
  const documents = overrides.documents ?? createMemoryDocumentStore();
  return Object.assign(devices, {
    kv: createMemoryKeyValueStore(),
    documents,
    secure: createMemorySecureStore(),
    thumbnails: createMemoryThumbnails(documents),
    webAuth: createFakeWebAuth(),
    clock: systemClock,
    uuid: cryptoUuid,
    ...overrides,
  }) as MemoryPlatform;
}

/**
 * Shared by the whole module; null until the first install or the first use.
 */
let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

/**
 * With nothing installed, the first call makes a memory platform and keeps it, so later calls see
 * the same stores.
 */
export function platform(): Platform {
  if (!current) current = createMemoryPlatform();
  return current;
}
