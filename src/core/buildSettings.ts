// Settings of the build. Each can be set at build time through a VITE_ variable; the fallbacks
// are those of the published build.

const env: Record<string, unknown> = import.meta.env;

export function buildSetting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Who the settings screen's about card names as the developer. */
export const developerCredit = buildSetting('VITE_DEVELOPER_CREDIT', 'команда ЗМР TUMRA');

/** Where feedback letters go. */
export const supportEmailAddress = buildSetting('VITE_SUPPORT_EMAIL', 'support@zmr-tumra.ru');
