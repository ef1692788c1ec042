/*
 * Renders the release history as a scrolling column of cards, one per entry of the changelog list,
 * in the order that list has. The screen reads the running version once and decides for each entry
 * whether it is the current one; the card gets that answer as a flag and knows nothing of versions
 * itself. Inside a card, the kind of each change selects a colour and an icon, and the label
 * beside them takes the same colour. Nothing is loaded or saved here, so there is no waiting or
 * failure state.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import ChangeCircleOutlined from '@mui/icons-material/ChangeCircleOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import { platform } from '../../platform/platform';
import {
  changeTypeLabels,
  changelogEntries,
  isCurrentEntry,
  type ChangeType,
  type ChangelogEntry,
} from '../changelog';
import { BoltPatternBackground } from '../components/BoltPatternBackground';
import { BarTitle, GradientAppBar } from '../components/GradientAppBar';
import { withOpacity } from '../theme';
import { useAppearance, useWording } from '../useAppearance';
import { DANGER_RED, SAVED_GREEN } from '../components/statusColors';

/**
 * The accent is passed in because it comes from the user's appearance, while the other three
 * colours are fixed. There is no default case: with strict null checks, a new kind without a case
 * here fails to compile instead of yielding an undefined colour.
 */
function changeTypeColor(kind: ChangeType, accent: string): string {
  switch (kind) {
    case 'added':
      return SAVED_GREEN;
    case 'fixed':
      return accent;
    case 'changed':
      return '#E65100';
    case 'removed':
      return DANGER_RED;
  }
}

/**
 * Holds functions, not ready elements, because the colour is known only when a card renders. The
 * Record type demands an entry for each kind, so a new kind must be given an icon here too.
 */
const changeTypeIcons: Record<ChangeType, (color: string) => ReactElement> = {
  added: (color) => <AddCircleOutline sx={{ color, fontSize: 18 }} />,
  fixed: (color) => <BuildCircleOutlined sx={{ color, fontSize: 18 }} />,
  changed: (color) => <ChangeCircleOutlined sx={{ color, fontSize: 18 }} />,
  removed: (color) => <RemoveCircleOutline sx={{ color, fontSize: 18 }} />,
};

/** The release history, newest first, with the running release marked. */
export function ChangelogScreen() {
  const w = useWording();
  const { isDark } = useAppearance();
  // The package information is part of the build, so it is there at once.
  const [appVersion] = useState(() => platform().packageInfo.version);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar title={<BarTitle>{w('История изменений')}</BarTitle>} showBack centerTitle />
      <BoltPatternBackground isDark={isDark}>
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: '16px',
            pb: 'calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          {changelogEntries.map((entry) => (
            <ChangelogEntryCard
              key={entry.version}
              entry={entry}
              current={isCurrentEntry(entry, appVersion)}
            />
          ))}
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}

/**
 * Reads the appearance itself, so the parent passes only the entry and the flag. The flag changes
 * three things: the border, the badge beside the version, and the data-current attribute.
 */
function ChangelogEntryCard({ entry, current }: { entry: ChangelogEntry; current: boolean }) {
  const w = useWording();
  const { isDark, colors } = useAppearance();
  // The current release gets a thicker border in the accent at 0.6 opacity, whatever the theme;
  // the others get a 1px grey that depends on light or dark.
  const border = current
    ? `1.5px solid ${withOpacity(colors.accent, 0.6)}`
    : `1px solid ${isDark ? '#3A3A3A' : '#D6DCE5'}`;
  return (
    <Box
      component="article"
      data-testid="changelog-entry"
      data-current={current}
      sx={{
        bgcolor: isDark ? '#1E1E1E' : '#FFFFFF',
        borderRadius: '12px',
        border,
        mb: '14px',
        overflow: 'hidden',
        // Off-screen cards are laid out only when they scroll near.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 160px',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '14px',
          py: '8px',
          bgcolor: withOpacity(colors.accent, 0.08),
        }}
      >
        <Box sx={{ color: colors.accent, fontWeight: 700 }}>{entry.version}</Box>
        {current && (
          <Box
            sx={{
              bgcolor: colors.accent,
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: 11,
              px: '6px',
              py: '1px',
              borderRadius: '6px',
            }}
          >
            {w('текущая')}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <Box sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'end' }}>{entry.date}</Box>
      </Box>
      <Box sx={{ px: '14px', pt: '10px', pb: '12px' }}>
        <Box sx={{ fontWeight: 600, mb: '8px' }}>{entry.title}</Box>
        {entry.items.map((item, i) => {
          // Worked out once per item, so the icon and its label cannot differ in colour.
          const color = changeTypeColor(item.kind, colors.accent);
          // The index serves as key, which holds as long as an entry's items are not reordered
          // while shown. The top margin is skipped for item 0, so the 8px gap falls only between
          // items.
          return (
            <Box key={i} sx={{ display: 'flex', gap: '8px', mt: i === 0 ? 0 : '8px' }}>
              <Box sx={{ pt: '1px' }}>{changeTypeIcons[item.kind](color)}</Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: 11, fontWeight: 700, color }}>
                  {changeTypeLabels[item.kind]}
                </Box>
                <Box sx={{ fontSize: 14 }}>{item.text}</Box>
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
