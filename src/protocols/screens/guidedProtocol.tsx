// What the guided protocol screens (circuit, loop, earth bond) share: the configuration they work on
// in memory and its saves, the app bar actions, the reset question, and the back gesture that never
// drops entered values.

import { useEffect, useRef, useState } from 'react';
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
import {
  push,
  showConfirmDialog,
  showSnackBar,
  usePopGuard,
  useRoute,
} from '../../core/navigation';
import { loadReports, saveReport } from '../../core/reportStore';
import { useAppearance, useWording } from '../../core/useAppearance';
import { applyWording } from '../../core/wording';
import { errorMessage } from '../../platform/errors';
import { DANGER_RED, SAVED_GREEN, useShown } from '../../registry/labWidgets';
import type { InstallationConfig } from '../../switchboard/config';
import type { ProtocolSource } from '../../switchboard/configRules';
import { loadInstallationConfig, saveInstallationConfig } from '../../switchboard/configStore';
import { clearCompletedForSource, sectionIndexForSource } from '../guidedProtocol';
import { openReportPage } from './reportPages';

export const PASS_GREEN = SAVED_GREEN;
export const FAIL_RED = DANGER_RED;
export const UNSET_GREY = '#9E9E9E';

type Phase =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'shown'; config: InstallationConfig };

export type GuidedConfig = {
  phase: Phase;
  /** The loaded configuration, changed in place by the screen. */
  config: InstallationConfig | null;
  isShown: () => boolean;
  redraw: () => void;
  /** An in-memory change that no save has written yet. */
  markChanged: () => void;
  /** Writes the configuration; a failure is shown and the work stays in memory. */
  store: () => Promise<boolean>;
  /** "Сохранить без выхода". */
  saveInPlace: () => Promise<void>;
  /** "Сохранить" / "Сохранить протокол": closes with true once written. */
  saveAndClose: () => Promise<void>;
  /** After a confirmed reset: writes the configuration and clears the section's completion. */
  storeReset: () => Promise<void>;
  preview: () => Promise<void>;
  /** A protocol with nothing to measure, closed as done. */
  closeAsDone: () => void;
};

/**
 * Loads the report's configuration once; `onLoaded` sets up the screen's stage. Leaving by the back
 * gesture with unsaved work stores it first (`beforeLeave` puts any pending input into the
 * configuration); when that fails, the engineer is asked before anything is dropped.
 */
export function useGuidedConfig(
  reportId: string,
  source: ProtocolSource,
  onLoaded: (config: InstallationConfig) => void,
  beforeLeave?: () => void,
): GuidedConfig {
  const route = useRoute();
  const shown = useShown();
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [, setVersion] = useState(0);
  const changes = useRef(0);
  const saved = useRef(0);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;

  useEffect(() => {
    let live = true;
    loadInstallationConfig(reportId).then(
      (config) => {
        if (!live) return;
        loaded.current(config);
        setPhase({ kind: 'shown', config });
      },
      (e: unknown) => {
        // An unreadable configuration is never worked on: nothing could be saved over it.
        if (live) setPhase({ kind: 'failed', message: errorMessage(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [reportId]);

  const config = phase.kind === 'shown' ? phase.config : null;
  const isShown = () => shown.current;
  const redraw = () => setVersion((v) => v + 1);

  const store = async (): Promise<boolean> => {
    if (!config) return false;
    const at = changes.current;
    try {
      await saveInstallationConfig(reportId, config);
      saved.current = Math.max(saved.current, at);
      return true;
    } catch (e) {
      showSnackBar(`Не удалось сохранить конфигурацию щита: ${errorMessage(e)}`);
      return false;
    }
  };

  usePopGuard(async () => {
    if (!config) return true;
    beforeLeave?.();
    if (changes.current === saved.current) return true;
    if (await store()) {
      showSnackBar(applyWording('Введённые значения сохранены'));
      return true;
    }
    return showConfirmDialog({
      title: 'Выйти без сохранения?',
      message: 'Введённые значения не удалось сохранить и будут потеряны.',
      confirmLabel: 'Выйти',
      cancelLabel: 'Остаться',
      destructive: true,
    });
  });

  return {
    phase,
    config,
    isShown,
    redraw,
    markChanged: () => {
      changes.current++;
      redraw();
    },
    store,
    saveInPlace: async () => {
      if (!config) return;
      if ((await store()) && shown.current) {
        showSnackBar(applyWording('Сохранено!'), { durationMs: 1000, background: SAVED_GREEN });
      }
    },
    saveAndClose: async () => {
      if (!config) return;
      if ((await store()) && shown.current) route.pop(true);
    },
    storeReset: async () => {
      if (!(await store())) return;
      try {
        const report = (await loadReports()).find((r) => r.id === reportId);
        if (report && clearCompletedForSource(report, source)) await saveReport(report);
      } catch (e) {
        showSnackBar(`Не удалось снять отметку о выполнении протокола: ${errorMessage(e)}`);
      }
    },
    preview: async () => {
      if (config && !(await store())) return;
      if (shown.current) await openProtocolPreview(reportId, source, () => shown.current);
    },
    closeAsDone: () => route.pop(true),
  };
}

/** Opens the preview of the report's first section of the source. */
export async function openProtocolPreview(
  reportId: string,
  source: ProtocolSource,
  isShown: () => boolean,
): Promise<void> {
  let sectionIndex: number;
  try {
    const report = (await loadReports()).find((r) => r.id === reportId);
    sectionIndex = report ? sectionIndexForSource(report, source) : -1;
  } catch (e) {
    if (isShown()) showSnackBar(`Не удалось открыть предпросмотр: ${errorMessage(e)}`);
    return;
  }
  if (!isShown()) return;
  if (sectionIndex < 0) {
    showSnackBar(applyWording('Не найден протокол для предпросмотра'));
    return;
  }
  await openReportPage({ page: 'protocolPreview', reportId, sectionIndex });
}

/** The reset question; true only for "Сбросить". */
export async function askResetProtocol(message: string): Promise<boolean> {
  return (await push<boolean>(<ResetDialog message={message} />, { kind: 'dialog' })) === true;
}

export const CIRCUIT_RESET_TEXT =
  'Все значения по цепям этого протокола будут удалены. Конфигурация щита не изменится.';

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

export type ProtocolBarActions = {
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
  phase: Phase;
  actions: ProtocolBarActions;
  children: ReactNode;
}) {
  const w = useWording();
  const theme = useTheme();
  const { isDark } = useAppearance();
  if (phase.kind === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }
  const bar: ReactNode[] = [];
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
  const w = useWording();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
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
