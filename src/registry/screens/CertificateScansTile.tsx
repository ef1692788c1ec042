/*
 * Draws the upload area for a registration certificate in one of three shapes, chosen from paths
 * alone: an upload button when the list is empty, a file card when it is a single PDF, and
 * otherwise a row of pictures. The tile holds no state of its own. Presses go up through onAdd and
 * onRemove, and the new shape appears once the parent passes a changed list. Each picture resolves
 * its own path to a URL in ScanPicture.
 */
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import Close from '@mui/icons-material/Close';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { CardContainer } from '../../core/components/CardContainer';
import { useWording } from '../../core/useAppearance';
import { fileNameOf } from '../../platform/documents';
import { useDocumentUrl } from '../../platform/useDocumentUrl';
import { MAX_PHOTO_SCANS, isSinglePdfScan, scanSideLabel } from '../labRequisites';
import { UploadButton } from './LabLogoTile';
import { DANGER_RED } from '../../core/components/statusColors';

/** The registration certificate: one PDF alone, or the front and back photos. */
export function CertificateScansTile({
  paths,
  onAdd,
  onRemove,
}: {
  /**
   * Order matters: the position in this list selects the side label of a photo and is the index
   * handed to onRemove.
   */
  paths: readonly string[];
  /**
   * Called for the first upload, for replacing the PDF and for adding the other side. It gets no
   * argument, so the owner has to tell these cases apart from its own list.
   */
  onAdd: () => void;
  onRemove: (index: number) => void;
}) {
  const w = useWording();
  if (paths.length === 0)
    return (
      <UploadButton
        label={w('Загрузить скан свидетельства (фото или PDF)')}
        icon={<UploadFile />}
        onPressed={onAdd}
      />
    );
  // This test has to come before the photo row, which would otherwise try to show the PDF as an
  // image. The card removes index 0, the one entry there is.
  if (isSinglePdfScan(paths))
    return (
      <CardContainer cornerRadius={14} insets={{ horizontal: 12, vertical: 10 }}>
        <Box data-testid="pdf-scan" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <PictureAsPdf sx={{ color: DANGER_RED, fontSize: 36 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 600, fontSize: 14 }}>{w('PDF-файл свидетельства')}</Box>
            <Box
              sx={{
                fontSize: 12,
                color: 'text.secondary',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {fileNameOf(paths[0])}
            </Box>
            <Box sx={{ display: 'flex', gap: '4px', ml: '-8px' }}>
              <Button size="small" onClick={onAdd}>
                {w('Заменить')}
              </Button>
              <Button size="small" onClick={() => onRemove(0)} sx={{ color: DANGER_RED }}>
                {w('Удалить')}
              </Button>
            </Box>
          </Box>
        </Box>
      </CardContainer>
    );
  // The key joins index and path. With the path alone, the same file twice would give duplicate
  // keys. After removing the first of [a, b], b changes from "1-b" to "0-b", so it mounts afresh
  // and takes the first side's label.
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {paths.map((path, i) => (
          <ScanPicture
            key={`${i}-${path}`}
            path={path}
            label={w(scanSideLabel(i))}
            onRemove={() => onRemove(i)}
          />
        ))}
      </Box>
      {paths.length < MAX_PHOTO_SCANS && (
        <Box sx={{ mt: '8px' }}>
          <UploadButton
            label={w('Добавить оборотную сторону')}
            icon={<AddPhotoAlternate />}
            onPressed={onAdd}
            height={42}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * A component of its own because each picture needs a hook call, and hooks cannot run inside the
 * map over a list of changing length.
 */
function ScanPicture({
  path,
  label,
  onRemove,
}: {
  path: string;
  label: string;
  onRemove: () => void;
}) {
  // While there is no URL only the image is left out. The label and the remove button stay, so a
  // scan that cannot be shown can still be removed.
  const url = useDocumentUrl(path);
  return (
    <Box
      data-testid="certificate-scan"
      sx={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: 0,
        height: 140,
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: 'action.hover',
      }}
    >
      {url && (
        <Box
          component="img"
          src={url}
          alt={label}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <IconButton
        aria-label={`Убрать: ${label}`}
        size="small"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          p: '3px',
          bgcolor: 'rgba(0,0,0,0.54)',
          color: '#FFFFFF',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.54)' },
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
      <Box
        sx={{
          position: 'absolute',
          left: 6,
          bottom: 6,
          px: '6px',
          py: '2px',
          borderRadius: '6px',
          bgcolor: 'rgba(0,0,0,0.6)',
          color: '#FFFFFF',
          fontSize: 11,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
