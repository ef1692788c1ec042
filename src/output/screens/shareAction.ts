// One way for every output screen to run a build-and-share: a failure is shown with its reason,
// a build that failed apart from a file that could not be handed on; a share sheet the user
// closed is not a failure.

import { showSnackBar } from '../../core/navigation';
import { errorMessage, isAppError } from '../../platform/errors';
import type { ShareOutcome } from '../../platform/devices';

export const SHARE_FAILED = 'Не удалось поделиться';

/**
 * Runs the build and share; shows "<buildFailure>: reason" when the build failed and
 * "Не удалось поделиться: reason" when the file was made but not handed on. True when nothing failed.
 */
export async function runShare(
  buildFailure: string,
  share: () => Promise<ShareOutcome>,
  stillShown: () => boolean,
): Promise<boolean> {
  try {
    await share();
    return true;
  } catch (error) {
    const failure = isAppError(error, 'share') ? SHARE_FAILED : buildFailure;
    if (stillShown()) showSnackBar(`${failure}: ${errorMessage(error)}`);
    return false;
  }
}
