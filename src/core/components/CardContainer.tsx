import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export type CardContainerProps = {
  children?: ReactNode;
  cornerRadius?: number;
  insets?: { horizontal: number; vertical: number };
  /** Outer layout only (margins, width). */
  sx?: SxProps<Theme>;
};

/** A plain panel: white in the light theme, #1E1E1E in the dark one. */
export function CardContainer({
  children,
  cornerRadius = 20,
  insets = { horizontal: 16, vertical: 10 },
  sx,
}: CardContainerProps) {
  return (
    <Box sx={sx}>
      <Box
        sx={(theme) => ({
          borderRadius: `${cornerRadius}px`,
          bgcolor: theme.palette.mode === 'dark' ? '#1E1E1E' : '#FFFFFF',
          px: `${insets.horizontal}px`,
          py: `${insets.vertical}px`,
          transition: 'background-color 200ms linear',
        })}
      >
        {children}
      </Box>
    </Box>
  );
}
