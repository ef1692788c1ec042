/*
 * Shows the normative base held on the device and lets the user check it against a remote source,
 * change that source or return to the built-in base. Registry, time of the last check and source
 * address are loaded together into one state object, from which the header card, the note on
 * hidden documents and the tiles are drawn. Each action changes the stored data first and then
 * runs the same loader again, so the screen reflects the store and not a guess at the result.
 * Because these steps are asynchronous, the `shown` ref is consulted before state is set or the
 * result dialog opens.
 */
import { useCallback, useEffect, useState } from 'react';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ActionMenuButton } from '../../core/components/ActionMenuButton';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { BrandLoadingIndicator } from '../../core/components/BrandLoadingIndicator';
import { CardContainer } from '../../core/components/CardContainer';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { showConfirmDialog } from '../../core/navigation';
import { withOpacity } from '../../core/theme';
import { useAppearance, useWording } from '../../core/useAppearance';
import { ntdDisclaimerText } from '../../core/wording';
import { formatDate } from '../../platform/dateFormat';
import { toDate, type LocalDateTime } from '../../platform/localDateTime';
import { defaultNtdSourceUrl } from '../config';
import { checkNtdUpdate } from '../ntdCheck';
import {
  countActiveNtdDocuments,
  loadNtdLastCheck,
  loadNtdRegistry,
  loadNtdSourceUrl,
  ntdStatusLabels,
  ntdStatusOf,
  resetNtdRegistry,
  type NtdDocument,
  type NtdRegistry,
} from '../ntdRegistry';
import { askNtdSourceUrl, showNtdCheckResult } from './NtdBaseDialogs';
import { useFailingAction } from '../../core/components/useFailingAction';
import { SAVED_GREEN } from '../../core/components/statusColors';

/**
 * Used at full strength for the text of HiddenNote and at 0.1 opacity for its background.
 */
const WARNING_ORANGE = '#E65100';
const REFERENCE_GREY = '#9E9E9E';

/**
 * Kept as one object so that a reload replaces all three values in a single render. A null
 * `lastCheck` leaves out its line in the header; `sourceUrl` is not displayed on the screen but
 * prefills the address dialog.
 */
type Loaded = { registry: NtdRegistry; lastCheck: LocalDateTime | null; sourceUrl: string };

/**
 * The one test behind both the hidden count and the list filter, so the two always add up. With 10
 * documents, 2 cancelled and 1 replaced, the note says 3 and 7 tiles follow.
 */
const isHidden = (d: NtdDocument) => {
  const status = ntdStatusOf(d);
  return status === 'cancelled' || status === 'replaced';
};

/** "База НТД": the normative base in force, its remote check, its source address and its reset. */
export function NtdBaseScreen() {
  const { isDark } = useAppearance();
  const w = useWording();
  // Null stands for the first load and shows the loading indicator. Reloads do not set it back to
  // null, so the old content stays visible until the new one is ready.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Set by `run` through its `busy` option, and read for the spinner, the button label and the
  // withheld press handler.
  const [checking, setChecking] = useState(false);
  const { run, shown } = useFailingAction();

  // Memoised because the effect below depends on it: a new function on each render would start
  // another load after every setLoaded, in a loop.
  const loadNtdScreenState = useCallback(async () => {
    const registry = await loadNtdRegistry();
    // Loading never fails: an unreadable time is no time, an unreadable address the default one.
    const lastCheck = await loadNtdLastCheck().catch(() => null);
    const sourceUrl = await loadNtdSourceUrl().catch(() => defaultNtdSourceUrl);
    // The three reads above are awaited, so the user may have left by now; the ref is read at this
    // point to skip the update in that case.
    if (shown.current) setLoaded({ registry, lastCheck, sourceUrl });
  }, [shown]);

  useEffect(() => {
    void loadNtdScreenState();
  }, [loadNtdScreenState]);

  // The order is check, reload, dialog, so the screen behind the dialog already shows the new
  // revision. An unreachable source is not a failure of `run`: it arrives as a value whose own
  // `ok` is false and still gets its dialog.
  const runNtdCheck = async () => {
    // Only the device store can fail here, before the request.
    const checked = await run(checkNtdUpdate, { failure: 'Ошибка', busy: setChecking });
    // `checked.ok` says that the call completed, not that the source answered; that second answer
    // is in `checked.value`.
    if (!checked.ok || !shown.current) return;
    // Runs even when no newer revision was found, so the time of the last check is read again too.
    await loadNtdScreenState();
    // Asked a second time because the reload above is another wait during which the screen can be
    // left.
    if (shown.current) await showNtdCheckResult(checked.value);
  };

  const editNtdSourceUrl = async () => {
    // The menu is usable before the first load ends, when `loaded` is still null; the dialog then
    // opens with an empty field. Cancelling skips the reload, as nothing was stored.
    if (await askNtdSourceUrl(loaded?.sourceUrl ?? '')) await loadNtdScreenState();
  };

  const confirmResetNtdRegistry = async () => {
    const yes = await showConfirmDialog({
      title: w('Вернуть встроенную базу?'),
      message: w(
        'Загруженная из сети ревизия будет удалена. Останется база, поставляемая вместе с версией приложения.',
      ),
      cancelLabel: w('Отмена'),
      confirmLabel: w('Вернуть'),
    });
    // Everything below removes the downloaded revision, so any answer but consent has to stop
    // here.
    if (!yes) return;
    const reset = await run(resetNtdRegistry, { failure: 'Ошибка' });
    // After a failed reset the loaded registry stays on screen as it was.
    if (reset.ok) await loadNtdScreenState();
  };

  // Whatever is not 'source' leads to the reset. A third menu item therefore needs its own branch
  // here, or it would open the reset confirmation.
  const onMenu = (value: 'source' | 'reset') => {
    void (value === 'source' ? editNtdSourceUrl() : confirmResetNtdRegistry());
  };

  // Tile keys join the position in the filtered list to the document key, so two documents with
  // the same key still get distinct tiles. While a check runs, the header receives null instead of
  // a handler, which keeps a second check from being started there.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <GradientAppBar
        title={<BarTitle>{w('База НТД')}</BarTitle>}
        showBack
        centerTitle
        actions={[
          <ActionMenuButton
            key="menu"
            inAppBar
            icon={<MoreVert />}
            tooltip="Меню"
            onSelected={onMenu}
            items={[
              { value: 'source' as const, label: w('Источник базы…') },
              { value: 'reset' as const, label: w('Вернуть встроенную') },
            ]}
          />,
        ]}
      />
      <BoltPatternBackground isDark={isDark}>
        {loaded === null ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <BrandLoadingIndicator />
          </Box>
        ) : (
          <Box
            sx={{
              flex: 1,
              overflowY: 'auto',
              p: 2,
              pb: 'calc(24px + env(safe-area-inset-bottom))',
            }}
          >
            <HeaderCard
              loaded={loaded}
              checking={checking}
              onCheck={checking ? null : () => void runNtdCheck()}
            />
            <HiddenNote count={loaded.registry.docs.filter(isHidden).length} />
            {loaded.registry.docs
              .filter((d) => !isHidden(d))
              .map((d, i) => (
                <DocumentTile key={`${i}:${d.key}`} document={d} />
              ))}
            <Typography
              sx={{ mt: 2, px: 0.5, fontSize: 12, fontStyle: 'italic', color: 'text.secondary' }}
            >
              {w(ntdDisclaimerText())}
            </Typography>
          </Box>
        )}
      </BoltPatternBackground>
    </Box>
  );
}

