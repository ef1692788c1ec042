/*
 * Draws a stored picture as a card with replace and remove actions, and an outlined upload button
 * for when there is none yet. The logo tile picks between the two by whether a path is set.
 * Nothing here keeps state or touches storage: a tap goes to the caller's callbacks, and the tile
 * changes once the caller passes a new path.
 */
import type { ReactNode } from 'react';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { CardContainer } from '../../core/components/CardContainer';
import { useAppearance, useWording } from '../../core/useAppearance';
import { useDocumentUrl } from '../../platform/useDocumentUrl';
import { DANGER_RED } from '../../core/components/statusColors';

/** A small picture with a title, a subtitle and "Заменить" / "Удалить"; the logo and stamp tiles share it. */
export function PictureCard({
  path,
  title,
  subtitle,
  ground,
  onReplace,
  onRemove,
  testId,
}: {
  path: string;
  title: string;
  subtitle: string;
  /**
   * Fills the square behind the picture. It shows through transparent pixels, and beside a picture
   * that is not square, because the image is contained rather than cropped. Left out, the square
   * is transparent.
   */
  ground?: string;
  onReplace: () => void;
  onRemove: () => void;
  testId: string;
}) {
  const w = useWording();
  // While this has no value the 44 by 44 square stays empty, so the texts beside it do not shift
  // when the picture appears.
  const url = useDocumentUrl(path);
  return (
    <CardContainer cornerRadius={14} insets={{ horizontal: 12, vertical: 10 }}>
      <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '8px',
            overflow: 'hidden',
            bgcolor: ground ?? 'transparent',
          }}
        >
          {url && (
            <Box
              component="img"
              src={url}
              alt={title}
              sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
            />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, fontSize: 14 }}>{w(title)}</Box>
          <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{w(subtitle)}</Box>
          <Box sx={{ display: 'flex', gap: '4px', mt: '2px', ml: '-8px' }}>
            <Button size="small" onClick={onReplace}>
              {w('Заменить')}
            </Button>
            <Button size="small" onClick={onRemove} sx={{ color: DANGER_RED }}>
              {w('Удалить')}
            </Button>
          </Box>
        </Box>
      </Box>
    </CardContainer>
  );
}

/** An outlined full-width button in the accent colour, 50 high. */
export function UploadButton({
  label,
  icon,
  onPressed,
  height = 50,
}: {
  /**
   * Shown exactly as given, so the caller passes it through the wording hook first. `PictureCard`
   * does that itself for its title and subtitle.
   */
  label: string;
  icon: ReactNode;
  onPressed: () => void;
  height?: number;
}) {
  const { colors } = useAppearance();
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={icon}
      onClick={onPressed}
      sx={{ height, borderColor: colors.accent, borderRadius: '12px' }}
    >
      {label}
    </Button>
  );
}

export function LabLogoTile({
  logoPath,
  onPick,
  onClear,
}: {
  logoPath: string | null;
  onPick: () => void;
  onClear: () => void;
}) {
  const w = useWording();
  // An empty path counts as no logo, the same as null.
  if (logoPath)
    return (
      <PictureCard
        testId="logo-card"
        path={logoPath}
        title="Логотип загружен"
        subtitle="Будет напечатан на титульном листе отчёта"
        onReplace={onPick}
        onRemove={onClear}
      />
    );
  return (
    <UploadButton label={w('Загрузить логотип')} icon={<ImageOutlined />} onPressed={onPick} />
  );
}
