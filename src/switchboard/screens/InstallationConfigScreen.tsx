/*
 * Loads a report's configuration, draws its boards and turns each tap on them into an edit of the
 * whole configuration. Control runs from a card's action through `commit`, which applies the edit
 * to `latest` and to the React state and then saves through the record sync. That sync exists only
 * once a configuration has been loaded or begun afresh, and it also brings in what other tabs
 * store. Dialogs and editors are pushed and awaited, and their answer is applied to the state of
 * that moment, not to the one they were opened with. `ConfigBody` holds no state and only draws
 * what it is given.
 */
import { useEffect, useRef, useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { AppBarIconButton } from '../../core/components/AppBarIconButton';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { CardContainer } from '../../core/components/CardContainer';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { runFailingAction } from '../../core/components/useFailingAction';
import { push, showSnackBar } from '../../core/navigation';
import { useAppearance, useWording } from '../../core/useAppearance';
import { errorMessage, isAppError } from '../../platform/errors';
import { platform } from '../../platform/platform';
import { circuitDraftKey } from '../circuitEditor';
import { CircuitEditorSheet } from './CircuitEditorSheet';
import {
  AddBoardDialog,
  ConfigStatTile,
  DeleteBoardDialog,
  NoSwitchboardsView,
} from './ConfigScreenParts';
import { createInstallationConfig } from '../config';
import type { Circuit, InstallationConfig, Switchboard } from '../config';
import {
  addSwitchboard,
  appendCircuit,
  copyCircuit,
  deleteCircuit,
  moveCircuit,
  nextCircuitNumber,
  removeSwitchboard,
  replaceCircuit,
  replaceSwitchboard,
} from '../configEdits';
import { allCircuits, breakerCircuits, rcdCircuits } from '../configRules';
import { mergeRecord } from '../../core/recordMerge';
import { createRecordSync, type RecordSync } from '../../core/recordSync';
import {
  loadInstallationConfig,
  onInstallationConfigChangedElsewhere,
  updateInstallationConfig,
} from '../configStore';
import { SwitchboardCard } from './SwitchboardCard';
import type { SwitchboardCardActions } from './SwitchboardCard';
import { SwitchboardParamsSheet } from './SwitchboardParamsSheet';
import { confirmStartOverConfig, UnreadableConfigNotice } from './UnreadableConfigNotice';

/**
 * Until the phase is `shown`, `config` is just an empty starting value and is not drawn.
 * `unreadable` is true only for an error with the code `format` and decides whether the user may
 * start over; any other failure offers no such button.
 */
type Phase =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string; unreadable: boolean }
  | { kind: 'shown' };

/**
 * One report's boards and circuits. Every change is shown at once and the whole configuration is
 * saved after it; a save that fails is reported and the change stays on screen to be saved again.
 */
