import { launchMailto, feedbackMailtoLink } from '../feedback';

/** Opens the letter; when no mail application takes it and the asking screen is still shown, the address dialog. */
export async function sendFeedbackEmail(
  version: string,
  buildNumber: string,
  isShown: () => boolean,
): Promise<void> {
  const opened = await launchMailto(feedbackMailtoLink(version, buildNumber));
  if (opened || !isShown()) return;
  // Loaded on demand: the letter itself needs no UI code.
  const { showMailUnavailableDialog } = await import('./MailUnavailableDialog');
  if (isShown()) await showMailUnavailableDialog();
}
