// Settings of the build for the online services; the fallbacks are the addresses of the published
// build. No key is built in: the backend's publishable key comes only from the build environment.

import { buildSetting } from '../core/buildSettings';
import { isJsonObject } from '../core/jsonReaders';

/** The remote normative base: a JSON file of kind "ntd-registry" published on a public code host. */
export const defaultNtdSourceUrl = buildSetting(
  'VITE_NTD_SOURCE_URL',
  'https://raw.githubusercontent.com/zmr-tumra/ntd-registry/main/ntd-registry.json',
);

/** The account that answers support tickets. */
export const supportAdminEmailAddress = buildSetting(
  'VITE_SUPPORT_ADMIN_EMAIL',
  'admin@zmr-tumra.ru',
);

/** The hosted backend; empty until the build names one. */
export const backendBaseUrl = buildSetting('VITE_BACKEND_URL', '');

/** The backend's public (anonymous) key; empty until the build supplies one. */
export const backendPublishableKey = buildSetting('VITE_BACKEND_PUBLISHABLE_KEY', '');

/** The disk service: its REST API, its OAuth host and this application's client id there. */
export type DiskAddresses = { apiBaseUrl: string; oauthBaseUrl: string; clientId: string };

const builtDiskAddresses: DiskAddresses = {
  apiBaseUrl: buildSetting('VITE_DISK_API_URL', 'https://cloud-api.yandex.net'),
  oauthBaseUrl: buildSetting('VITE_DISK_OAUTH_URL', 'https://oauth.yandex.ru'),
  // The application's id at the disk service's OAuth (32 hex digits); empty until the build names one.
  clientId: buildSetting('VITE_DISK_CLIENT_ID', ''),
};

/** Browser tests point the disk at a local fake server; honoured only when the app runs on loopback. */
export const DISK_ADDRESS_OVERRIDE_KEY = 'zmr_tumra_disk_addresses';

function isLoopbackOrigin(): boolean {
  if (typeof location === 'undefined') return false;
  return location.hostname === '127.0.0.1' || location.hostname === 'localhost';
}

function overriddenDiskAddresses(): Partial<DiskAddresses> {
  if (!isLoopbackOrigin() || typeof localStorage === 'undefined') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(localStorage.getItem(DISK_ADDRESS_OVERRIDE_KEY) ?? 'null');
  } catch {
    // A broken override is no override.
    return {};
  }
  if (!isJsonObject(parsed)) return {};
  const result: Partial<DiskAddresses> = {};
  if (typeof parsed.apiBaseUrl === 'string') result.apiBaseUrl = parsed.apiBaseUrl;
  if (typeof parsed.oauthBaseUrl === 'string') result.oauthBaseUrl = parsed.oauthBaseUrl;
  if (typeof parsed.clientId === 'string') result.clientId = parsed.clientId;
  return result;
}

export function diskAddresses(): DiskAddresses {
  return { ...builtDiskAddresses, ...overriddenDiskAddresses() };
}
