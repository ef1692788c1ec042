/*
 * Loads report summaries and instruments side by side, keeps each in its own state, and derives
 * the counters, the visible list and the verification banner from them. Changes follow one
 * pattern: open a page, copy or delete, then reload, so the stores stay the source of what is
 * shown and the state is never patched by hand. Changes announced from elsewhere reload only the
 * list they concern. Results that arrive after the screen has gone are dropped. The first failed
 * load of the reports replaces the list, while a failure after a list has been shown only raises a
 * snack bar.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Add from '@mui/icons-material/Add';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { localNow } from '../../platform/clock';
import { errorMessage, StateError } from '../../platform/errors';
import { platform } from '../../platform/platform';
import type { LocalDateTime } from '../../platform/localDateTime';
import type { Equipment } from '../../registry/labRecords';
import { loadEquipment, onLabListsChangedElsewhere } from '../../registry/labStore';
import { AppBarIconButton } from '../components/AppBarIconButton';
import { BoltPatternBackground } from '../components/BoltPatternBackground';
import { GradientAppBar } from '../components/GradientAppBar';
import {
  EXPIRED_COLOR,
  buildDuplicateReport,
  dueInstruments,
  filterReports,
  homeStats,
  verificationBanner,
  type StatusFilter,
} from '../homeList';
import { logDiagnostic } from '../logger';
import { push, showSnackBar, lazyPage } from '../navigation';
import {
  deleteReport,
  loadReport,
  loadReportSummaries,
  onReportsChangedElsewhere,
  saveReport,
  saveReportSummaries,
} from '../reportStore';
import type { ReportSummary } from '../reportSummary';
import { useAppearance, useWording } from '../useAppearance';
import {
  EmptyReports,
  HomeSearchField,
  HomeStatsRow,
  HomeStatusFilter,
  VerificationBannerStrip,
  deleteReportDialog,
} from './HomeWidgets';
import { useLabSetupPrompt } from './labSetupPrompt';
import { ReportList } from './ReportList';
import { takeStartupNotice } from '../startup';
import { CENTRED_FILL } from '../theme';
import { useShown } from '../components/useShown';
import { runFailingAction } from '../components/useFailingAction';

/**
 * Each lazy page picks its named export out of the module. These are created at module level
 * because a component made during a render would be a new type each time, and React would remount
 * the page.
 */
const ReportWorkspaceScreen = lazyPage(
  () =>
    import('../../protocols/screens/ReportWorkspaceScreen').then((m) => m.ReportWorkspaceScreen),
  { title: 'Отчёт' },
);
const LabScreen = lazyPage(
  () => import('../../registry/screens/LabScreen').then((m) => m.LabScreen),
  {
    title: 'Электролаборатория',
  },
);
const NewReportScreen = lazyPage(() => import('./NewReportScreen').then((m) => m.NewReportScreen), {
  title: 'Новый технический отчёт',
});
const SettingsScreen = lazyPage(() => import('./SettingsScreen').then((m) => m.SettingsScreen), {
  title: 'Настройки',
});

/**
 * The moment used to select the due instruments is kept beside them, so the banner's wording is
 * worked out for that same moment, however much later it renders. While loading there is no
 * banner.
 */
type InstrumentsState =
  | { kind: 'loading' }
  | { kind: 'loaded'; due: Equipment[]; now: LocalDateTime }
  | { kind: 'failed'; message: string };

/**
 * The outdated flag travels with the summaries from the store and tells the effect below whether
 * to save them back.
 */
type ReportsState =
  | { kind: 'loading' }
  | { kind: 'loaded'; reports: ReportSummary[]; outdated: boolean }
  | { kind: 'failed'; message: string };

/**
 * One shared array, because a new [] on each render would change the dependency of the memos below
 * and make them recompute each time.
 */
const NO_REPORTS: ReportSummary[] = [];