export function InstallationConfigScreen({ reportId }: { reportId: string }) {
  const w = useWording();
  const { isDark } = useAppearance();
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [config, setConfig] = useState<InstallationConfig>(createInstallationConfig);
  // Handlers that wait on a dialog or an editor must apply their change to the newest state.
  const latest = useRef(config);
  // Null until a load succeeds. Saves and refreshes go through `?.`, so before that they do
  // nothing, and a failed load cannot lead to a write.
  const sync = useRef<RecordSync | null>(null);

  /** Saves carry only this screen's changes; what other tabs store comes onto the screen. */
  const follow = (loaded: InstallationConfig) => {
    sync.current = createRecordSync<InstallationConfig>({
      loaded,
      // A function and not a value: the sync outlives many renders and has to see the newest state
      // each time it asks.
      current: () => latest.current,
      // The ref is set along with the state, because a handler can run before the next render and
      // would otherwise edit the old configuration.
      adopt: (next) => {
        latest.current = next;
        setConfig(next);
      },
      update: (change) => updateInstallationConfig(reportId, change),
      load: () => loadInstallationConfig(reportId),
    });
  };

  useEffect(
    () =>
      onInstallationConfigChangedElsewhere(reportId, () => {
        // A change elsewhere may arrive while the first load is still running; `sync.current` is
        // then null and nothing happens.
        void runFailingAction(async () => sync.current?.refresh(), {
          failure: 'Не удалось обновить конфигурацию',
        });
      }),
    [reportId],
  );

  useEffect(() => {
    // Cleared when the report changes or the screen goes away. Without it a slow load of the
    // previous report could finish last and put that report's boards on screen, with a sync bound
    // to them.
    let live = true;
    loadInstallationConfig(reportId).then(
      (loaded) => {
        if (!live) return;
        // The sync takes the loaded record as its base. The ref is set to the same object in the
        // same synchronous run, so nobody can see the two apart.
        follow(loaded);
        latest.current = loaded;
        setConfig(loaded);
        setPhase({ kind: 'shown' });
      },
      (e: unknown) => {
        // An unreadable stored configuration is shown, never replaced: the store refuses to save.
        if (live)
          setPhase({
            kind: 'failed',
            message: errorMessage(e),
            unreadable: isAppError(e, 'format'),
          });
      },
    );
    return () => {
      live = false;
    };
    // `follow` is made anew each render from the same report id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reportId]);

  // Applies an edit without saving it; the caller has to follow with `store` or `persist`. It
  // starts from `latest.current` and not from `config`, so two taps before a render add up. The
  // update runs exactly once per call, which is why updates may draw a new id inside.
  const change = (update: (c: InstallationConfig) => InstallationConfig) => {
    const next = update(latest.current);
    latest.current = next;
    setConfig(next);
    return next;
  };

  // Rejects when the save fails, leaving the report of it to the caller.
  const store = () => sync.current?.save() ?? Promise.resolve();

  // Handles the failure itself, so it can be called without awaiting. The retry calls it again,
  // and as the sync reads `latest`, it saves whatever is on screen by then, including edits made
  // since the failure.
  const persist = async () => {
    try {
      await store();
    } catch (e) {
      showSnackBar(`Не удалось сохранить конфигурацию: ${errorMessage(e)}`, {
        action: { label: w('Повторить'), onClick: () => void persist() },
      });
    }
  };

  const commit = (update: (c: InstallationConfig) => InstallationConfig) => {
    change(update);
    void persist();
  };

  const addBoard = async () => {
    const name = await push<string>(<AddBoardDialog />, { kind: 'dialog' });
    // A cancelled dialog gives no name, and an empty one counts the same: no board is added.
    if (name) commit((c) => addSwitchboard(c, platform().uuid.v4(), name));
  };

  // The handlers close over `board` as it was drawn. Those that wait for an answer therefore use
  // its id to find the newest board or circuit.
  const boardActions = (board: Switchboard): SwitchboardCardActions => ({
    onParams: () =>
      void push(
        <SwitchboardParamsSheet
          board={board}
          onSave={(changed) => {
            // The sheet shows a failure and stays open; the screen keeps the change either way.
            // Only what the sheet changed is taken: circuits stored meanwhile stay.
            change((c) => {
              // Merges three states: the board as the sheet got it, the sheet's result and the
              // newest one. If the sheet renames the board while a circuit is stored from
              // elsewhere, the name comes from the sheet and the circuits from the newest state. A
              // board deleted meanwhile is not brought back, as the configuration is returned
              // unchanged.
              const now = c.panels.find((b) => b.id === board.id);
              return now ? replaceSwitchboard(c, mergeRecord(board, changed, now)) : c;
            });
            // Returns the bare `store` and not `persist`, whose catch would hide the failure from
            // the sheet.
            return store();
          }}
        />,
      ),
    onDelete: () => void deleteBoard(board),
    onAddCircuit: () => void addCircuit(board.id),
    onEditCircuit: (circuit) => void editCircuit(board.id, circuit),
    onDeleteCircuit: (circuit) => {
      // A circuit goes with one tap (gloves, a cramped room): offer to take the tap back.
      const before = latest.current;
      commit((c) => deleteCircuit(c, board.id, circuit.id));
      const after = latest.current;
      showSnackBar(`${w('Цепь удалена')}: ${circuit.name}`, {
        action: {
          label: w('Отменить'),
          onClick: () => {
            // Undo restores the whole earlier configuration, which puts the circuit back in its
            // old place but would also wipe out later edits. Each edit puts a new object in
            // `latest`, so the identity check lets the undo through only while the deletion is the
            // last change.
            if (latest.current === after) commit(() => before);
          },
        },
      });
    },
    onCopyCircuit: (circuit) =>
      commit((c) => copyCircuit(c, board.id, circuit.id, platform().uuid.v4())),
    onMoveCircuit: (from, to) => commit((c) => moveCircuit(c, board.id, from, to)),
  });

  const deleteBoard = async (board: Switchboard) => {
    const yes = await push<boolean>(<DeleteBoardDialog board={board} />, { kind: 'dialog' });
    // Closing the dialog without an answer gives no `true` and so deletes nothing.
    if (yes === true) commit((c) => removeSwitchboard(c, board.id));
  };

  // Looks in the newest state, so a board removed since the card was drawn gives undefined and the
  // callers stop there.
  const currentBoard = (boardId: string) => latest.current.panels.find((b) => b.id === boardId);

  // Passing `null` for the circuit opens the editor for a new one, and the draft key has `null` in
  // its place, so an unfinished new circuit is kept per report and board.
  const addCircuit = async (boardId: string) => {
    const board = currentBoard(boardId);
    if (!board) return;
    const circuit = await push<Circuit>(
      <CircuitEditorSheet
        draftKey={circuitDraftKey(reportId, boardId, null)}
        boardName={board.name}
        circuit={null}
        suggestedNumber={nextCircuitNumber(board)}
        siblings={board.circuits}
      />,
    );
    if (circuit) commit((c) => appendCircuit(c, boardId, circuit));
  };

  // The siblings leave out the circuit being edited, so its own values are not listed among those
  // of the others.
  const editCircuit = async (boardId: string, circuit: Circuit) => {
    const board = currentBoard(boardId);
    if (!board) return;
    const changed = await push<Circuit>(
      <CircuitEditorSheet
        draftKey={circuitDraftKey(reportId, boardId, circuit.id)}
        boardName={board.name}
        circuit={circuit}
        suggestedNumber={null}
        siblings={board.circuits.filter((c) => c.id !== circuit.id)}
      />,
    );
    if (!changed) return;
    // Only the fields the editor changed: values another protocol stored meanwhile stay.
    commit((c) => {
      // Same three-way merge as for a board: a new name from the editor and a reading stored
      // during the edit are both kept. If the circuit is no longer there, no newest copy exists to
      // merge with and the editor's result is passed on as it is.
      const now = c.panels.find((b) => b.id === boardId)?.circuits.find((x) => x.id === circuit.id);
      return replaceCircuit(c, boardId, now ? mergeRecord(circuit, changed, now) : changed);
    });
  };

  // The failed load left no sync behind, so one is made here from the empty configuration; without
  // it later edits would show but not be saved. A refusal changes nothing and the error stays on
  // screen.
  const startOver = async () => {
    const fresh = await confirmStartOverConfig(reportId);
    if (!fresh) return;
    follow(fresh);
    latest.current = fresh;
    setConfig(fresh);
    setPhase({ kind: 'shown' });
  };

  if (phase.kind === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }

  // A failed load keeps the app bar and its back button but gets no add action, so no edit can
  // start without a sync.
  const shown = phase.kind === 'shown';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <GradientAppBar
        showBack
        centerTitle
        title={<BarTitle maxLines={2}>{w('Конфигурация электроустановки')}</BarTitle>}
        actions={
          shown
            ? [
                <AppBarIconButton
                  key="add"
                  icon={<AddIcon />}
                  tooltip={w('Добавить щит')}
                  onPressed={() => void addBoard()}
                />,
              ]
            : null
        }
      />
      <BoltPatternBackground isDark={isDark}>
        {phase.kind === 'failed' ? (
          <Box sx={{ p: 2 }}>
            <UnreadableConfigNotice
              message={phase.message}
              onStartOver={phase.unreadable ? () => void startOver() : null}
            />
          </Box>
        ) : (
          <>
            <ConfigBody config={config} onAddBoard={() => void addBoard()} actions={boardActions} />
            <Fab
              variant="extended"
              color="primary"
              onClick={() => void addBoard()}
              sx={{
                position: 'absolute',
                right: 16,
                bottom: 'calc(16px + env(safe-area-inset-bottom))',
              }}
            >
              <AddIcon sx={{ mr: 1 }} />
              {w('Добавить щит')}
            </Fab>
          </>
        )}
      </BoltPatternBackground>
    </Box>
  );
}

/**
 * No boards gives the empty view, and boards without a single circuit are listed without counters.
 * The large bottom padding lets the last card scroll clear of the floating button.
 */
function ConfigBody({
  config,
  onAddBoard,
  actions,
}: {
  config: InstallationConfig;
  onAddBoard: () => void;
  actions: (board: Switchboard) => SwitchboardCardActions;
}) {
  if (config.panels.length === 0) return <NoSwitchboardsView onAddBoard={onAddBoard} />;
  const circuits = allCircuits(config).length;
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        px: 2,
        pt: 2,
        pb: 'calc(96px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        // A card clips its content: squeezed to the screen's height it would hide its last circuits.
        '& > *': { flexShrink: 0 },
      }}
    >
      {circuits > 0 && (
        <CardContainer>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <ConfigStatTile label="Цепей" count={circuits} />
            <ConfigStatTile label="УЗО/АВДТ" count={rcdCircuits(config).length} />
            <ConfigStatTile label="АВ/АВДТ" count={breakerCircuits(config).length} />
            <Typography sx={{ color: 'text.secondary', fontSize: 13, flexShrink: 0 }}>
              {`${config.panels.length} щит(а)`}
            </Typography>
          </Box>
        </CardContainer>
      )}
      {config.panels.map((board) => (
        <SwitchboardCard key={board.id} board={board} actions={actions(board)} />
      ))}
    </Box>
  );
}
