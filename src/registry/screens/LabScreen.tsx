/*
 * Keeps one tab index for the lab section and hands it to both the swipeable pages and the bottom
 * bar, so either can change it and the other follows. A tap on the bar sets the index and the
 * pages slide to it; a finished swipe reports its page back and the bar's highlight moves. The app
 * bar menu starts an export or an import. A successful import bumps a counter that is part of each
 * page's key, which makes React drop the mounted pages and build new ones that load again.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import Apartment from '@mui/icons-material/Apartment';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import Group from '@mui/icons-material/Group';
import MoreVert from '@mui/icons-material/MoreVert';
import Speed from '@mui/icons-material/Speed';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { ActionMenuButton } from '../../core/components/ActionMenuButton';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { UnsavedFormsScope } from '../../core/navigation';
import { useAppearance, useWording } from '../../core/useAppearance';
import { EmployeesTab } from './EmployeesTab';
import { EquipmentTab } from './EquipmentTab';
import { exportLabConfig } from '../labConfigExport';
import { runLabConfigImport } from './LabConfigImportDialog';
import { LabRequisitesTab } from './LabRequisitesTab';
import { LabTabView } from './LabTabView';
import { useShown } from '../../core/components/useShown';

type MenuAction = 'export' | 'import';

/**
 * The position in this array is the tab index shared by the pages and the bar, so reordering
 * entries moves both together. `page` is a function, so an element is created only when the tab
 * view asks for that index. `LabTabBar` uses the labels as React keys, so they must stay distinct.
 */
const tabs: readonly { label: string; icon: ReactElement; page: () => ReactElement }[] = [
  { label: 'ЭТЛ', icon: <Apartment />, page: () => <LabRequisitesTab /> },
  { label: 'Сотрудники', icon: <Group />, page: () => <EmployeesTab /> },
  { label: 'Приборы', icon: <Speed />, page: () => <EquipmentTab /> },
];

/**
 * "Электролаборатория": the lab's requisites, employees and instruments in three tabs, and the
 * export and import of the lab configuration. After an import every tab is built anew, so none
 * keeps (and later writes back) the records the import replaced.
 */
export function LabScreen() {
  const w = useWording();
  const { isDark } = useAppearance();
  const shown = useShown();
  const [tab, setTab] = useState(0);
  // Counts finished imports; its value matters only in that it changes. With the employees tab
  // open, the first import turns the key "1-0" into "1-1", so React unmounts that page with its
  // state instead of updating it.
  const [imports, setImports] = useState(0);

  const runMenuAction = (action: MenuAction) => {
    // Passed as a function because the ref has to be read when the asynchronous work asks, not
    // when the menu item was chosen: the screen may have closed in between.
    const isShown = () => shown.current;
    if (action === 'export') void exportLabConfig({ isShown });
    else
      void runLabConfigImport({
        isShown,
        // Runs at the end of the import, possibly after the screen has gone, hence the check. The
        // updater form adds to the latest count even though this closure belongs to an older
        // render.
        onImported: () => {
          if (shown.current) setImports((n) => n + 1);
        },
      });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar
        centerTitle
        showBack
        title={<BarTitle>{w('Электролаборатория')}</BarTitle>}
        actions={[
          <ActionMenuButton<MenuAction>
            key="menu"
            inAppBar
            icon={<MoreVert />}
            tooltip="Меню"
            onSelected={runMenuAction}
            items={[
              {
                value: 'export',
                label: w('Экспорт конфигурации'),
                icon: <FileUploadOutlined fontSize="small" />,
              },
              {
                value: 'import',
                label: w('Импорт конфигурации'),
                icon: <FileDownloadOutlined fontSize="small" />,
              },
            ]}
          />,
        ]}
      />
      <BoltPatternBackground isDark={isDark}>
        <UnsavedFormsScope>
          <LabTabView
            index={tab}
            count={tabs.length}
            onSettled={setTab}
            renderPage={(i) => <TabPage key={`${i}-${imports}`}>{tabs[i].page()}</TabPage>}
          />
        </UnsavedFormsScope>
      </BoltPatternBackground>
      <LabTabBar
        index={tab}
        onTap={setTab}
        items={tabs.map(({ label, icon }) => ({ label, icon }))}
      />
    </Box>
  );
}

/**
 * Carries the key that forces a rebuild, so everything inside it is remounted together.
 * `minHeight: 0` lets the flex item shrink below its content's height; without it a long page
 * would stretch the column instead of scrolling inside it.
 */
function TabPage({ children }: { children: ReactElement }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
  );
}

/** The bottom navigation bar of the lab section. */
export function LabTabBar({
  index,
  onTap,
  items,
}: {
  index: number;
  onTap: (index: number) => void;
  items: readonly { label: string; icon: ReactElement }[];
}) {
  return (
    <Box
      sx={{
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <BottomNavigation showLabels value={index} onChange={(_event, value: number) => onTap(value)}>
        {items.map((item) => (
          <BottomNavigationAction key={item.label} label={item.label} icon={item.icon} />
        ))}
      </BottomNavigation>
    </Box>
  );
}
