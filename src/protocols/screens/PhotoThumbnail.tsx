/*
 * Draws a fixed-size square whose content follows the state reported by the thumbnail hook: the
 * picture, an icon on failure, or just the grey background.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import { useThumbnail } from '../../platform/useThumbnail';

/** A square photo tile cropped to fill; a file that cannot be read shows a grey box with an icon. */
export function PhotoThumbnail({
  path,
  size,
  radius,
}: {
  path: string;
  size: number;
  radius: number;
}) {
  // The ref belongs on the outer box, which is rendered in every state, so the hook has an element
  // before there is a picture. The failure icon scales with the tile: 100 gives 40.
  const { ref, state } = useThumbnail(path, size);
  return (
    <Box
      ref={ref}
      data-testid="photo-thumbnail"
      data-state={state.kind}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        bgcolor: (theme) => (theme.palette.mode === 'dark' ? '#3A3A3A' : '#E0E0E0'),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {state.kind === 'shown' && (
        <Box
          component="img"
          src={state.url}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {state.kind === 'failed' && <BrokenImage sx={{ color: '#9E9E9E', fontSize: size / 2.5 }} />}
    </Box>
  );
}
