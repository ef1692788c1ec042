/*
 * Lets the user connect the disk, back up now or by timer, and restore the latest or a chosen
 * snapshot. The work is done by the shared diskBackupService, which also keeps the results of
 * runs; the screen holds a copy of them in its state and refreshes it by loading again after
 * connecting, disconnecting and syncing. Quick steps go through run from useFailingAction, which
 * reports failures, while sync and restore return an outcome that becomes a snack bar. Everything
 * below the connection card appears only once a connection is confirmed.
 */
import { useCallback, useEffect, useState } from 'react';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Switch from '@mui/material/Switch';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { CardContainer } from '../../core/components/CardContainer';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { showSnackBar } from '../../core/navigation';
import { useAppearance, useWording } from '../../core/useAppearance';
import { applyWording } from '../../core/wording';
import type { LocalDateTime } from '../../platform/localDateTime';
import {
  backupIntervals,
  describeBackupError,
  diskBackupService,
  listSnapshots,
  loadAutoBackupEnabled,
  loadBackupInterval,
  restoreFromDisk,
  scheduleAutoBackup,
  setAutoBackupEnabled,
  setBackupInterval,
  uploadBackupSnapshot,
  type BackupInterval,
  type BackupOutcome,
} from '../diskBackup';
import {
  ActionCard,
  Note,
  confirmRestoreDialog,
  formatBackupTime,
  pickSnapshotSheet,
  type CardLine,
} from './DiskBackupWidgets';
import { DANGER_RED, SAVED_GREEN } from '../../core/components/statusColors';
import { useFailingAction } from '../../core/components/useFailingAction';

export { formatBackupTime } from './DiskBackupWidgets';

/**
 * Run results are short and fade sooner; messages that explain a reason or ask for something stay
 * twice as long, 4 seconds against 2.
 */
const RESULT_MS = 2000;
const MESSAGE_MS = 4000;
/** An unexpected failure of a quick step shows as "Ошибка: …". */
const FAILED = { failure: 'Ошибка' };
/**
 * Shown for the outcome "skipped", when a sync or restore was not run because another exchange was
 * already going on.
 */
const BUSY_MESSAGE = 'Уже идёт обмен с Диском — повторите, когда он закончится';

type DiskBackupScreenState = {
  /**
   * Null until the first load is done. The card then says "Проверка…" and its button is disabled,
   * so the user can neither connect nor disconnect before the stored state is known.
   */
  connected: boolean | null;
  autoEnabled: boolean;
  interval: BackupInterval;
  lastBackupAt: LocalDateTime | null;
  /**
   * The service's last error from either kind of run. The sync card uses it only as long as no
   * backup has succeeded.
   */
  lastError: string | null;
  /** The error of a failed backup, shown beside an earlier success. */
  backupError: string | null;
};

/**
 * The same object that the auto backup timer works on, so results of timer runs reach this screen
 * as well when it loads.
 */
const service = diskBackupService;

/**
 * Turns the outcome of a sync or restore into one message. "done" counts as success only if the
 * service also holds no error; any other result except "skipped" is shown as an error with the
 * service's text. That text is read from the service at the time of the call, not from the
 * screen's state.
 */
function showRunResult(outcome: BackupOutcome, success: string): void {
  // applyWording is used here because this function is outside the component and cannot call the
  // useWording hook.
  if (outcome === 'skipped') showSnackBar(applyWording(BUSY_MESSAGE), { durationMs: RESULT_MS });
  else if (outcome === 'done' && service.lastError === null)
    showSnackBar(applyWording(success), { durationMs: RESULT_MS, background: SAVED_GREEN });
  else
    showSnackBar(`Ошибка: ${service.lastError ?? ''}`, {
      durationMs: RESULT_MS,
      background: DANGER_RED,
    });
}

