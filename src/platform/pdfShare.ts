// PDF bytes to the share sheet under a file name. The bytes pass through a temporary file, as the
// share service takes files by path; the file is removed once the sheet has taken it. A sheet
// that refuses the file falls back to a download inside the share service, so a failure here
// means the file reached neither; it carries the code 'share', apart from a failed build.

import type { ShareOutcome } from './devices';
import { joinPath } from './documents';
import { AppError, errorMessage } from './errors';
import { platform } from './platform';

export async function sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
  const { documents, share, uuid } = platform();
  const path = joinPath(documents.tempDir(), `${uuid.v4()}.pdf`);
  try {
    await documents.write(path, bytes, 'application/pdf');
    return await share.shareFile({ path, mimeType: 'application/pdf', fileName });
  } catch (error) {
    throw new AppError('share', errorMessage(error), { cause: error });
  } finally {
    // A temporary file left behind costs space only; it must not turn a share into a failure.
    await documents.remove(path).catch(() => undefined);
  }
}
