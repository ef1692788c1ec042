// What the guided protocol screens (circuit, loop, earth bond) share: the configuration they work on
// in memory, its saves and the preview, and the back gesture that never drops entered values.

import { useEffect, useRef, useState } from 'react';
import { reportDraftForm, type DraftReader } from '../../core/formDrafts';
import type { JsonObject, JsonValue } from '../../core/jsonReaders';
import { useFormDraft } from '../../core/useFormDraft';
import { showConfirmDialog, showSnackBar, usePopGuard, useRoute } from '../../core/navigation';
import { assignInPlace } from '../../core/recordMerge';
import { createRecordSync, type RecordSync } from '../../core/recordSync';
import { loadReports, updateReport } from '../../core/reportStore';
import { applyWording } from '../../core/wording';
import { errorMessage } from '../../platform/errors';
import { SAVED_GREEN } from '../../core/components/statusColors';
import { runFailingAction, useFailingAction } from '../../core/components/useFailingAction';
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

/** The screen's unsaved answers as a draft: a reload or a tab the phone closed gives them back. */
export type GuidedDraft<T> = {
  /** The answers and the stage of the walk as they are now. */
  capture: () => T;
  toJson: (answers: T) => JsonObject;
  read: DraftReader<T>;
  /** What a configuration as stored holds of the answers. */
  base: (config: InstallationConfig) => JsonValue;
  /** Puts restored answers into the loaded configuration and the screen. */
  restore: (answers: T, config: InstallationConfig) => void;
};

/**
 * Loads the report's configuration once; `onLoaded` sets up the screen's stage. Leaving by the back
 * gesture with unsaved work stores it first (`beforeLeave` puts any pending input into the
 * configuration); when that fails, the engineer is asked before anything is dropped. Unsaved
 * work is kept as the protocol's draft until a save writes it or a reset clears it.
 */
export function useGuidedConfig<T>(
  reportId: string,
  source: ProtocolSource,
  onLoaded: (config: InstallationConfig) => void,
  beforeLeave: (() => void) | undefined,
  answers: GuidedDraft<T>,
): GuidedConfig {
  const route = useRoute();
  const { run, shown } = useFailingAction();
  const [phase, setPhase] = useState<GuidedPhase>({ kind: 'loading' });
  const [, setVersion] = useState(0);
  const changes = useRef(0);
  const saved = useRef(0);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  const sync = useRef<RecordSync | null>(null);
  const spec = useRef(answers);
  spec.current = answers;
  // What the stored configuration holds of the answers: as loaded, then as last saved.
  const base = useRef<JsonValue>(null);
  const [changeCount, setChangeCount] = useState(0);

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
        base.current = spec.current.base(config);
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
        void run(async () => sync.current?.refresh(), {
          failure: 'Не удалось обновить конфигурацию щита',
        });
      }),
    [reportId, run],
  );

  const config = phase.kind === 'shown' ? phase.config : null;
  const isShown = () => shown.current;
  const redraw = () => setVersion((v) => v + 1);

  const draft = useFormDraft<T>({
    form: reportDraftForm('protocol', reportId, source),
    read: (json) => spec.current.read(json),
    toJson: (value) => spec.current.toJson(value),
    differs: (found) =>
      JSON.stringify(spec.current.toJson(found)) !==
      JSON.stringify(spec.current.toJson(spec.current.capture())),
    message: 'Остались несохранённые результаты протокола. Вернуть их?',
    restore: (found) => {
      if (!config) return;
      spec.current.restore(found, config);
      changes.current++;
      setChangeCount((n) => n + 1);
    },
    ready: config !== null,
    base: base.current,
  });
  // Runs once the screen has drawn the change, so the answers captured include it.
  useEffect(() => {
    if (changes.current !== saved.current) draft.keep(spec.current.capture(), true);
  }, [changeCount, draft]);

  const store = async (): Promise<boolean> => {
    if (!config || !sync.current) return false;
    const at = changes.current;
    const { current } = sync;
    const stored = await runFailingAction(() => current.save(), {
      failure: 'Не удалось сохранить конфигурацию щита',
    });
    if (!stored.ok) return false;
    saved.current = Math.max(saved.current, at);
    // What is stored now is what the answers are judged against; nothing is left unsaved.
    base.current = spec.current.base(config);
    if (saved.current === changes.current) draft.discard();
    return true;
  };

  usePopGuard(async () => {
    if (!config) return true;
    beforeLeave?.();
    if (changes.current === saved.current) return true;
    if (await store()) {
      showSnackBar(applyWording('Введённые значения сохранены'));
      return true;
    }
    const leave = await showConfirmDialog({
      title: 'Выйти без сохранения?',
      message: 'Введённые значения не удалось сохранить и будут потеряны.',
      confirmLabel: 'Выйти',
      cancelLabel: 'Остаться',
      destructive: true,
    });
    if (leave) draft.discard();
    return leave;
  });

  return {
    phase,
    config,
    isShown,
    redraw,
    markChanged: () => {
      changes.current++;
      setChangeCount((n) => n + 1);
    },
    markTyped: () => {
      changes.current++;
      // The field already shows the text: the draft takes it without a redraw.
      draft.keep(spec.current.capture(), true);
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
      await runFailingAction(
        () =>
          updateReport(reportId, (report) =>
            clearCompletedForSource(report, source) ? report : null,
          ),
        { failure: 'Не удалось снять отметку о выполнении протокола' },
      );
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
