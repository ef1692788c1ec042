// One way for every output screen to run a build-and-share: a failure is shown with its reason, a
// share sheet the user closed is not a failure.

import { showSnackBar } from '../../core/navigation';
import { errorMessage } from '../../platform/errors';
import type { ShareOutcome } from '../../platform/devices';

/** Runs the share; shows "Не удалось …: reason" on failure. True when nothing failed. */
export async function runShare(
  failure: string,
  share: () => Promise<ShareOutcome>,
  stillShown: () => boolean,
): Promise<boolean> {
  try {
    await share();
    return true;
  } catch (error) {
    if (stillShown()) showSnackBar(`${failure}: ${errorMessage(error)}`);
    return false;
  }
}
