// PDF bytes to the share sheet under a file name. The bytes pass through a temporary file, as the
// share service takes files by path; the file is removed once the sheet has taken it.

import type { ShareOutcome } from './devices';
import { joinPath } from './documents';
import { platform } from './platform';

export async function sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
  const { documents, share, uuid } = platform();
  const path = joinPath(documents.tempDir(), `${uuid.v4()}.pdf`);
  await documents.write(path, bytes, 'application/pdf');
  try {
    return await share.shareFile({ path, mimeType: 'application/pdf', fileName });
  } finally {
    // A temporary file left behind costs space only; it must not turn a share into a failure.
    await documents.remove(path).catch(() => undefined);
  }
}
