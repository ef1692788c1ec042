// Settings of the build for the online services. Each can be set at build time through a VITE_
// variable; the fallbacks are the addresses of the published build. No key is built in: the
// backend's publishable key comes only from the build environment.

const env: Record<string, unknown> = import.meta.env;

function buildSetting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The remote normative base: a JSON file of kind "ntd-registry" published on a public code host. */
export const defaultNtdSourceUrl = buildSetting(
  'VITE_NTD_SOURCE_URL',
  'https://raw.githubusercontent.com/zmr-tumra/ntd-registry/main/ntd-registry.json',
);

/** Where feedback letters go. */
export const supportEmailAddress = buildSetting('VITE_SUPPORT_EMAIL', 'support@zmr-tumra.ru');

/** The account that answers support tickets. */
export const supportAdminEmailAddress = buildSetting(
  'VITE_SUPPORT_ADMIN_EMAIL',
  'admin@zmr-tumra.ru',
);

/** The hosted backend; empty until the build names one. */
export const backendBaseUrl = buildSetting('VITE_BACKEND_URL', '');

/** The backend's public (anonymous) key; empty until the build supplies one. */
export const backendPublishableKey = buildSetting('VITE_BACKEND_PUBLISHABLE_KEY', '');

/** Who the settings screen's about card names as the developer. */
export const developerCredit = buildSetting('VITE_DEVELOPER_CREDIT', 'команда ЗМР TUMRA');
