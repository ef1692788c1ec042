// The frame the guided protocol screens share: the bar without a title and its actions over the
// patterned body, the reset question, and the view of a protocol with nothing to measure.

import type { ReactNode } from 'react';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import RestartAlt from '@mui/icons-material/RestartAlt';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppBarIconButton } from '../../core/components/AppBarIconButton';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { GradientAppBar } from '../../core/components/GradientAppBar';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { push, useRoute } from '../../core/navigation';
import { useAppearance, useWording } from '../../core/useAppearance';
import { applyWording } from '../../core/wording';
import { DANGER_RED, SAVED_GREEN } from '../../core/components/statusColors';
import type { GuidedPhase } from './guidedProtocol';
import { CENTRED_FILL } from '../../core/theme';
import { useProtocolPdfWarmUp } from '../../output/screens/useProtocolPdfWarmUp';

/**
 * Pass and fail reuse the app's status colours, so a change there reaches the protocol verdicts as
 * well. Grey stands for neither verdict and has its own value here.
 */
export const PASS_GREEN = SAVED_GREEN;
export const FAIL_RED = DANGER_RED;
export const UNSET_GREY = '#9E9E9E';

/** The reset question; true only for "Сбросить". */
export async function askResetProtocol(message: string): Promise<boolean> {
  // Comparing with `=== true` turns every other outcome, a missing answer included, into a
  // refusal. Callers can therefore delete values on a plain check of the result.
  return (await push<boolean>(<ResetDialog message={message} />, { kind: 'dialog' })) === true;
}

/**
 * For protocols whose values sit on the circuits themselves: it tells the user that the measured
 * values go while the panel's setup stays.
 */
export const CIRCUIT_RESET_TEXT =
  'Все значения по цепям этого протокола будут удалены. Конфигурация щита не изменится.';

/**
 * It is rendered through `push`, so `useRoute` gives the dialog's own route. Popping that route
 * with true or false is what settles the promise awaited in `askResetProtocol`.
 */
function ResetDialog({ message }: { message: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>Сбросить протокол?</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>Отмена</Button>
        <Button sx={{ color: FAIL_RED, fontWeight: 700 }} onClick={() => route.pop(true)}>
          {applyWording('Сбросить')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * What the bar offers at the moment. A screen rebuilds this object on each render and switches a
 * button off by passing null, so the conditions stay in the screen and the frame only tests for
 * presence.
 */
export type ProtocolBarActions = {
  /**
   * Required, unlike the others: preview stays available in the shown phase even when there is
   * nothing to measure.
   */
  onPreview: () => void;
  /** Each action below is shown only when given. */
  onFill?: (() => void) | null;
  onSaveInPlace?: (() => void) | null;
  onReset?: (() => void) | null;
  onSave?: (() => void) | null;
};

/** The bar without a title over the patterned body; a progress indicator until loaded. */
export function GuidedProtocolFrame({
  phase,
  actions,
  children,
}: {
  /**
   * `loading` replaces the whole frame, bar included; `failed` keeps the bar with its way back but
   * swaps the children for the error; `shown` gives both the actions and the children.
   */
  phase: GuidedPhase;
  actions: ProtocolBarActions;
  children: ReactNode;
}) {
  const w = useWording();
  const theme = useTheme();
  const { isDark } = useAppearance();
  // Must stay above the early return below: React needs the same hooks in the same order on every
  // render. It also means the warm-up hook already runs while the protocol is loading.
  useProtocolPdfWarmUp();
  // The children are not mounted during loading, so focus and local field state inside them begin
  // only once there is a configuration to show.
  if (phase.kind === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }
  // The buttons are gathered in an array, so each needs a key of its own; with it React keeps the
  // remaining buttons when one appears or goes between renders.
  const bar: ReactNode[] = [];
  // After a failed load the list stays empty. A save or fill offered then would act on a
  // configuration that could not be read, which is also what the error text explains.
  if (phase.kind === 'shown') {
    bar.push(
      <AppBarIconButton
        key="preview"
        icon={<VisibilityOutlined />}
        tooltip={w('Предпросмотр протокола')}
        onPressed={actions.onPreview}
      />,
    );
    if (actions.onFill)
      bar.push(
        <AppBarIconButton
          key="fill"
          icon={<AutoFixHigh />}
          tooltip={w('Заполнить все')}
          onPressed={actions.onFill}
        />,
      );
    if (actions.onSaveInPlace)
      bar.push(
        <AppBarIconButton
          key="save-in-place"
          icon={<SaveOutlined />}
          tooltip={w('Сохранить без выхода')}
          onPressed={actions.onSaveInPlace}
        />,
      );
    if (actions.onReset)
      bar.push(
        <AppBarIconButton
          key="reset"
          icon={<RestartAlt />}
          tooltip={w('Сбросить протокол')}
          onPressed={actions.onReset}
        />,
      );
    // The one action with a caption instead of an icon. It is white with the theme's primary
    // colour as its text, so that it stands out on the coloured bar.
    if (actions.onSave)
      bar.push(
        <PrimaryButton
          key="save"
          onPressed={actions.onSave}
          backgroundColor="#FFFFFF"
          foregroundColor={theme.palette.primary.main}
          insets={{ horizontal: 12, vertical: 6 }}
          cornerRadius={14}
          sx={{ fontSize: 14, ml: '4px', mr: '4px' }}
        >
          {w('Сохранить')}
        </PrimaryButton>,
      );
  }
  // The full height and the column layout let the bar keep its place above the body in every phase
  // but loading.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <GradientAppBar showBack title={null} actions={bar} />
      <BoltPatternBackground isDark={isDark}>
        {phase.kind === 'failed' ? (
          <Box role="alert" sx={{ p: 3 }}>
            <Typography sx={{ color: 'error.main', whiteSpace: 'pre-line' }}>
              {`Ошибка: ${phase.message}`}
            </Typography>
            <Typography sx={{ mt: 1.5, color: 'text.secondary', fontSize: 14 }}>
              {w(
                'Протокол хранится в конфигурации щита. Пока её не удаётся прочитать, значения нельзя ни показать, ни сохранить: откройте конфигурацию щита в отчёте.',
              )}
            </Typography>
          </Box>
        ) : (
          children
        )}
      </BoltPatternBackground>
    </Box>
  );
}

/**
 * Nothing to measure: the text says so, and the protocol can still be closed as done (not
 * applicable), so the walk through the protocols can go on.
 */
export function NoItemsView({ text, onDone }: { text: string; onDone: () => void }) {
  // The text may contain line breaks, which `pre-line` below keeps; the loop screen passes two
  // sentences parted by `\n` and they appear as two lines.
  const w = useWording();
  return (
    <Box
      sx={{
        ...CENTRED_FILL,
        gap: 3,
        p: 4,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ whiteSpace: 'pre-line', color: 'text.secondary' }}>{text}</Typography>
      <PrimaryButton onPressed={onDone}>{w('Не применимо — завершить протокол')}</PrimaryButton>
    </Box>
  );
}
