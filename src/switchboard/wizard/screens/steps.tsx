/*
 * Draws the wizard's question pages from shared parts: a padded column, a header, tappable tiles
 * and a button for an answer not on the list. Nothing here keeps state; what is marked follows
 * from props, and taps go back through callbacks, so the caller decides what comes next. The cable
 * page computes its own presets and recommendation from the group, while the choice page is given
 * ready options. The closing page reuses the same tiles as plain actions.
 */
import type { ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CableIcon from '@mui/icons-material/Cable';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { withOpacity } from '../../../core/theme';
import { countWithNoun, pluralRu } from '../../../core/plural';
import { useAppearance, useWording } from '../../../core/useAppearance';
import type { ChoiceOption } from '../wizardState';
import { cablePresets, recommendedCablePreset } from '../presets';
import type { CableChoice, PendingGroup } from '../presets';

/** A question with one tappable tile per option and, when it takes one, an answer of the user's own. */
/** "1 группа добавлена", "3 группы добавлены", "5 групп добавлено". */
export function groupsAddedText(n: number): string {
  // Noun and verb are both chosen by the same number so that they agree: 21 gives "21 группа
  // добавлена", 11 gives "11 групп добавлено".
  const groups = countWithNoun(n, 'группа', 'группы', 'групп');
  return `${groups} ${pluralRu(n, 'добавлена', 'добавлены', 'добавлено')}`;
}

export function ChoiceStep({
  icon,
  question,
  hint,
  options,
  currentValue,
  onSelect,
  onCustom,
}: {
  icon: ReactNode;
  question: string;
  hint: string;
  options: readonly ChoiceOption[];
  /**
   * Compared with the option labels; a value that matches none, such as a typed name, leaves all
   * tiles unmarked.
   */
  currentValue: string;
  onSelect: (label: string) => void;
  /**
   * Null means the question takes listed answers only, and the extra button is not drawn.
   */
  onCustom: (() => void) | null;
}) {
  // The label is at once the tile's key, the value compared with the current answer and the value
  // reported on a tap, so labels must be unique within a question.
  return (
    <StepColumn>
      <StepHeader icon={icon} title={question} subtitle={hint} />
      {options.map((o) => (
        <OptionTile
          key={o.label}
          label={o.label}
          subtitle={o.subtitle}
          selected={o.label === currentValue}
          onTap={() => onSelect(o.label)}
        />
      ))}
      {onCustom && <OtherAnswerButton onClick={onCustom} />}
    </StepColumn>
  );
}

/**
 * The tile does not track its own selection: the caller passes it in, and a tap on a selected tile
 * is reported like any other.
 */
export function OptionTile({
  label,
  subtitle,
  icon,
  selected,
  onTap,
  disabled,
}: {
  label: string;
  /**
   * Only null removes the second line; an empty string would still draw an empty row.
   */
  subtitle: string | null;
  icon?: ReactNode;
  selected: boolean;
  onTap: () => void;
  disabled?: boolean;
}) {
  const { colors, isDark } = useAppearance();
  // One timing for all animated properties, so background, text and border change together.
  const look = '200ms ease';
  // aria-pressed carries the selection to assistive technology, which cannot tell it from the
  // colours. A disabled tile is dimmed to 0.6 and takes no taps.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      aria-pressed={selected}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'start',
        px: '16px',
        py: '12px',
        borderRadius: '14px',
        bgcolor: selected ? colors.accent : isDark ? '#1E1E1E' : '#FFFFFF',
        color: selected ? '#FFFFFF' : 'text.primary',
        // A selected tile's thicker border is drawn inside, so the tiles do not shift.
        boxShadow: selected ? `inset 0 0 0 2px ${colors.accentDark}` : 'none',
        border: selected
          ? `1px solid ${colors.accent}`
          : `1px solid ${isDark ? '#424242' : '#E0E0E0'}`,
        opacity: disabled ? 0.6 : 1,
        transition: `background-color ${look}, color ${look}, border-color ${look}, box-shadow ${look}`,
      }}
    >
      {icon && (
        <Box sx={{ display: 'flex', color: selected ? '#FFFFFF' : colors.accent }}>{icon}</Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}>{label}</Box>
        {subtitle !== null && (
          <Box
            sx={{
              fontSize: 13,
              mt: '2px',
              color: selected ? 'rgba(255, 255, 255, 0.85)' : 'text.secondary',
              transition: `color ${look}`,
            }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
      {selected && <CheckIcon sx={{ color: '#FFFFFF' }} />}
    </ButtonBase>
  );
}

/** The cable line of a group: five presets in its mark, the recommended one marked. */
export function CablePresetStep({
  group,
  subtitle,
  onSelect,
  onCustom,
}: {
  group: PendingGroup;
  subtitle: string;
  onSelect: (cable: CableChoice) => void;
  onCustom: () => void;
}) {
  const w = useWording();
  // A label and not a preset, so it may match none of the tiles: a group of 10 mm² on 3 cores ends
  // up with nothing marked.
  const recommended = recommendedCablePreset(group);
  return (
    <StepColumn>
      <StepHeader icon={<CableIcon />} title={w('Кабельная линия')} subtitle={subtitle} />
      {cablePresets(group).map((preset) => {
        // Being recommended is what marks a tile here; a cable chosen earlier is not looked at
        // separately.
        const marked = preset.label === recommended;
        // A tap hands on the preset object itself, so the section and cores need not be read back
        // from its label.
        return (
          <OptionTile
            key={preset.label}
            label={preset.label}
            subtitle={marked ? `${preset.subtitle} · рекомендуется` : preset.subtitle}
            selected={marked}
            onTap={() => onSelect(preset)}
          />
        );
      })}
      <OtherAnswerButton onClick={onCustom} />
    </StepColumn>
  );
}

/** The end of a board: describe another one, or finish. */
export function WizardDonePage({
  boardName,
  groupCount,
  onAddAnother,
  onFinish,
  busy = false,
}: {
  boardName: string;
  /**
   * Number of groups on the board just described; it is shown through groupsAddedText.
   */
  groupCount: number;
  onAddAnother: () => void;
  onFinish: () => void;
  /** While the finish saves, both actions are off. */
  busy?: boolean;
}) {
  const w = useWording();
  const { colors, isDark } = useAppearance();
  // Both tiles are actions and not answers, so they are never shown as selected. They are disabled
  // together, because starting another board during a save would change the state under it.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '16px',
          borderRadius: '16px',
          bgcolor: withOpacity(colors.accent, isDark ? 0.2 : 0.1),
        }}
      >
        <CheckCircleIcon sx={{ color: colors.accent, fontSize: 36 }} />
        <Box sx={{ minWidth: 0 }}>
          <Box
            sx={{ fontWeight: 700, fontSize: 17, color: colors.accent, overflowWrap: 'anywhere' }}
          >
            {`${boardName} сформирован`}
          </Box>
          <Box sx={{ fontSize: 14, color: 'text.secondary' }}>{groupsAddedText(groupCount)}</Box>
        </Box>
      </Box>
      <Box component="h2" sx={{ m: 0, mt: '8px', fontSize: 22, fontWeight: 700 }}>
        {w('Что дальше?')}
      </Box>
      <OptionTile
        icon={<AddIcon />}
        label="Добавить ещё один щит"
        subtitle="Например: ЩЭ, второй ЩК..."
        selected={false}
        disabled={busy}
        onTap={onAddAnother}
      />
      <OptionTile
        icon={<DoneAllIcon />}
        label="Завершить и выгрузить в протоколы"
        subtitle="Конфигурация будет сохранена"
        selected={false}
        disabled={busy}
        onTap={onFinish}
      />
    </Box>
  );
}

