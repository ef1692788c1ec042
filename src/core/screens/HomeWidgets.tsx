// The parts of the home screen around the report list: counts, search, status filter, the
// verification warning, the empty state, pull-to-refresh and the two yes/no dialogs.

import { memo, useRef, useState } from 'react';
import type { ReactNode, RefObject, TouchEvent } from 'react';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Search from '@mui/icons-material/Search';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { applyWording } from '../wording';
import { push, useRoute } from '../navigation';
import { CardContainer } from '../components/CardContainer';
import {
  statusFilterLabels,
  statusFilters,
  type HomeStats,
  type StatusFilter,
  type VerificationBanner,
} from '../homeList';
import { withOpacity, CENTRED_FILL } from '../theme';
import { useAppearance, useWording } from '../useAppearance';
import { DANGER_RED } from '../components/statusColors';

/**
 * The counts arrive ready in stats and are only turned into text here. The labels do double duty,
 * since StatTile builds its test id from them: the first tile is found as "stat-Всего". They are
 * passed as they are, without a wording lookup.
 */
export function HomeStatsRow({ stats }: { stats: HomeStats }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', px: '16px', pt: '4px', pb: '16px' }}>
      <StatTile value={String(stats.total)} label="Всего" color="#FFFFFF" />
      <StatTile value={String(stats.inProgress)} label="В работе" color="#40C4FF" />
      <StatTile value={String(stats.completed)} label="Завершено" color="#69F0AE" />
    </Box>
  );
}

/**
 * The tiles share the row equally through flex 1, and minWidth 0 lets a tile get narrower than its
 * unbroken label instead of pushing the others out. The translucent white fill and the pale label
 * need a dark or coloured surface behind them. Changing a label also changes the test id.
 */
function StatTile({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <Box
      data-testid={`stat-${label}`}
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '14px',
        bgcolor: 'rgba(255, 255, 255, 0.12)',
        px: '12px',
        py: '6px',
      }}
    >
      <Box sx={{ fontSize: 22, fontWeight: 700, color, lineHeight: 1.2 }}>{value}</Box>
      <Box sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.6)', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * The text lives with the caller: what is shown is value, and both typing and the clear button
 * report through onChange. Clearing is simply onChange(''), so the caller needs no separate path
 * for it. Blanks are passed on untrimmed, and a value of blanks alone still shows the clear
 * button.
 */
