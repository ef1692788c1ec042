/*
 * Fetches one protocol's preview when the page opens and passes its PDF builder to the shared
 * preview page, which holds a spinner until then or the error text if the fetch failed. The result
 * moves the state from 'loading' to 'loaded' or 'failed'; a result with no preview leaves the
 * screen instead. The target is captured once, so a new target prop does not load again, while a
 * new reportId does.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { BrandLoadingIndicator } from '../../core/components/BrandLoadingIndicator';
import { showSnackBar, useRoute } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';
import { errorMessage } from '../../platform/errors';
import {
  loadProtocolPreview,
  NO_PREVIEW_PROTOCOL,
  shareProtocolPdf,
  type LoadedProtocolPreview,
} from '../protocolPreview';
import type { ProtocolPreviewTarget } from '../../protocols/reportPage';
import { PdfPreviewPage } from './PdfPreviewPage';

export type ProtocolPreviewScreenProps = { reportId: string; target: ProtocolPreviewTarget };

type Loaded =
  | { status: 'loading' }
  | { status: 'failed'; error: string }
  | { status: 'loaded'; preview: LoadedProtocolPreview };

/** "Предпросмотр протокола": one protocol as it will print, with "Поделиться". */
export function ProtocolPreviewScreen({ reportId, target }: ProtocolPreviewScreenProps) {
  const w = useWording();
  const route = useRoute();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  // The target is fixed for the page's life.
  const [opened] = useState(target);

  useEffect(() => {
    // Turned off by the cleanup, so a load that settles after the screen has gone neither pops a
    // route nor shows a notice.
    let shown = true;
    // Both handlers go to one then, so an exception thrown in the first is not turned into a
    // 'failed' state by the second.
    loadProtocolPreview(reportId, opened).then(
      (preview) => {
        if (!shown) return;
        if (preview) {
          setLoaded({ status: 'loaded', preview });
          return;
        }
        // Nothing to preview: back to the calling screen, which says so.
        route.pop();
        showSnackBar(w(NO_PREVIEW_PROTOCOL));
      },
      (error: unknown) => {
        if (shown) setLoaded({ status: 'failed', error: errorMessage(error) });
      },
    );
    return () => {
      shown = false;
    };
    // Loaded once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reportId, opened]);

  const title = 'Предпросмотр протокола';
  if (loaded.status === 'loaded') {
    const { preview } = loaded;
    return (
      <PdfPreviewPage
        title={title}
        produce={preview.produce}
        share={() => shareProtocolPdf(preview)}
      />
    );
  }
  return (
    <PdfPreviewPage title={title}>
      {loaded.status === 'loading' ? (
        <Box sx={{ flex: 1, display: 'flex' }}>
          <BrandLoadingIndicator />
        </Box>
      ) : (
        <Box role="alert" sx={{ p: '24px', textAlign: 'center' }}>
          {`Ошибка: ${loaded.error}`}
        </Box>
      )}
    </PdfPreviewPage>
  );
}