/** The scrolling column of a question page. */
export function StepColumn({ children }: { children: ReactNode }) {
  // The column only lays out its children; scrolling comes from the container around it. The
  // bottom padding adds the device's safe area to 24px, so an inset of 34px gives 58px and the
  // last button stays clear of the screen edge.
  return (
    <Box
      sx={{
        p: '16px',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      {children}
    </Box>
  );
}

/** The icon in an accent-tinted square, the title in large bold type and the subtitle under it. */
export function StepHeader({
  icon,
  title,
  subtitle,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Unlike a tile's subtitle, an empty string here draws nothing, so a question may pass an empty
   * hint.
   */
  subtitle?: string;
}) {
  const { colors } = useAppearance();
  // The square must not shrink, or a long title would squeeze it. The text box may shrink below
  // its content width, which lets long unbroken names wrap inside the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', mb: '8px' }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: colors.accent,
          bgcolor: withOpacity(colors.accent, 0.14),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box
          component="h2"
          sx={{ m: 0, fontSize: 20, fontWeight: 700, lineHeight: 1.25, overflowWrap: 'anywhere' }}
        >
          {title}
        </Box>
        {subtitle && (
          <Box sx={{ mt: '4px', fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {subtitle}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Only reports the tap; opening a sheet and using its answer is up to the page's owner.
 */
export function OtherAnswerButton({ onClick }: { onClick: () => void }) {
  const w = useWording();
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={onClick}
      sx={{ mt: '6px', py: '12px', borderRadius: '14px' }}
    >
      {w('Другой вариант...')}
    </Button>
  );
}
