/*
 * Draws one recorded defect as a card and keeps no state of its own. The severity sets the tone:
 * its colour tints the top band and is used again for the remedy line, and both texts are looked
 * up by the same severity. The location line and the photo strip are left out when there is
 * nothing to show. Deleting is passed on to the owner through the callback.
 */
import Delete from '@mui/icons-material/Delete';
import Folder from '@mui/icons-material/FolderOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Place from '@mui/icons-material/Place';
import Warning from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { ActionMenuButton } from '../../core/components/ActionMenuButton';
import { defectSeverityLabels, defectSeverityRemedies, type Defect } from '../../core/report';
import { useAppearance, useWording } from '../../core/useAppearance';
import { severityColor } from '../defectSeverity';
import { PhotoThumbnail } from './PhotoThumbnail';
import { DANGER_RED } from '../../core/components/statusColors';

/** One defect: its severity band with the delete menu, the texts and the photo strip. */
export function DefectCard({
  defect,
  sectionTitle,
  onDelete,
}: {
  /**
   * The same photo path may occur twice, so the thumbnails are keyed by position and path
   * together.
   */
  defect: Defect;
  sectionTitle: string;
  /**
   * Called straight from the menu with no question asked here. The menu has a single entry, so the
   * chosen value need not be looked at; a second entry would require that.
   */
  onDelete: () => void;
}) {
  const w = useWording();
  const { colors, isDark } = useAppearance();
  // The theme's dark accent goes in as well, so the result can depend on the current appearance
  // and is worked out on each render.
  const color = severityColor(defect.severity, colors.accentDark);
  // Shared base of the small lines under the description. It is spread first, so what follows it
  // wins: the section line ends up at 12 instead of 13.
  const line = { display: 'flex', alignItems: 'flex-start', gap: '6px', mt: '6px', fontSize: 13 };
  return (
    <Box
      data-testid="defect-card"
      sx={{
        mb: '10px',
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: isDark ? '#1E1E1E' : '#FFFFFF',
        boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          pl: '14px',
          pr: '4px',
          minHeight: 44,
          bgcolor: alpha(color, 0.08),
          color,
        }}
      >
        <Warning sx={{ fontSize: 20 }} />
        <Box sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>
          {defectSeverityLabels[defect.severity]}
        </Box>
        <ActionMenuButton
          items={[{ value: 'delete', label: w('Удалить'), icon: <Delete />, color: DANGER_RED }]}
          onSelected={onDelete}
          icon={<MoreVert />}
          tooltip={w('Действия')}
        />
      </Box>
      <Box sx={{ px: '14px', pt: '10px', pb: '12px' }}>
        <Box sx={{ fontSize: 15, fontWeight: 500, overflowWrap: 'anywhere' }}>
          {defect.description}
        </Box>
        {defect.location !== '' && (
          <Box sx={{ ...line, color: 'text.secondary' }}>
            <Place sx={{ fontSize: 16 }} />
            <Box sx={{ overflowWrap: 'anywhere' }}>{defect.location}</Box>
          </Box>
        )}
        <Box sx={{ ...line, fontStyle: 'italic', color }}>
          {defectSeverityRemedies[defect.severity]}
        </Box>
        <Box sx={{ ...line, color: 'text.secondary', fontSize: 12 }}>
          <Folder sx={{ fontSize: 16 }} />
          <Box sx={{ overflowWrap: 'anywhere' }}>{sectionTitle}</Box>
        </Box>
        {defect.photoPaths.length > 0 && (
          <Box sx={{ display: 'flex', gap: '6px', mt: '10px', overflowX: 'auto' }}>
            {defect.photoPaths.map((path, i) => (
              <PhotoThumbnail key={`${i}-${path}`} path={path} size={70} radius={8} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
