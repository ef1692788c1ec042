/*
 * Frames a PDF preview, or the children given in its place, with a title bar whose share button
 * runs the caller's share action and stays disabled until that action has finished.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import { AppBarIconButton } from '../../core/components/AppBarIconButton';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { useWording } from '../../core/useAppearance';
import type { ShareOutcome } from '../../platform/devices';
import { PdfPreviewView } from './PdfPreviewView';
import { runShare } from './shareAction';
import { useShown } from '../../core/components/useShown';

export type PdfPreviewPageProps = {
  title: string;
  /** The PDF shown; absent while the page still loads what it needs. */
  produce?: () => Promise<Uint8Array>;
  /**
   * Left out, the share button is still shown but disabled.
   */
  share?: () => Promise<ShareOutcome>;
  /** The body in place of the preview (loading, error). */
  children?: ReactNode;
};

/** A page of page images of one PDF under a bar with "Поделиться". */
export function PdfPreviewPage({ title, produce, share, children }: PdfPreviewPageProps) {
  const w = useWording();
  // Set for the duration of one share, so a second press can't start another alongside it.
  const [sharing, setSharing] = useState(false);
  const shown = useShown();

  const onShare = async () => {
    if (!share) return;
    setSharing(true);
    // The check is passed as a function so that it can be evaluated after the wait, when the page
    // may have gone.
    await runShare('Не удалось сформировать PDF', share, () => shown.current);
    // Read again after the await for the same reason: state is updated only if the page is still
    // shown.
    if (shown.current) setSharing(false);
  };

  // Children win over produce unless they are null or undefined. With neither given, the body
  // stays empty under the bar.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar
        title={
          <Box component="span" sx={{ fontSize: 16 }}>
            <BarTitle>{w(title)}</BarTitle>
          </Box>
        }
        showBack
        centerTitle
        actions={[
          <AppBarIconButton
            key="share"
            tooltip={w('Поделиться')}
            icon={<ShareOutlined />}
            onPressed={share && !sharing ? () => void onShare() : null}
          />,
        ]}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children ?? (produce && <PdfPreviewView produce={produce} />)}
      </Box>
    </Box>
  );
}
