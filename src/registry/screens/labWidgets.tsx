// Pieces shared by the lab section's tabs and editors: the empty-list placeholder, section
// headings, the editor page frame, the date tile and the delete question.

import type { ReactNode } from 'react';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { push, useRoute } from '../../core/navigation';
import { useAppearance } from '../../core/useAppearance';
import { applyWording } from '../../core/wording';
import { formatDate } from '../../platform/dateFormat';
import { toDate, type LocalDateTime } from '../../platform/localDateTime';
import { CENTRED_FILL } from '../../core/theme';
import { DANGER_RED } from '../../core/components/statusColors';

/**
 * Draws the icon, title and hint centred in one column. Both texts appear exactly as passed, so
 * any wording change has to be applied by the caller.
 */
export function EmptyListPlaceholder({
  icon,
  title,
  hint,
}: {
  /**
   * Expected to be a Material UI icon: the 64-pixel size is set through that library's icon class,
   * and other content would keep its own size.
   */
  icon: ReactNode;
  title: string;
  hint: string;
}) {
  const { isDark } = useAppearance();
  // Shared by the title and the hint. The icon uses a fainter shade of its own, so it stays behind
  // the text in both themes.
  const grey = isDark ? '#8A8A8A' : '#9E9E9E';
  return (
    <Box
      sx={{
        ...CENTRED_FILL,
        textAlign: 'center',
        px: '32px',
        py: '48px',
        gap: '8px',
      }}
    >
      <Box sx={{ color: isDark ? '#3A3A3A' : '#D6DCE5', '& .MuiSvgIcon-root': { fontSize: 64 } }}>
        {icon}
      </Box>
      <Box sx={{ fontSize: 16, color: grey }}>{title}</Box>
      <Box sx={{ fontSize: 13, color: grey }}>{hint}</Box>
    </Box>
  );
}

/** A section heading: through the wording hook, then upper-cased, in the accent colour. */
export function LabSectionHeading({ text }: { text: string }) {
  // The wording is applied first, so it sees the text as the caller wrote it. The capitals are
  // made in the string itself, not by CSS, so code that looks for a heading by its text must
  // expect upper case.
  return (
    <Box
      component="h3"
      sx={{
        m: 0,
        mt: '20px',
        mb: '10px',
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: '1.1px',
        color: 'primary.main',
        textTransform: 'none',
      }}
    >
      {applyWording(text).toUpperCase()}
    </Box>
  );
}

/**
 * The frame of a record editor: the bar with its title and "Сохранить" (greyed and reading
 * "Сохранение..." while `saving`), and the scrolling form over the patterned background.
 */
export function EditorPage({
  title,
  saving,
  onSave,
  children,
}: {
  title: string;
  /**
   * Owned by the caller, which sets it around its own save. It affects only the save button; the
   * form below stays editable while it is true.
   */
  saving: boolean;
  onSave: () => void;
  /**
   * The form fields. They scroll inside the frame while the bar stays in place, and the extra
   * bottom padding keeps the last field clear of the device's safe area.
   */
  children: ReactNode;
}) {
  const { isDark } = useAppearance();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar
        centerTitle
        showBack
        title={<BarTitle maxLines={2}>{title}</BarTitle>}
        actions={[
          <Button
            key="save"
            disabled={saving}
            onClick={onSave}
            sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255,255,255,0.6)' } }}
          >
            {saving ? 'Сохранение...' : 'Сохранить'}
          </Button>,
        ]}
      />
      <BoltPatternBackground isDark={isDark}>
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: '16px',
            pb: 'calc(24px + env(safe-area-inset-bottom))',
          }}
        >
          {children}
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}

/** A tappable date field: the date as "dd.MM.yyyy", or "Не задано" in grey. */
export function DateFieldTile({
  label,
  date,
  color,
  onTap,
}: {
  label: string;
  /**
   * Null means no date has been chosen. The placeholder is shown then, and `color` has no effect.
   */
  date: LocalDateTime | null;
  /**
   * Replaces the normal text colour of a date that is set, letting the caller mark some dates out.
   */
  color?: string;
  /**
   * The tile never changes the date itself: the caller reacts to the tap and passes the new value
   * back in through `date`.
   */
  onTap: () => void;
}) {
  const { isDark } = useAppearance();
  // The stored value is converted to a Date just for formatting, so 1 March 2027 reads
  // "01.03.2027", with leading zeros. The whole tile is one button, so a tap on the icon, the
  // label or the arrow counts as well.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '12px',
        px: '14px',
        py: '10px',
        mb: '10px',
        borderRadius: '10px',
        border: 1,
        borderColor: isDark ? '#3A3A3A' : '#D6DCE5',
        bgcolor: isDark ? '#1E1E1E' : '#FFFFFF',
      }}
    >
      <CalendarMonth sx={{ color: 'text.secondary', fontSize: 20 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Box>
        <Box
          data-testid="date-value"
          sx={{ fontSize: 15, color: date ? (color ?? 'text.primary') : 'text.disabled' }}
        >
          {date ? formatDate(toDate(date), 'dd.MM.yyyy') : 'Не задано'}
        </Box>
      </Box>
      <ChevronRight sx={{ color: 'text.secondary', fontSize: 18 }} />
    </ButtonBase>
  );
}

/** "Удалить …?" with the record's name; only "Удалить" answers yes. */
export async function confirmDelete(title: string, name: string): Promise<boolean> {
  // Comparing with true turns every other result into a no, including the undefined of a dialog
  // closed without an answer.
  return (
    (await push<boolean>(<DeleteDialog title={title} name={name} />, { kind: 'dialog' })) === true
  );
}

/**
 * The title and the buttons go through the wording, but the record's name is shown untouched
 * because it is the user's own data.
 */
function DeleteDialog({ title, name }: { title: string; name: string }) {
  // Each button pops the dialog with its answer, and that value is what the awaiting
  // `confirmDelete` receives.
  const route = useRoute();
  return (
    <>
      <DialogTitle>{applyWording(title)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{name}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{applyWording('Отмена')}</Button>
        <Button sx={{ color: DANGER_RED }} onClick={() => route.pop(true)}>
          {applyWording('Удалить')}
        </Button>
      </DialogActions>
    </>
  );
}