/** "Синхронизация с Яндекс.Диском": connection, backup now and by timer, restore. */
export function DiskBackupScreen() {
  const { isDark } = useAppearance();
  const w = useWording();
  // The switch and interval values here are placeholders. They are not seen, because the controls
  // stay hidden until connected is true, and the load sets connected together with the stored
  // values.
  const [state, setState] = useState<DiskBackupScreenState>({
    connected: null,
    autoEnabled: true,
    interval: backupIntervals[2],
    lastBackupAt: null,
    lastError: null,
    backupError: null,
  });
  const [connecting, setConnecting] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const { run, shown } = useFailingAction();

  // Copies stored settings and the service's results into the state in a single update, so the
  // card never shows a new connection beside old settings. It depends only on run and shown, which
  // lets the effect below use it as its trigger. If a read fails, the message appears and the
  // previous state stays.
  const loadBackupScreenState = useCallback(async () => {
    await run(async () => {
      const connected = await service.client.isDiskConnected();
      const autoEnabled = await loadAutoBackupEnabled();
      const interval = await loadBackupInterval();
      // The three reads take time, and the screen may have been left meanwhile.
      if (!shown.current) return;
      setState({
        connected,
        autoEnabled,
        interval,
        lastBackupAt: service.lastBackupAt,
        lastError: service.lastError,
        backupError: service.lastErrorFrom === 'backup' ? service.lastError : null,
      });
    }, FAILED);
  }, [run, shown]);

  useEffect(() => {
    void loadBackupScreenState();
  }, [loadBackupScreenState]);

  // Signs in, then starts the timer. run reports a failure instead of throwing it, so the reload
  // at the end happens in both cases and the card shows what is really stored.
  const connectDiskFromScreen = async () => {
    await run(
      async () => {
        await service.client.authorizeDisk();
        // Has to follow the sign-in: the timer is set according to the stored token. The same call
        // after the token is cleared leaves no timer.
        await scheduleAutoBackup(service);
      },
      {
        failure: 'Не удалось подключить Диск',
        describe: describeBackupError,
        durationMs: MESSAGE_MS,
        busy: setConnecting,
      },
    );
    await loadBackupScreenState();
  };

  // Removes the token from this device and stops the timer. The snapshots on the disk are not
  // touched, so connecting again finds them.
  const disconnectDiskFromScreen = async () => {
    await run(async () => {
      await service.client.clearDiskToken();
      await scheduleAutoBackup(service);
    }, FAILED);
    await loadBackupScreenState();
  };

  // Uploads now, refreshes the card and only then shows the result, so that the time on the card
  // and the message agree. The outcome is checked by showRunResult; a failed upload comes back as
  // "failed".
  const syncNowFromScreen = async () => {
    setSyncing(true);
    const outcome = await uploadBackupSnapshot(service);
    // After leaving the screen, the upload still finishes in the service, but no state is set and
    // no message is shown.
    if (!shown.current) return;
    setSyncing(false);
    await loadBackupScreenState();
    if (shown.current) showRunResult(outcome, 'Синхронизировано!');
  };

  // Restores the named snapshot, or the default one when name is null, as the main restore button
  // passes it. Both ways to restore end here, so neither can replace the data on the device
  // without the confirmation dialog.
  const confirmAndRestore = async (name: string | null) => {
    // Cancelling returns before anything is changed, so there is no request, no spinner and no
    // message.
    if (!(await confirmRestoreDialog())) return;
    setRestoring(true);
    const outcome = await restoreFromDisk(service, name);
    if (!shown.current) return;
    setRestoring(false);
    // Pictures the disk did not give keep their old paths: not a plain success.
    if (outcome === 'done' && service.lastError === null && service.unrestoredPhotos > 0)
      showSnackBar(`Восстановлено. Не удалось восстановить фото: ${service.unrestoredPhotos}`, {
        durationMs: RESULT_MS,
      });
    else showRunResult(outcome, 'Данные восстановлены!');
  };

  // Lists the snapshots, lets the user pick one and hands it to the confirmation. A failed listing
  // and an empty one are kept apart: the first is reported by run with its reason, the second gets
  // its own message below.
  const chooseSnapshotToRestore = async () => {
    const listed = await run(() => listSnapshots(service), {
      failure: 'Не удалось получить список снимков',
      describe: describeBackupError,
      durationMs: MESSAGE_MS,
    });
    // With ok false, run has already shown the failure, so a second message would only cover it.
    if (!listed.ok || !shown.current) return;
    const names = listed.value;
    if (names.length === 0) {
      showSnackBar(w('На Диске ещё нет снимков базы отчётов'), { durationMs: MESSAGE_MS });
      return;
    }
    const chosen = await pickSnapshotSheet(names);
    // Undefined means that the sheet was closed without a choice. It is compared strictly because
    // confirmAndRestore gives null a meaning of its own.
    if (chosen !== undefined && shown.current) await confirmAndRestore(chosen);
  };

  // The switch moves at once and the setting is stored in the background. The updater form keeps
  // the other fields current if a load finishes in between. Turning it off hides the interval
  // chips but leaves state.interval as it was, so the same chip is selected when they return.
  const changeAutoEnabled = (enabled: boolean) => {
    setState((s) => ({ ...s, autoEnabled: enabled }));
    void run(() => setAutoBackupEnabled(service, enabled), FAILED);
  };

  // Works like the switch: the chip is marked first, then the service stores the interval.
  const changeInterval = (interval: BackupInterval) => {
    setState((s) => ({ ...s, interval }));
    void run(() => setBackupInterval(service, interval), FAILED);
  };

  const { connected } = state;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <GradientAppBar
        centerTitle
        title={<BarTitle>{w('Синхронизация с Яндекс.Диском')}</BarTitle>}
        showBack
      />
      <BoltPatternBackground isDark={isDark}>
        <Box
          sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}
        >
          <ActionCard
            busy={connecting}
            icon={connected ? <CloudDoneOutlined color="primary" /> : <CloudOffOutlined />}
            title={w('Яндекс.Диск')}
            lines={[
              w(connected === null ? 'Проверка…' : connected ? 'Подключено' : 'Не подключено'),
            ]}
            action={
              <Button
                disabled={connecting || connected === null}
                onClick={() =>
                  void (connected ? disconnectDiskFromScreen() : connectDiskFromScreen())
                }
              >
                {w(connected ? 'Отключить' : 'Подключить')}
              </Button>
            }
          />
          <Note size={12} mt={16}>
            {w(
              'На Диск (в папку приложения) сохраняются реквизиты электролаборатории, сотрудники, приборы (со сканами свидетельств) и вся база технических отчётов, включая прикреплённые фото и схемы.',
            )}
          </Note>

          {connected === true && (
            <>
              <ActionCard
                sx={{ mt: '20px' }}
                busy={syncing}
                icon={<SyncOutlined color="primary" />}
                title={w('Синхронизировать сейчас')}
                lines={syncLines(state, w)}
                action={
                  <Button disabled={syncing} onClick={() => void syncNowFromScreen()}>
                    {w('Синхронизировать')}
                  </Button>
                }
              />
              <CardContainer sx={{ mt: '16px' }} cornerRadius={16}>
                <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                  <Box sx={{ flex: 1 }}>
                    <Box sx={{ fontSize: 15, fontWeight: 600 }}>
                      {w('Автоматическая синхронизация')}
                    </Box>
                    <Box sx={{ fontSize: 12, color: 'text.secondary' }}>
                      {w('Выгружать данные на Диск по расписанию')}
                    </Box>
                  </Box>
                  <Switch
                    checked={state.autoEnabled}
                    onChange={(event) => changeAutoEnabled(event.target.checked)}
                  />
                </Box>
              </CardContainer>
              {state.autoEnabled && (
                <CardContainer
                  sx={{ mt: '8px' }}
                  cornerRadius={16}
                  insets={{ horizontal: 16, vertical: 14 }}
                >
                  <Box sx={{ fontSize: 14, fontWeight: 700 }}>{w('Интервал синхронизации')}</Box>
                  <Box
                    role="radiogroup"
                    aria-label={w('Интервал синхронизации')}
                    sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}
                  >
                    {backupIntervals.map((interval) => {
                      // Compared by member, not by object identity, so a loaded interval matches
                      // its chip whether or not it is the same object as in backupIntervals.
                      const selected = interval.member === state.interval.member;
                      return (
                        <Chip
                          key={interval.member}
                          role="radio"
                          aria-checked={selected}
                          label={interval.label}
                          color={selected ? 'primary' : 'default'}
                          variant={selected ? 'filled' : 'outlined'}
                          onClick={() => changeInterval(interval)}
                        />
                      );
                    })}
                  </Box>
                </CardContainer>
              )}
              <ActionCard
                sx={{ mt: '20px' }}
                busy={restoring}
                icon={<RestoreOutlined sx={{ color: DANGER_RED }} />}
                title={w('Восстановить с Диска')}
                lines={[w('Заменить данные на этом устройстве резервной копией')]}
                lineSize={11}
                action={
                  <Button
                    disabled={restoring}
                    sx={{ color: DANGER_RED }}
                    onClick={() => void confirmAndRestore(null)}
                  >
                    {w('Восстановить')}
                  </Button>
                }
              />
              <Note size={11} mt={8}>
                {w(
                  'Хранится несколько последних снимков базы отчётов (не только самый свежий) — если нужный отчёт удалили ещё до восстановления, можно выбрать более раннюю точку.',
                )}
              </Note>
              <Button
                disabled={restoring}
                startIcon={<HistoryOutlined />}
                onClick={() => void chooseSnapshotToRestore()}
                sx={{ mt: '4px', textTransform: 'none' }}
              >
                {w('Выбрать снимок для восстановления')}
              </Button>
            </>
          )}
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}

/**
 * Builds the lines of the sync card. Without an earlier success there is one line: "Ещё не
 * выполнялась", or the last error of any run. With one, the time comes first and a failed backup
 * may follow: a success at 09:00 and then a 500 give "Последняя: 30.07.2026 09:00" and the error
 * below it. A failed restore adds no line in that case, as backupError is filled only from
 * backups.
 */
function syncLines(state: DiskBackupScreenState, w: (text: string) => string): CardLine[] {
  if (state.lastBackupAt === null) {
    if (state.lastError === null) return [{ text: w('Ещё не выполнялась') }];
    return [{ text: `${w('Ошибка')}: ${state.lastError}`, error: true }];
  }
  const lines: CardLine[] = [
    { text: `${w('Последняя')}: ${formatBackupTime(state.lastBackupAt)}` },
  ];
  // A later run that failed (a timer run, say) must not hide behind the earlier success.
  if (state.backupError !== null)
    lines.push({ text: `${w('Ошибка')}: ${state.backupError}`, error: true });
  return lines;
}