/**
 * The document total is the length of the whole registry, hidden entries included, so it can be
 * larger than the number of tiles below. The active count is taken separately through
 * countActiveNtdDocuments.
 */
function HeaderCard({
  loaded: { registry, lastCheck },
  checking,
  onCheck,
}: {
  loaded: Loaded;
  checking: boolean;
  /**
   * Null while a check is running, so the button has nothing to call.
   */
  onCheck: (() => void) | null;
}) {
  const grey = { fontSize: 13, color: 'text.secondary', mt: 0.5 };
  return (
    <CardContainer insets={{ horizontal: 16, vertical: 14 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LibraryBooksOutlined sx={{ color: 'primary.main' }} />
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, minWidth: 0 }}>
          {`Ревизия ${registry.version} от ${registry.updatedAt}`}
        </Typography>
      </Box>
      <Typography sx={grey}>
        {`Документов: ${registry.docs.length} · действующих: ${countActiveNtdDocuments(registry)}`}
      </Typography>
      <Typography sx={grey}>{`Источник: ${registry.source}`}</Typography>
      {lastCheck && (
        <Typography sx={grey}>
          {`Последняя проверка: ${formatDate(toDate(lastCheck), 'dd.MM.yyyy HH:mm')}`}
        </Typography>
      )}
      <PrimaryButton fullWidth onPressed={onCheck} sx={{ mt: 1.5 }}>
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          {checking ? (
            <CircularProgress size={18} thickness={5} sx={{ color: 'inherit' }} />
          ) : (
            <SyncOutlined fontSize="small" />
          )}
          {checking ? 'Проверяем…' : 'Проверить актуальность'}
        </Box>
      </PrimaryButton>
    </CardContainer>
  );
}

/**
 * Tells the user why the list is shorter than the total in the header. With a count of 0 it
 * renders nothing, not even its margin.
 */
function HiddenNote({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <Box
      role="note"
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: withOpacity(WARNING_ORANGE, 0.1),
        color: WARNING_ORANGE,
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
      }}
    >
      <WarningAmberRounded fontSize="small" sx={{ mt: '1px' }} />
      <Typography sx={{ fontSize: 13 }}>
        {`В базе ${count} отменённых/заменённых документов — скрыты из списка ниже, но используются для распознавания старых обозначений в отчётах.`}
      </Typography>
    </Box>
  );
}

/**
 * Expects a document that has passed the isHidden filter. `validity` and `note` are optional in
 * effect: an empty string leaves out the line together with its margin.
 */
function DocumentTile({ document: d }: { document: NtdDocument }) {
  // Only `actual` and `reference` reach the list; an unknown status text counts as `reference`.
  const status = ntdStatusOf(d);
  // Two colours suffice because cancelled and replaced documents are filtered out earlier. The
  // same colour serves the badge text and, at 0.12 opacity, its fill.
  const colour = status === 'actual' ? SAVED_GREEN : REFERENCE_GREY;
  return (
    <CardContainer sx={{ mt: 1.5 }} cornerRadius={16} insets={{ horizontal: 14, vertical: 12 }}>
      <Box data-testid="ntd-tile">
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, flex: 1, minWidth: 0 }}>
            {d.code}
          </Typography>
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              px: 1,
              py: '2px',
              borderRadius: '8px',
              fontSize: 11,
              fontWeight: 600,
              color: colour,
              bgcolor: withOpacity(colour, 0.12),
            }}
          >
            {ntdStatusLabels[status]}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 13, mt: 0.5 }}>{d.title}</Typography>
        {d.validity !== '' && (
          <Typography sx={{ fontSize: 12, mt: 0.5, color: 'text.secondary' }}>
            {d.validity}
          </Typography>
        )}
        {d.note !== '' && (
          <Typography sx={{ fontSize: 12, mt: 0.5, color: 'text.secondary', fontStyle: 'italic' }}>
            {d.note}
          </Typography>
        )}
      </Box>
    </CardContainer>
  );
}
