// Pieces the guided protocol screens draw alike: the step view's parts, the review heading and
// the item card with its trailing buttons.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { CardContainer } from '../../core/components/CardContainer';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { useAppearance, useWording } from '../../core/useAppearance';
import { FAIL_RED } from './GuidedProtocolFrame';

/** The scrolling body of a stage, padded 16. */
export function StageScroll({ children }: { children: ReactNode }) {
  // Children of a flex column can be squeezed when they don't fit; the `flexShrink: 0` rule on
  // direct children keeps their height, so the box scrolls instead. `flex: 1` takes effect only
  // when the parent is a flex container. The bottom padding adds the device inset to the usual
  // 16px, so an inset of 34px gives 50px.
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        '& > *': { flexShrink: 0 },
      }}
    >
      {children}
    </Box>
  );
}

export function PositionText({ children }: { children: string }) {
  return <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{children}</Typography>;
}

/** The accent-tinted box with an item's title and its device line. */
export function ItemTitleBox({ title, subtitle }: { title: string; subtitle: string }) {
  const { colors } = useAppearance();
  // The tint is the accent at 10% opacity, so the surface behind shows through and the box follows
  // both the chosen accent and the light or dark page.
  return (
    <Box
      data-testid="step-item"
      sx={{ borderRadius: '16px', p: 2, bgcolor: alpha(colors.accent, 0.1) }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>{subtitle}</Typography>
    </Box>
  );
}

/** The review heading with its small "Сген." button. */
export function ReviewHeading({ title, onGenerate }: { title: string; onGenerate: () => void }) {
  const w = useWording();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        {title}
      </Typography>
      <Button size="small" variant="outlined" onClick={onGenerate}>
        {w('Сген.')}
      </Button>
    </Box>
  );
}

/**
 * Hands the tap straight to `onSave` and adds no busy state of its own, so the caller has to deal
 * with a second tap while a save is running.
 */
export function SaveProtocolButton({ onSave }: { onSave: () => void }) {
  const w = useWording();
  return (
    <PrimaryButton fullWidth onPressed={onSave} sx={{ mt: 1 }}>
      {w('Сохранить протокол')}
    </PrimaryButton>
  );
}

/**
 * A card has one look at a time: an item that is both failed and excluded needs the caller to pick
 * which look wins.
 */
export type ItemCardLook = 'plain' | 'failed' | 'excluded';

/** A review card: excluded ones faded on grey, failed ones on a faint red with a red border. */
export function ItemCard({
  look,
  onTap,
  trailing,
  children,
}: {
  look: ItemCardLook;
  /**
   * Null or undefined makes the body static: no button role, no tab stop and the default cursor.
   */
  onTap?: (() => void) | null;
  /**
   * Drawn beside the tappable body, not inside it, so a click on a trailing button doesn't bubble
   * into `onTap`.
   */
  trailing: ReactNode;
  children: ReactNode;
}) {
  const { isDark } = useAppearance();
  // A plain card gets `undefined`, which leaves the background unset so that the container's own
  // surface shows. The theme matters only for excluded cards; the failed tint is translucent and
  // serves both themes.
  const tint =
    look === 'failed'
      ? alpha(FAIL_RED, 0.06)
      : look === 'excluded'
        ? isDark
          ? '#2A2A2A'
          : '#EEEEEE'
        : undefined;
  // The opacity sits on the outermost box, so an excluded card fades with its trailing buttons,
  // which still take clicks. Looks other than failed carry a transparent 1px border, so a card
  // keeps its size when its look changes.
  return (
    <Box
      data-testid="protocol-item-card"
      data-look={look}
      sx={{ opacity: look === 'excluded' ? 0.5 : 1 }}
    >
      <CardContainer cornerRadius={16} insets={{ horizontal: 0, vertical: 0 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            borderRadius: '16px',
            bgcolor: tint,
            border:
              look === 'failed' ? `1px solid ${alpha(FAIL_RED, 0.6)}` : '1px solid transparent',
          }}
        >
          <Box
            role={onTap ? 'button' : undefined}
            tabIndex={onTap ? 0 : undefined}
            onClick={onTap ?? undefined}
            sx={{ flex: 1, minWidth: 0, py: 1.5, pl: 2, cursor: onTap ? 'pointer' : 'default' }}
          >
            {children}
          </Box>
          <Box sx={{ display: 'flex', pt: 0.5, pr: 0.5 }}>{trailing}</Box>
        </Box>
      </CardContainer>
    </Box>
  );
}

export function CardTitle({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{children}</Typography>;
}

/**
 * Without `color` the line takes the secondary text colour; pass one only to make the line stand
 * out.
 */
export function CardLine({ children, color }: { children: string; color?: string }) {
  return (
    <Typography sx={{ fontSize: 13, color: color ?? 'text.secondary', mt: 0.25 }}>
      {children}
    </Typography>
  );
}

export function CardStatus({ children, color }: { children: string; color: string }) {
  return (
    <Typography data-testid="card-status" sx={{ fontSize: 14, fontWeight: 600, color, mt: 0.5 }}>
      {children}
    </Typography>
  );
}
