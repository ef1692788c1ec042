// What the guided protocol screens (circuit, loop, earth bond) share: the configuration they work on
// in memory, its saves and the preview, and the back gesture that never drops entered values.

import { useEffect, useRef, useState } from 'react';
import { showConfirmDialog, showSnackBar, usePopGuard, useRoute } from '../../core/navigation';
import { assignInPlace } from '../../core/recordMerge';
import { createRecordSync, type RecordSync } from '../../core/recordSync';
import { loadReports, updateReport } from '../../core/reportStore';
import { applyWording } from '../../core/wording';
import { errorMessage } from '../../platform/errors';
import { SAVED_GREEN } from '../../core/components/statusColors';
import { useShown } from '../../core/components/useShown';
import type { InstallationConfig } from '../../switchboard/config';
import type { ProtocolSource } from '../../switchboard/configRules';
import {
  loadInstallationConfig,
  onInstallationConfigChangedElsewhere,
  updateInstallationConfig,
} from '../../switchboard/configStore';
import { clearCompletedForSource, sectionIndexForSource } from '../guidedProtocol';
import { openReportPage } from './reportPages';

export type GuidedPhase =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'shown'; config: InstallationConfig };

export type GuidedConfig = {
  phase: GuidedPhase;
  /** The loaded configuration, changed in place by the screen. */
  config: InstallationConfig | null;
  isShown: () => boolean;
  redraw: () => void;
  /** An in-memory change that no save has written yet. */
  markChanged: () => void;
  /** The same for text a field already shows: counted, but the screen is not redrawn. */
  markTyped: () => void;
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
  const [phase, setPhase] = useState<GuidedPhase>({ kind: 'loading' });
  const [, setVersion] = useState(0);
  const changes = useRef(0);
  const saved = useRef(0);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  const sync = useRef<RecordSync | null>(null);

  useEffect(() => {
    let live = true;
    loadInstallationConfig(reportId).then(
      (config) => {
        if (!live) return;
        // Saves carry only this screen's edits; another tab's come into the circuits in place.
        sync.current = createRecordSync<InstallationConfig>({
          loaded: config,
          current: () => config,
          adopt: (next) => {
            assignInPlace(config, next);
            if (live) setVersion((v) => v + 1);
          },
          update: (change) => updateInstallationConfig(reportId, change),
          load: () => loadInstallationConfig(reportId),
        });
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

  useEffect(
    () =>
      onInstallationConfigChangedElsewhere(reportId, () => {
        sync.current?.refresh().catch((e: unknown) => {
          if (shown.current)
            showSnackBar(`Не удалось обновить конфигурацию щита: ${errorMessage(e)}`);
        });
      }),
    [reportId, shown],
  );

  const config = phase.kind === 'shown' ? phase.config : null;
  const isShown = () => shown.current;
  const redraw = () => setVersion((v) => v + 1);

  const store = async (): Promise<boolean> => {
    if (!config || !sync.current) return false;
    const at = changes.current;
    try {
      await sync.current.save();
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
    markTyped: () => {
      changes.current++;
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
        await updateReport(reportId, (report) =>
          clearCompletedForSource(report, source) ? report : null,
        );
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
