/*
 * Draws the settings page as one scrolling column of sections. The appearance controls at the top
 * write through the appearance setters and the unlock hook, and show the current appearance
 * instead of a local copy. The tiles below push pages that are loaded on demand. The screen's own
 * state is small: the package info, read once, and the NTD registry, loaded after mounting and
 * again when the registry page closes. A failed theme or slang write ends as a snack bar message,
 * and work that finishes late checks that the screen is still shown.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import { errorMessage } from '../../platform/errors';
import { platform } from '../../platform/platform';
import { isSupportAdmin } from '../../services/backend';
import { useAccountUser } from '../../services/useAccountUser';
import { supportEmailAddress } from '../buildSettings';
import { FEEDBACK_SUBJECT } from '../../services/feedback';
import { sendFeedbackEmail } from '../../services/screens/sendFeedback';
import { loadNtdRegistry, type NtdRegistry } from '../../services/ntdRegistry';
import { setSlangMode, setThemeMode, themeModes, type ThemeMode } from '../appearance';
import { BoltPatternBackground } from '../components/BoltPatternBackground';
import { CardContainer } from '../components/CardContainer';
import { BarTitle, GradientAppBar } from '../components/GradientAppBar';
import { push, showSnackBar, lazyPage } from '../navigation';
import { useSlangUnlock } from './slangReveal';
import { accentPalette } from '../theme';
import { useAppearance, useWording } from '../useAppearance';
import { aboutText } from '../wording';
import { useShown } from '../components/useShown';

/**
 * The dynamic imports keep these pages out of this module's static imports, and then picks the
 * named component from the loaded module. The wrappers are created at module level so that each
 * stays the same component type between redraws of the settings screen.
 */
const LabScreen = lazyPage(
  () => import('../../registry/screens/LabScreen').then((m) => m.LabScreen),
  {
    title: 'Электролаборатория',
  },
);
/**
 * The tile that opens this page chains a registry reload onto push, so a registry changed there
 * shows its new revision on return. The other tiles do nothing after their push.
 */
const NtdBaseScreen = lazyPage(
  () => import('../../services/screens/NtdBaseScreen').then((m) => m.NtdBaseScreen),
  { title: 'База НТД' },
);
const ChangelogScreen = lazyPage(() => import('./ChangelogScreen').then((m) => m.ChangelogScreen), {
  title: 'История изменений',
});
/**
 * Opened by the account tile whether or not someone is signed in; the tile's title is the e-mail
 * or a note that nobody is.
 */
const AccountScreen = lazyPage(
  () => import('../../services/screens/AccountScreen').then((m) => m.AccountScreen),
  { title: 'Аккаунт' },
);
/**
 * Its tile is drawn only while there is a signed-in user.
 */
const SupportTicketsScreen = lazyPage(
  () => import('../../services/screens/SupportTicketsScreen').then((m) => m.SupportTicketsScreen),
  { title: 'Заявки в поддержку' },
);
/**
 * Needs both conditions: the tile sits inside the signed-in block and also asks for the admin
 * flag.
 */
const SupportAdminScreen = lazyPage(
  () => import('../../services/screens/SupportAdminScreen').then((m) => m.SupportAdminScreen),
  { title: 'Заявки (админ)' },
);
const DiskBackupScreen = lazyPage(
  () => import('../../services/screens/DiskBackupScreen').then((m) => m.DiskBackupScreen),
  { title: 'Синхронизация с Яндекс.Диском' },
);

/**
 * Keyed by ThemeMode, so a new mode fails type checking until it gets its texts here. The order of
 * the buttons comes from themeModes, not from this object. The texts are stored plain and pass
 * through w when drawn.
 */
const themeSegments: Record<ThemeMode, { label: string; tooltip: string }> = {
  system: { label: 'Авто', tooltip: 'Как в системе' },
  light: { label: 'Светлая', tooltip: 'Всегда светлая' },
  dark: { label: 'Тёмная', tooltip: 'Всегда тёмная' },
};