export function HomeSearchField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  const w = useWording();
  const { isDark } = useAppearance();
  return (
    <CardContainer
      cornerRadius={14}
      insets={{ horizontal: 12, vertical: 2 }}
      sx={{ mx: '12px', mt: '8px', mb: '4px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
        <Search sx={{ fontSize: 20, color: isDark ? '#8A8A8A' : '#9E9E9E', mr: '8px' }} />
        <InputBase
          value={value}
          onChange={(event) => onChange(event.target.value)}
          placeholder={w('Поиск по объекту, заказчику, номеру...')}
          inputProps={{ 'aria-label': 'Поиск', enterKeyHint: 'search' }}
          sx={{ flex: 1, fontSize: 15 }}
        />
        {value !== '' && (
          <IconButton aria-label="Очистить поиск" size="small" onClick={() => onChange('')}>
            <Clear sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </Box>
    </CardContainer>
  );
}

/**
 * memo skips a redraw only while value and onChange keep their identity, so a caller that passes a
 * new arrow function on every render loses the benefit. A change of appearance still gets through,
 * because the hook is inside. Chips stand in the order of statusFilters, and tapping the chosen
 * one calls onChange again with the same key.
 */
export const HomeStatusFilter = memo(function HomeStatusFilter({
  value,
  onChange,
}: {
  value: StatusFilter;
  onChange: (filter: StatusFilter) => void;
}) {
  const { isDark, colors } = useAppearance();
  return (
    <Box
      role="radiogroup"
      aria-label="Статус"
      sx={{
        height: 44,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        py: '6px',
        overflowX: 'auto',
      }}
    >
      {statusFilters.map((key) => {
        // Selection is worked out from value and not stored, so the highlighted chip and
        // aria-checked cannot disagree. A value absent from statusFilters would leave every chip
        // unselected.
        const selected = key === value;
        return (
          <Chip
            key={key}
            role="radio"
            aria-checked={selected}
            label={statusFilterLabels[key]}
            onClick={() => onChange(key)}
            sx={{
              fontSize: 13,
              border: 'none',
              color: selected ? '#FFFFFF' : isDark ? '#ECECEC' : '#1A1A1A',
              bgcolor: selected ? colors.accent : isDark ? '#2A2A2A' : '#FFFFFF',
              '&:hover': { bgcolor: selected ? colors.accent : isDark ? '#333333' : '#F0F0F0' },
            }}
          />
        );
      })}
    </Box>
  );
});

/**
 * The banner is compared by reference, so an equal but newly built object redraws the strip. Text
 * and both icons take banner.color from the button, and the background is the same colour at 0.1
 * opacity, which means a new kind of banner needs no styling here.
 */
export const VerificationBannerStrip = memo(function VerificationBannerStrip({
  banner,
  onTap,
}: {
  banner: VerificationBanner;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="verification-banner"
      sx={{
        width: '100%',
        flexShrink: 0,
        justifyContent: 'flex-start',
        px: '16px',
        py: '8px',
        gap: '8px',
        color: banner.color,
        bgcolor: withOpacity(banner.color, 0.1),
        textAlign: 'start',
      }}
    >
      <WarningAmberRounded sx={{ fontSize: 16 }} />
      {/* pre-wrap keeps the double blanks around the bullet. */}
      <Box sx={{ flex: 1, fontSize: 12, fontWeight: 600, whiteSpace: 'pre-wrap' }}>
        {banner.text}
      </Box>
      <ChevronRight sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
});

/**
 * The shared style is spread first, so a property written after it replaces one of the same name.
 * Keep that order when adding to the box.
 */
export function EmptyReports() {
  const w = useWording();
  return (
    <Box
      sx={{
        ...CENTRED_FILL,
        textAlign: 'center',
        px: '24px',
        pb: '80px',
      }}
    >
      <DescriptionOutlined sx={{ fontSize: 72, color: 'grey.500' }} />
      <Box sx={{ fontSize: 18, fontWeight: 500, mt: '12px' }}>{w('Нет отчётов')}</Box>
      <Box sx={{ fontSize: 14, color: 'text.secondary', mt: '6px' }}>
        {w('Нажмите «+» чтобы создать новый')}
      </Box>
    </Box>
  );
}

/**
 * Compared with the damped pull, not with the finger's travel: at the factor 0.6 used in
 * onTouchMove, 64 needs about 107 px of finger movement.
 */
const PULL_TRIGGER_PX = 64;
/**
 * Upper limit of the damped pull, reached after 160 px of finger travel. It has to stay above the
 * trigger, or no pull could start a reload.
 */
const PULL_MAX_PX = 96;

/**
 * A scrolling list that reloads when pulled down from its top; the ring stays until the reload
 * has finished.
 */
export function PullToRefresh({
  onRefresh,
  scrollerRef,
  children,
}: {
  /**
   * Must signal failure by rejecting, not by throwing before it returns its promise. The rejection
   * is swallowed here, so the caller has to tell the user about a failed reload itself.
   */
  onRefresh: () => Promise<void>;
  /** The scrolling element, for a list that draws only the rows in view. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const ownScroller = useRef<HTMLDivElement>(null);
  // A ref given by the caller takes the place of the own one, so the caller and the gesture code
  // look at the same element. The own ref is still created every time, because hooks may not be
  // called conditionally.
  const scroller = scrollerRef ?? ownScroller;
  // Finger position at the start of a pull; null means that no pull is being followed, and the
  // move and end handlers then do nothing. A ref is enough, since nothing drawn depends on it.
  const startY = useRef<number | null>(null);
  // Damped pull in pixels, from 0 to PULL_MAX_PX; it goes back to 0 as soon as the finger lifts,
  // even when a reload follows.
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // A pull can begin only at the very top and not during a reload, which keeps two reloads from
  // overlapping. A gesture that begins lower down stays an ordinary scroll, even if it reaches the
  // top on the way.
  const onTouchStart = (event: TouchEvent) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const y = event.touches[0]?.clientY ?? startY.current;
    // From a start at y = 200, a finger at 300 gives 60, short of the trigger, and at 320 gives
    // 72, enough for a reload. Moving above the start would be negative and is held at 0.
    setPull(Math.min(PULL_MAX_PX, Math.max(0, (y - startY.current) * 0.6)));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    // The last drawn pull is what counts; setPull(0) only sets up the next render, in which the
    // list springs back.
    const pulled = pull;
    setPull(0);
    // Exactly 64 is enough; anything shorter just springs back.
    if (pulled < PULL_TRIGGER_PX) return;
    setRefreshing(true);
    // catch stands before finally so that a failed reload neither surfaces as an unhandled
    // rejection nor leaves the ring turning and further pulls blocked.
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // While the finger drags, the ring slides in from above at pull - 28 and fills in proportion: a
  // pull of 32 shows 50 %, and from 64 on it stays at 100 %. During the reload it rests at 12 px
  // and spins. The list itself moves by half the pull, at most 48 px.
  const ringShown = refreshing || pull > 0;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      {ringShown && (
        <Box
          data-testid="pull-refresh"
          sx={{
            position: 'absolute',
            top: refreshing ? 12 : pull - 28,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
            pointerEvents: 'none',
          }}
        >
          <Box sx={{ bgcolor: 'background.paper', borderRadius: '50%', p: '6px', boxShadow: 2 }}>
            <CircularProgress
              size={22}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
            />
          </Box>
        </Box>
      )}
      <Box
        ref={scroller}
        data-testid="pull-scroller"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{
          flex: 1,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          transform: pull > 0 ? `translateY(${pull / 2}px)` : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** "Удалить отчёт?": dismissible; no answer counts as no. */
export async function deleteReportDialog(): Promise<boolean> {
  // The dialog hands its answer over through route.pop, and that value ends this wait. The texts
  // use applyWording because a plain function cannot call the useWording hook.
  const answer = await push<boolean>(
    <YesNoDialog
      title={applyWording('Удалить отчёт?')}
      message={applyWording('Данные будут удалены безвозвратно.')}
      noLabel={applyWording('Отмена')}
      yesLabel={applyWording('Удалить')}
      yesColor={DANGER_RED}
    />,
    { kind: 'dialog', dismissible: true },
  );
  // Dismissing brings no true, so the strict comparison turns it into false and nothing gets
  // deleted by accident.
  return answer === true;
}

/** "Настроить лабораторию?": must be answered; only a tap on a button closes it. */
export async function labSetupDialog(): Promise<boolean> {
  // Without dismissal the answer comes from one of the two buttons, so a false here means that the
  // user chose to postpone.
  const answer = await push<boolean>(
    <YesNoDialog
      title={applyWording('Настроить лабораторию?')}
      message={applyWording(
        'Данные лаборатории, сотрудников и приборов ещё не заполнены. Они нужны для формирования технических отчётов. Заполнить сейчас?',
      )}
      noLabel={applyWording('Позже')}
      yesLabel={applyWording('Настроить')}
      yesFilled
    />,
    { kind: 'dialog', dismissible: false },
  );
  return answer === true;
}

/**
 * Has to be shown through push, since it closes itself with the pop of the route it stands in. It
 * applies no wording of its own, so callers pass finished texts. The answer is the value given to
 * pop: false for the first button, true for the second.
 */
function YesNoDialog({
  title,
  message,
  noLabel,
  yesLabel,
  yesColor,
  yesFilled = false,
}: {
  title: string;
  message: string;
  noLabel: string;
  yesLabel: string;
  /**
   * Text colour of the yes button; left out, the button keeps the theme's colour.
   */
  yesColor?: string;
  yesFilled?: boolean;
}) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{noLabel}</Button>
        <Button
          variant={yesFilled ? 'contained' : 'text'}
          onClick={() => route.pop(true)}
          sx={yesColor ? { color: yesColor } : undefined}
        >
          {yesLabel}
        </Button>
      </DialogActions>
    </>
  );
}
