import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { useAppearance, useWording } from '../../core/useAppearance';

/**
 * The frame of a switchboard form page: the bar with its title and "Сохранить", and the scrolling
 * form over the patterned background. `onSave` null greys the button out while a save runs.
 */
export function FormPage({
  title,
  onSave,
  children,
}: {
  title: string;
  onSave: (() => void) | null;
  children: ReactNode;
}) {
  const w = useWording();
  const { isDark } = useAppearance();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <GradientAppBar
        showBack
        centerTitle
        title={<BarTitle maxLines={2}>{title}</BarTitle>}
        actions={[
          <PrimaryButton
            key="save"
            onPressed={onSave}
            backgroundColor="rgba(255, 255, 255, 0.22)"
            insets={{ horizontal: 6, vertical: 6 }}
            cornerRadius={14}
            sx={{ fontSize: 14 }}
          >
            {w('Сохранить')}
          </PrimaryButton>,
        ]}
      />
      <BoltPatternBackground isDark={isDark}>
        <Box
          sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}
        >
          {children}
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}

/** A section caption of the switchboard forms: upper-case, bold, in the accent colour. */
export function Caption({ children }: { children: string }) {
  const { colors } = useAppearance();
  return (
    <Typography
      component="h2"
      sx={{
        mt: 2.5,
        mb: 1.25,
        fontSize: 13,
        fontWeight: 700,
        letterSpacing: '0.6px',
        color: colors.accent,
      }}
    >
      {children.toUpperCase()}
    </Typography>
  );
}

export function FieldRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>{children}</Box>;
}

export function FieldStack({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>{children}</Box>;
}

export type SelectOption<T> = { value: T; label: string };

/**
 * A drop-down choice with a floating label. A value that is not among the options shows no choice
 * and stays the owner's until another is picked.
 */
export function SelectField<T extends string | number>({
  label,
  value,
  options,
  onChange,
  helperText,
}: {
  label: string;
  value: T | null;
  options: readonly SelectOption<T>[];
  onChange: (value: T) => void;
  helperText?: string;
}) {
  const index = options.findIndex((o) => o.value === value);
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={index < 0 ? '' : String(index)}
      helperText={helperText}
      onChange={(e) => {
        const chosen = options[Number(e.target.value)];
        if (chosen) onChange(chosen.value);
      }}
      slotProps={{
        select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 32px)' } } } } },
        formHelperText: { sx: { mx: 0.5 } },
      }}
    >
      {options.map((o, i) => (
        <MenuItem key={i} value={String(i)} sx={{ whiteSpace: 'normal', minHeight: 48 }}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A switch with its title and a grey subtitle; the whole row toggles it. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', minHeight: 56 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />
    </Box>
  );
}

/** A faintly tinted box for notes and norms. */
export function TintedBox({ children, tint }: { children: ReactNode; tint: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: tint }}>
      {children}
    </Box>
  );
}