/** The base line of the "База НТД" tile. */
export function ntdBaseLine(registry: NtdRegistry | null): string {
  // null stands for a registry that has not arrived yet; a loaded registry without documents goes
  // on to the line below and shows a count of 0.
  if (!registry) return 'Загрузка…';
  // Revision 5 with 12 documents reads "Ревизия 5 от … · документов: 12". The date is inserted as
  // the registry gives it, with no formatting here.
  return `Ревизия ${registry.version} от ${registry.updatedAt} · документов: ${registry.docs.length}`;
}

/**
 * Version 2.4.1, for example, gives "История изменений · текущая 2.4.1". The result is drawn as it
 * is, without passing through w.
 */
export function changelogTileLine(appVersion: string): string {
  return appVersion === '' ? 'История изменений' : `История изменений · текущая ${appVersion}`;
}

/**
 * Builds a handler for catch. The argument has to continue the phrase "Не удалось", so "сохранить
 * тему" gives "Не удалось сохранить тему: " and then the error's message.
 */
function reportFailure(what: string) {
  // Handling the rejection here also ends it, so callers can leave the promise unawaited.
  return (error: unknown) => showSnackBar(`Не удалось ${what}: ${errorMessage(error)}`);
}

/** Appearance, the entries into the other sections, support and the about card. */
export function SettingsScreen() {
  // SettingsTile draws its texts as given, so wrap them in w at the call. SettingsSectionCaption
  // applies w itself and takes the plain text.
  const w = useWording();
  // The theme buttons, the swatches and the slang switch take their selected state from here, so a
  // tap shows only once the setter has changed the appearance.
  const appearance = useAppearance();
  // onAccentTapped both sets the accent and counts the tap towards the unlock, and both work by
  // index. The swatches must therefore pass their position in accentPalette.
  const { slangUnlocked, onAccentTapped } = useSlangUnlock();
  // The initializer function runs once per mount. The same values then serve the changelog tile,
  // the feedback e-mail and the version line at the bottom.
  const [version] = useState(() => platform().packageInfo);
  // Nothing sets this back to null, so during a reload the tile keeps the previous revision until
  // the new one arrives.
  const [ntdRegistry, setNtdRegistry] = useState<NtdRegistry | null>(null);
  // Read through .current after the waiting is over. The feedback e-mail gets a function for the
  // same reason: it sees the value at that later moment, not at the tap.
  const shown = useShown();
  const openAccount = () => void push(<AccountScreen />);

  // Kept stable with useCallback because the effect below depends on it. A new function on every
  // redraw would start the load again after every redraw.
  const reloadNtdInfo = useCallback(async () => {
    const registry = await loadNtdRegistry();
    // The user may have left during the load; the result is then dropped.
    if (shown.current) setNtdRegistry(registry);
  }, [shown]);

  // The async call is wrapped because React takes an effect's return value as its cleanup, which
  // must not be a promise.
  useEffect(() => {
    void reloadNtdInfo();
  }, [reloadNtdInfo]);

  // Follows whoever is signed in, also when the client drops the session by itself.
  const user = useAccountUser();
  // A plain call, not a hook: it is read anew on each redraw and cannot cause one. useAccountUser
  // above brings the redraw when the account changes.
  const admin = isSupportAdmin();
  // An index outside the palette falls back to the first entry for the name shown. No swatch is
  // marked in that case, because they compare against the stored index itself.
  const accent = accentPalette[appearance.accentIndex] ?? accentPalette[0];

  // The bar stays in place while the inner Box scrolls. Its bottom padding adds the device's
  // safe-area inset to 24px, so an inset of 34px gives 58px below the last line.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar title={<BarTitle>{w('Настройки')}</BarTitle>} showBack centerTitle />
      <BoltPatternBackground isDark={appearance.isDark}>
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            px: '16px',
            pt: '8px',
            pb: 'calc(24px + env(safe-area-inset-bottom))',
          }}
        >
          <SettingsSectionCaption text="Оформление" />
          <CardContainer cornerRadius={16} insets={{ horizontal: 16, vertical: 14 }}>
            <Box sx={{ fontSize: 15, fontWeight: 600, mb: '8px' }}>{w('Тема')}</Box>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              color="primary"
              value={appearance.themeMode}
              onChange={(_event, mode: ThemeMode | null) => {
                // An exclusive ToggleButtonGroup reports null when the button already chosen is
                // tapped again. Ignoring it keeps one theme chosen at all times.
                if (mode) setThemeMode(mode).catch(reportFailure('сохранить тему'));
              }}
            >
              {themeModes.map((mode) => (
                <ToggleButton
                  key={mode}
                  value={mode}
                  sx={{ textTransform: 'none', whiteSpace: 'nowrap', fontSize: 14, px: '4px' }}
                >
                  <Tooltip title={w(themeSegments[mode].tooltip)}>
                    <span>{w(themeSegments[mode].label)}</span>
                  </Tooltip>
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <Box sx={{ fontSize: 15, fontWeight: 600, mt: '18px' }}>{w('Цветовое оформление')}</Box>
            <Box sx={{ fontSize: 12, color: 'text.secondary', mb: '10px' }}>{accent.name}</Box>
            <Box
              role="radiogroup"
              aria-label="Цвет"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}
            >
              {accentPalette.map((option, i) => (
                <AccentSwatch
                  key={option.name}
                  name={option.name}
                  color={option.color}
                  selected={i === appearance.accentIndex}
                  onTap={() => onAccentTapped(i)}
                />
              ))}
            </Box>
          </CardContainer>

          {slangUnlocked && (
            <>
              <SettingsSectionCaption text="Язык интерфейса" />
              <CardContainer cornerRadius={16} insets={{ horizontal: 16, vertical: 10 }}>
                <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                  <Box sx={{ flex: 1 }}>
                    <Box sx={{ fontSize: 15, fontWeight: 600 }}>{w('Режим работяги')}</Box>
                    <Box sx={{ fontSize: 12, color: 'text.secondary' }}>
                      {w(
                        'Подписи кнопок и сообщений — как на объекте. В протоколы и PDF не попадает: там всё строго.',
                      )}
                    </Box>
                  </Box>
                  <Switch
                    checked={appearance.slangMode}
                    onChange={(event) =>
                      void setSlangMode(event.target.checked).catch(
                        reportFailure('сохранить режим'),
                      )
                    }
                  />
                </Box>
              </CardContainer>
            </>
          )}

          <SettingsSectionCaption text="Аккаунт" />
          <SettingsTile
            icon={<PersonOutline />}
            title={user?.email ?? 'Вход не выполнен'}
            onTap={openAccount}
          />

          <SettingsSectionCaption text="Синхронизация" />
          <SettingsTile
            icon={<CloudSyncOutlined />}
            title="Яндекс.Диск"
            subtitle={w('Резервная копия данных ЭТЛ и базы отчётов')}
            onTap={() => void push(<DiskBackupScreen />)}
          />

          <SettingsSectionCaption text="Данные лаборатории" />
          <SettingsTile
            icon={<ApartmentOutlined />}
            title={w('Электролаборатория')}
            subtitle={w('Реквизиты ЭТЛ, сотрудники, приборы, экспорт и импорт конфигурации')}
            onTap={() => void push(<LabScreen />)}
          />
          <Box sx={{ fontSize: 12, color: 'text.secondary', px: '4px', mt: '8px' }}>
            {w(
              'Наименование лаборатории, свидетельство, адрес, ФИО сотрудников и парк приборов заполняются в разделе «Электролаборатория» — оттуда они попадают в протоколы и на титульный лист.',
            )}
          </Box>

          <SettingsSectionCaption text="Нормативная база" />
          <SettingsTile
            icon={<MenuBookOutlined />}
            title={w('База НТД')}
            subtitle={ntdBaseLine(ntdRegistry)}
            onTap={() => void push(<NtdBaseScreen />).then(reloadNtdInfo)}
          />

          <SettingsSectionCaption text="О версии" />
          <SettingsTile
            icon={<HistoryOutlined />}
            title="Changelog"
            subtitle={changelogTileLine(version.version)}
            onTap={() => void push(<ChangelogScreen />)}
          />

          <SettingsSectionCaption text="Поддержка" />
          {user && (
            <>
              <SettingsTile
                icon={<SupportAgentOutlined />}
                title={w('Заявки в поддержку')}
                subtitle={w('Баг, доработка или вопрос — со статусом заявки')}
                onTap={() => void push(<SupportTicketsScreen />)}
              />
              {admin && (
                <SettingsTile
                  icon={<AdminPanelSettingsOutlined sx={{ color: 'primary.main' }} />}
                  title={w('Заявки — админка')}
                  onTap={() => void push(<SupportAdminScreen />)}
                />
              )}
            </>
          )}
          <Button
            fullWidth
            variant="outlined"
            startIcon={<EmailOutlined />}
            onClick={() =>
              void sendFeedbackEmail(version.version, version.buildNumber, () => shown.current)
            }
            sx={{ mt: user ? '10px' : 0, py: '12px', borderRadius: '14px', textTransform: 'none' }}
          >
            {w('Связаться с разработчиком по email')}
          </Button>
          <Box sx={{ fontSize: 12, color: 'text.secondary', px: '4px', mt: '8px' }}>
            {`Откроется почтовый клиент: ${supportEmailAddress}, тема «${FEEDBACK_SUBJECT}».`}
          </Box>

          <SettingsSectionCaption text="О приложении" />
          <CardContainer cornerRadius={16} insets={{ horizontal: 16, vertical: 14 }}>
            <Box sx={{ fontWeight: 700, mb: '8px' }}>
              {w('ЗМР TUMRA · Электролаборатория до 1000В')}
            </Box>
            <Box sx={{ fontSize: 14, whiteSpace: 'pre-line', color: 'text.secondary' }}>
              {w(aboutText())}
            </Box>
          </CardContainer>
          <Box sx={{ textAlign: 'center', fontSize: 12, color: 'text.secondary', mt: '16px' }}>
            {version.version === '' ? ' ' : `Версия ${version.version} (${version.buildNumber})`}
          </Box>
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}

/**
 * Drawn as an h2, so screen readers can move between the sections by heading. The zero margin
 * clears the browser's default and must stand before the top and bottom margins that override it.
 */
function SettingsSectionCaption({ text }: { text: string }) {
  // w gets the text as it was written and upper case comes after; the other order would hand it a
  // different string.
  const w = useWording();
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        mt: '20px',
        mb: '8px',
        px: '4px',
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '1.2px',
        color: 'primary.main',
      }}
    >
      {w(text).toUpperCase()}
    </Box>
  );
}

