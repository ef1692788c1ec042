import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import type { CSSObject } from '@mui/material/styles';

export type PrimaryButtonProps = {
  onPressed?: (() => void) | null;
  children: ReactNode;
  foregroundColor?: string;
  /** Defaults to the theme's primary colour (the accent). */
  backgroundColor?: string;
  insets?: { horizontal: number; vertical: number };
  cornerRadius?: number;
  fullWidth?: boolean;
  /** Outer layout only (margins, alignment). */
  sx?: CSSObject;
};

/** The filled accent button with white content. Without an action it is disabled. */
export function PrimaryButton({
  onPressed,
  children,
  foregroundColor = '#FFFFFF',
  backgroundColor,
  insets = { horizontal: 22, vertical: 14 },
  cornerRadius = 18,
  fullWidth,
  sx,
}: PrimaryButtonProps) {
  return (
    <Button
      variant="contained"
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      fullWidth={fullWidth}
      sx={(theme) => {
        const fill = backgroundColor ?? theme.palette.primary.main;
        return {
          bgcolor: fill,
          color: foregroundColor,
          border: 'none',
          padding: `${insets.vertical}px ${insets.horizontal}px`,
          borderRadius: `${cornerRadius}px`,
          '&:hover': { bgcolor: fill },
          ...sx,
        };
      }}
    >
      {children}
    </Button>
  );
}