/** The hub: the report list with search, status filter and counts; leads to every other screen. */
export function HomeScreen() {
  const w = useWording();
  const { isDark } = useAppearance();
  const [reports, setReports] = useState<ReportsState>({ kind: 'loading' });
  const [instruments, setInstruments] = useState<InstrumentsState>({ kind: 'loading' });
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  const [searchText, setSearchText] = useState('');
  const shown = useShown();
  // A ref and not state: reloadReports must read its latest value without depending on it. As a
  // dependency it would give the callback a new identity after the first load, and the effect that
  // loads on mount would run again. Once true, it stays true.
  const listShown = useRef(false);

  useEffect(() => {
    // A start-up step that keeps something of the user's failed: said once, where it is seen.
    const notice = takeStartupNotice();
    if (notice) showSnackBar(notice, { durationMs: 8000 });
  }, []);

  // Reloads may overlap (a pull and a return); each replaces the list, so the last to finish wins.
  // A later reload that fails keeps the list already shown and says why.
  const reloadReports = useCallback(async () => {
    try {
      const { summaries, outdated } = await loadReportSummaries();
      // Checked after the await, as the screen may have gone in the meantime. The catch branch
      // checks again for the same reason.
      if (!shown.current) return;
      listShown.current = true;
      setReports({ kind: 'loaded', reports: summaries, outdated });
    } catch (error) {
      if (!shown.current) return;
      const message = `Не удалось загрузить отчёты: ${errorMessage(error)}`;
      // Before the first success there is nothing worth keeping, so the message takes the list's
      // place. Afterwards the older list is still useful and stays. A success following a failure
      // replaces the message with the list.
      if (listShown.current) showSnackBar(message);
      else setReports({ kind: 'failed', message });
    }
  }, [shown]);

  // Unlike the reports, a failed reload here replaces an earlier result: the banner then shows the
  // message in place of the counts.
  const reloadInstruments = useCallback(async () => {
    try {
      const instruments = await loadEquipment();
      // One "now" for the whole list, so the warning's two counts agree.
      const now = localNow(platform().clock);
      if (shown.current)
        setInstruments({ kind: 'loaded', due: dueInstruments(instruments, now), now });
    } catch (error) {
      if (shown.current)
        setInstruments({
          kind: 'failed',
          message: `Не удалось загрузить приборы: ${errorMessage(error)}`,
        });
    }
  }, [shown]);

  // The two lists load apart: an unreadable instrument must not hide the reports, nor the reverse.
  const reloadHomeLists = useCallback(async () => {
    // Each reload catches its own load failure, so one failing does not cut short the wait for the
    // other. The pull to refresh gets this promise and can wait for both.
    await Promise.all([reloadReports(), reloadInstruments()]);
  }, [reloadReports, reloadInstruments]);

  useEffect(() => {
    void reloadHomeLists();
  }, [reloadHomeLists]);

  useLabSetupPrompt(() => void reloadHomeLists());

  // Summaries read in full are kept once the list has been drawn, for the next start.
  useEffect(() => {
    // Saving does not touch the state, so this effect cannot set itself off again. A failed save
    // is only logged, since the list on screen is complete without it.
    if (reports.kind !== 'loaded' || !reports.outdated) return;
    saveReportSummaries(reports.reports).catch((error: unknown) =>
      logDiagnostic(`report summaries not kept: ${errorMessage(error)}`),
    );
  }, [reports]);

  // Another tab or window of the app saved or deleted: show its change here too.
  useEffect(() => onReportsChangedElsewhere(() => void reloadReports()), [reloadReports]);
  // What the subscription returns becomes the effect's cleanup, here and in the line above.
  useEffect(() => onLabListsChangedElsewhere(() => void reloadInstruments()), [reloadInstruments]);

  const openAndReload = useCallback(
    async (page: ReactElement) => {
      // The wait ends when the pushed page leaves the stack, whether closed or replaced. A new
      // report's form is replaced by the workspace, so this reload comes while the workspace is
      // still open; the form therefore also gets onWorkspaceClosed for the later one.
      await push(page);
      await reloadHomeLists();
    },
    [reloadHomeLists],
  );

  const open = useCallback(
    (report: ReportSummary) => void openAndReload(<ReportWorkspaceScreen reportId={report.id} />),
    [openAndReload],
  );

  // The list holds summaries: the copy is made from the report as stored.
  const duplicate = useCallback(
    async (report: ReportSummary) => {
      const { clock, uuid } = platform();
      const copied = await runFailingAction(
        async () => {
          // The summary in the list may be older than the store. A report that has since been
          // deleted comes back as null, and the error turns that into a message the user sees
          // after the failure text.
          const source = await loadReport(report.id);
          if (source === null) throw new StateError('Отчёт не найден: возможно, он удалён');
          await saveReport(buildDuplicateReport(source, uuid, localNow(clock)));
        },
        { failure: 'Не удалось скопировать отчёт' },
      );
      // On failure there is nothing new to show, so neither the reload nor the success message
      // follows. On success the message does not wait for the reload.
      if (!copied.ok) return;
      void reloadHomeLists();
      showSnackBar(w('Отчёт скопирован'), { durationMs: 4000 });
    },
    [reloadHomeLists, w],
  );

  const confirmAndDelete = useCallback(
    async (report: ReportSummary) => {
      // Nothing is touched before the user agrees in the dialog. The list is reloaded only if the
      // deletion went through.
      if (!(await deleteReportDialog())) return;
      const deleted = await runFailingAction(() => deleteReport(report.id), {
        failure: 'Не удалось удалить отчёт',
      });
      if (deleted.ok) void reloadHomeLists();
    },
    [reloadHomeLists],
  );
  // These two drop the promise, as the list expects plain callbacks, and keep their identity
  // between renders, so typing in the search does not hand the list new props for them.
  const onDuplicate = useCallback((r: ReportSummary) => void duplicate(r), [duplicate]);
  const onDelete = useCallback((r: ReportSummary) => void confirmAndDelete(r), [confirmAndDelete]);

  const all = reports.kind === 'loaded' ? reports.reports : NO_REPORTS;
  // Counted over all reports and not the filtered ones, so the numbers hold still while the user
  // searches. They read as zero until the first load succeeds.
  const stats = useMemo(() => homeStats(all), [all]);
  // A failed load borrows the colour of expired instruments and shows its message as the banner.
  // With instruments loaded, the banner may still be null, when none is due.
  const banner = useMemo(
    () =>
      instruments.kind === 'failed'
        ? { text: instruments.message, color: EXPIRED_COLOR }
        : instruments.kind === 'loaded'
          ? verificationBanner(instruments.due, instruments.now)
          : null,
    [instruments],
  );
  const openLabFromBanner = useCallback(() => void openAndReload(<LabScreen />), [openAndReload]);
  // Derived on render and not stored, so a reload keeps the user's filter and search text and
  // applies them to the new list.
  const visible = useMemo(
    () => filterReports(all, statusFilter, searchText),
    [all, statusFilter, searchText],
  );
  // A key in the search field redraws the list, not the bar above it.
  const appBar = useMemo(
    () => (
      <GradientAppBar
        title={
          <Box>
            <Box>{w('ЗМР TUMRA')}</Box>
            <Box sx={{ fontSize: 12, fontWeight: 400, color: 'rgba(255, 255, 255, 0.7)' }}>
              {w('Электролаборатория до 1000 В')}
            </Box>
          </Box>
        }
        actions={[
          <AppBarIconButton
            key="lab"
            tooltip={w('Лаборатория')}
            icon={<ApartmentOutlined />}
            onPressed={() => void openAndReload(<LabScreen />)}
          />,
          <Box key="gap" sx={{ width: 8 }} />,
          <AppBarIconButton
            key="settings"
            tooltip="Настройки"
            icon={<SettingsOutlined />}
            onPressed={() => void openAndReload(<SettingsScreen />)}
          />,
        ]}
        bottom={<HomeStatsRow stats={stats} />}
        extraHeight={78}
      />
    ),
    [w, stats, openAndReload],
  );

  // The list area has four outcomes, tested in this order: loading, failed, nothing visible, list.
  // The empty state covers both an empty store and a search without matches. The banner, search
  // field and filter sit outside the choice and stay usable in each case.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'transparent' }}>
      {appBar}
      <BoltPatternBackground isDark={isDark}>
        {banner && <VerificationBannerStrip banner={banner} onTap={openLabFromBanner} />}
        <HomeSearchField value={searchText} onChange={setSearchText} />
        <HomeStatusFilter value={statusFilter} onChange={setStatusFilter} />
        {reports.kind === 'loading' ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="home-loading" />
          </Box>
        ) : reports.kind === 'failed' ? (
          <LoadFailed message={reports.message} onRetry={() => void reloadHomeLists()} />
        ) : visible.length === 0 ? (
          <EmptyReports />
        ) : (
          <ReportList
            reports={visible}
            onRefresh={reloadHomeLists}
            onOpen={open}
            onDelete={onDelete}
            onDuplicate={onDuplicate}
          />
        )}
      </BoltPatternBackground>
      <Fab
        variant="extended"
        color="primary"
        onClick={() =>
          void openAndReload(<NewReportScreen onWorkspaceClosed={() => void reloadHomeLists()} />)
        }
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          color: '#FFFFFF',
          textTransform: 'none',
          fontWeight: 600,
        }}
      >
        <Add sx={{ mr: 1 }} />
        {w('Новый отчёт')}
      </Fab>
    </Box>
  );
}

/**
 * Retry reloads both lists. The state does not go back to loading meanwhile, so this message stays
 * until a load succeeds or a new failure replaces it. Long error texts may break anywhere, to stay
 * within the screen's width.
 */
function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        ...CENTRED_FILL,
        textAlign: 'center',
        px: '24px',
        gap: '12px',
      }}
    >
      <Box sx={{ fontSize: 14, color: 'error.main', overflowWrap: 'anywhere' }}>{message}</Box>
      <Button variant="outlined" onClick={onRetry}>
        Повторить
      </Button>
    </Box>
  );
}