/**
 * A full-width button row of icon, texts and chevron. The text column may shrink below its
 * content's width, so long texts wrap and the chevron stays in the row.
 */
function SettingsTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  /**
   * Takes the secondary text colour from its wrapper unless it sets its own, as the admin tile's
   * icon does.
   */
  icon: ReactNode;
  /**
   * Can break at any character, which a long e-mail address without spaces needs.
   */
  title: string;
  /**
   * Leave it out for a one-line tile; the second line is drawn for anything but undefined.
   */
  subtitle?: string;
  /**
   * Every tile on this screen passes it. The chevron is drawn whether or not it is given.
   */
  onTap?: () => void;
}) {
  const { isDark } = useAppearance();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: '14px',
        px: '16px',
        py: '12px',
        mb: '8px',
        borderRadius: '16px',
        bgcolor: isDark ? '#1E1E1E' : '#FFFFFF',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.1)',
      }}
    >
      <Box sx={{ display: 'flex', color: 'text.secondary' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</Box>
        {subtitle !== undefined && (
          <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Box>
        )}
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * One radio of the colour group, without state of its own: the parent decides which swatch is
 * selected by comparing indices.
 */
function AccentSwatch({
  name,
  color,
  selected,
  onTap,
}: {
  /**
   * The only text a screen reader gets for the coloured circle. The parent also uses it as the
   * React key, so names in the palette must be unique.
   */
  name: string;
  color: string;
  /**
   * Changes the border's colour, not its width: the 2.5px border is there in both states, so
   * selecting a swatch does not move its neighbours.
   */
  selected: boolean;
  /**
   * Runs for the selected swatch too. Until the unlock, the hook counts taps and not changes of
   * colour, so a repeated tap has to reach it.
   */
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={name}
      onClick={onTap}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        bgcolor: color,
        border: '2.5px solid',
        borderColor: selected ? 'text.primary' : 'transparent',
        color: '#FFFFFF',
      }}
    >
      {selected && <Check sx={{ fontSize: 20 }} />}
    </ButtonBase>
  );
}
