// Wires the browser implementations into the platform the whole app reads through platform().

import { createBrowserDevices } from './browserDevices';
import { createBrowserDocumentStore } from './browserDocuments';
import { createBrowserKeyValueStore } from './browserKeyValueStore';
import { createBrowserSecureStore } from './browserSecureStore';
import { createBrowserThumbnails } from './browserThumbnails';
import { createBrowserWebAuth } from './browserWebAuth';
import { cryptoUuid, systemClock } from './clock';
import { installPlatform, type Platform } from './platform';

export function installBrowserPlatform(): Platform {
  const documents = createBrowserDocumentStore();
  const services: Platform = {
    ...createBrowserDevices({ documents, uuid: cryptoUuid }),
    kv: createBrowserKeyValueStore(),
    documents,
    secure: createBrowserSecureStore(),
    thumbnails: createBrowserThumbnails(documents),
    webAuth: createBrowserWebAuth(),
    clock: systemClock,
    uuid: cryptoUuid,
  };
  installPlatform(services);
  return services;
}

/** Asks the browser not to evict our data under storage pressure; true when it is (or was) granted. */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return false;
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    // A refused request leaves the data as safe as before; there is nothing else to do.
    return false;
  }
}
