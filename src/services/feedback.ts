// Feedback by e-mail: a prepared letter to the support address in the device's mail application.
// The dialog with the address, when no mail application takes it, is in screens/sendFeedback.

import { platform } from '../platform/platform';
import { supportEmailAddress } from '../core/buildSettings';

/** The operating system a browser's user-agent text names, for support to know the device. */
export function devicePlatformName(userAgent: string): string {
  const rules: [RegExp, string][] = [
    [/android/i, 'Android'],
    [/iphone|ipad|ipod/i, 'iOS'],
    [/windows/i, 'Windows'],
    [/mac os x|macintosh/i, 'macOS'],
    [/cros/i, 'ChromeOS'],
    [/linux/i, 'Linux'],
  ];
  return rules.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Web';
}

const DEVICE = devicePlatformName(globalThis.navigator?.userAgent ?? '');

/** One subject pattern on every platform, so support can filter the letters. */
export const FEEDBACK_SUBJECT = `ZMR TUMRA Mobile (${DEVICE})`;

/** Empty version texts stay empty: the letter may be asked for before the version is read. */
export function feedbackMailBody(version: string, buildNumber: string): string {
  return `Версия приложения: ${version} (${buildNumber})\nУстройство: ${DEVICE}\n\nОпишите вопрос или замечание:\n`;
}

// Mail links carry line breaks as CRLF; every part is percent-encoded (spaces as %20, not "+").
const mailComponent = (text: string) => encodeURIComponent(text.replace(/\r?\n/g, '\r\n'));

export function feedbackMailtoLink(version: string, buildNumber: string): string {
  return (
    `mailto:${encodeURI(supportEmailAddress)}` +
    `?subject=${mailComponent(FEEDBACK_SUBJECT)}` +
    `&body=${mailComponent(feedbackMailBody(version, buildNumber))}`
  );
}

/** Whether an application took the link; a failing launcher counts as none. */
export async function launchMailto(link: string): Promise<boolean> {
  try {
    return await platform().urlLauncher.launch(link);
  } catch {
    return false;
  }
}

/** Puts the support address on the clipboard; a refusal reaches the caller. */
export async function copySupportAddress(): Promise<void> {
  await platform().clipboard.writeText(supportEmailAddress);
}
