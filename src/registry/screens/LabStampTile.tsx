/*
 * Picks one of three views for the lab's stamp from its props alone. It holds no state: choosing,
 * replacing and removing a picture all go out through the callbacks, and the tile changes once the
 * parent passes new props.
 */
import Approval from '@mui/icons-material/Approval';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { CardContainer } from '../../core/components/CardContainer';
import { useWording } from '../../core/useAppearance';
import { PictureCard, UploadButton } from './LabLogoTile';

/** The stamp: the progress while the background is removed, the processed picture, or the upload button. */
export function LabStampTile({
  stampPath,
  processing,
  onPick,
  onClear,
}: {
  stampPath: string | null;
  processing: boolean;
  onPick: () => void;
  onClear: () => void;
}) {
  const w = useWording();
  // Tested before the path, so while a replacement is being processed the progress hides the
  // earlier stamp along with its replace and remove actions.
  if (processing)
    return (
      <CardContainer cornerRadius={14} insets={{ horizontal: 14, vertical: 14 }}>
        <Box
          data-testid="stamp-processing"
          sx={{ display: 'flex', alignItems: 'center', gap: '12px', fontSize: 14 }}
        >
          <CircularProgress size={20} thickness={4.5} />
          Убираем фон…
        </Box>
      </CardContainer>
    );
  if (stampPath)
    return (
      <PictureCard
        testId="stamp-card"
        path={stampPath}
        title="Печать загружена"
        subtitle="Фон убран, будет вставлена в блок подписи начальника ЭТЛ"
        ground="#DDDDDD"
        onReplace={onPick}
        onRemove={onClear}
      />
    );
  // Reached with a null or empty path. The same `onPick` serves the first upload here and the
  // replacement in the card above.
  return <UploadButton label={w('Загрузить фото печати')} icon={<Approval />} onPressed={onPick} />;
}
