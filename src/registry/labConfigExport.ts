// The lab section's "Экспорт конфигурации": the configuration file written into the temporary
// directory and handed to the share sheet.

import { formatDate } from '../platform/dateFormat';
import { errorMessage } from '../platform/errors';
import { fileNameOf, joinPath } from '../platform/documents';
import { platform } from '../platform/platform';
import { logDiagnostic } from '../core/logger';
import { showSnackBar } from '../core/navigation/routeStack';
import { buildLabConfigJson } from './labConfigFile';

export const CONFIG_EXPORT_MIME = 'application/json';
export const CONFIG_EXPORT_SUBJECT = 'Конфигурация ЗМР TUMRA';
export const CONFIG_EXPORT_TEXT =
  'Конфигурация электролаборатории (лаборатория, сотрудники, приборы). Импортируйте файл через «Импорт конфигурации».';

const SNACK_MS = 4000;

/** Two exports in one minute share a name: the second replaces the first. */
export function configExportFileName(at: Date): string {
  return `zmr_tumra_config_${formatDate(at, 'yyyy-MM-dd_HHmm')}.json`;
}

/** Hands the written file to the share sheet; what the sheet answers is not used. */
export async function shareConfigExportFile(path: string): Promise<void> {
  await platform().share.shareFile({
    path,
    mimeType: CONFIG_EXPORT_MIME,
    fileName: fileNameOf(path),
    subject: CONFIG_EXPORT_SUBJECT,
    text: CONFIG_EXPORT_TEXT,
  });
}

function errorTypeName(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    typeof error.name === 'string'
  )
    return error.name;
  return typeof error;
}

/** Builds the file, writes it and shares it; failures end in a snack bar while the screen is shown. */
export async function exportLabConfig(options: { isShown: () => boolean }): Promise<void> {
  let text: string;
  try {
    text = await buildLabConfigJson();
  } catch (error) {
    // An unreadable stored record: nothing is written, and the user hears which one.
    if (options.isShown())
      showSnackBar(`Не удалось подготовить конфигурацию: ${errorMessage(error)}`, {
        durationMs: SNACK_MS,
      });
    return;
  }
  try {
    const { documents, clock } = platform();
    const path = joinPath(documents.tempDir(), configExportFileName(clock.now()));
    await documents.write(path, new TextEncoder().encode(text), CONFIG_EXPORT_MIME);
    if (!options.isShown()) return;
    await shareConfigExportFile(path);
  } catch (error) {
    const type = errorTypeName(error);
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    logDiagnostic(`Export config share failed: ${type}: ${errorMessage(error)}\n${stack}`);
    if (options.isShown())
      showSnackBar(`Не удалось поделиться файлом: ${type} ${errorMessage(error)}`, {
        durationMs: SNACK_MS,
      });
  }
}
