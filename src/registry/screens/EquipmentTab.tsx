/*
 * Shows the lab's instruments as cards and runs their editing and deletion. The list comes from
 * the store through a shared hook, and after the editor closes or a deletion succeeds it is loaded
 * again instead of being patched in memory. Each card receives the record, one common moment and
 * two callbacks; it derives its verification tone from the date and that moment, and its menu
 * calls back into the tab.
 */
import type { ReactElement } from 'react';
import Compress from '@mui/icons-material/Compress';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import ElectricBolt from '@mui/icons-material/ElectricBolt';
import Landscape from '@mui/icons-material/Landscape';
import Loop from '@mui/icons-material/Loop';
import MoreVert from '@mui/icons-material/MoreVert';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import PrecisionManufacturing from '@mui/icons-material/PrecisionManufacturing';
import Speed from '@mui/icons-material/Speed';
import Thermostat from '@mui/icons-material/Thermostat';
import ToggleOn from '@mui/icons-material/ToggleOn';
import Box from '@mui/material/Box';
import { ActionMenuButton } from '../../core/components/ActionMenuButton';
import { CardContainer } from '../../core/components/CardContainer';
import { runFailingAction } from '../../core/components/useFailingAction';
import { push } from '../../core/navigation';
import { withOpacity } from '../../core/theme';
import { useAppearance, useWording } from '../../core/useAppearance';
import { localNow } from '../../platform/clock';
import { formatDate } from '../../platform/dateFormat';
import { toDate, type LocalDateTime } from '../../platform/localDateTime';
import { platform } from '../../platform/platform';
import { EquipmentEditor } from './EquipmentEditor';
import { verificationColors, verificationTone } from '../equipmentRules';
import { equipmentTypeLabels, type Equipment, type EquipmentType } from '../labRecords';
import { deleteEquipment, loadEquipment } from '../labStore';
import { EmptyListPlaceholder, confirmDelete } from './labWidgets';
import { clampedLines } from '../../core/components/clampedLines';
import { DANGER_RED } from '../../core/components/statusColors';
import { RecordListTab, useRecordList } from './RecordListTab';

/** "Приборы": the lab's instruments with their verification state, each opening the editor. */
export function EquipmentTab() {
  // The hook gives the list, a way to load it again, and shown, which is handed to the
  // failing-action helper further down.
  const { list, reload: reloadEquipment, shown } = useRecordList(loadEquipment);

  // Takes null for a new instrument, so adding and editing share one path.
  const openEquipmentEditor = async (equipment: Equipment | null) => {
    await push(<EquipmentEditor equipment={equipment} />);
    // The push settles when the editor is left. The reload then runs whatever the outcome, because
    // the result of the push is not looked at; a cancelled edit costs one extra load.
    await reloadEquipment();
  };

  const confirmDeleteEquipment = async (equipment: Equipment) => {
    // Nothing is touched until the question is answered with yes. The instrument's name is passed
    // along so the user sees which one is meant.
    if (!(await confirmDelete('Удалить прибор?', equipment.name))) return;
    // The helper reports the outcome as a value with an ok flag, and the failure text is what it
    // shows when the deletion does not succeed.
    const deleted = await runFailingAction(
      () => deleteEquipment(equipment.id),
      { failure: 'Не удалось удалить прибор' },
      shown,
    );
    // After a failed deletion the list is left as it is, since the record was not reported as
    // deleted.
    if (deleted.ok) await reloadEquipment();
  };

  // Read once per render and passed to all cards, so two instruments with the same date cannot
  // land on different sides of a limit. It does not tick: tones move on with the next render.
  const now = localNow(platform().clock);
  return (
    <RecordListTab
      list={list}
      empty={
        <EmptyListPlaceholder
          icon={<Speed />}
          title="Приборы не добавлены"
          hint="Нажмите + чтобы добавить прибор"
        />
      }
      addLabel="Добавить прибор"
      onAdd={() => void openEquipmentEditor(null)}
      renderRecord={(equipment) => (
        <EquipmentCard
          key={equipment.id}
          equipment={equipment}
          now={now}
          onEdit={() => void openEquipmentEditor(equipment)}
          onDelete={() => void confirmDeleteEquipment(equipment)}
        />
      )}
    />
  );
}

/**
 * The Record type demands an entry for each EquipmentType, so adding a type without an icon fails
 * to compile. The last two entries share one icon on purpose of the table's shape: each key needs
 * its own value, not a unique one.
 */
export const equipmentTypeIcons: Record<EquipmentType, ReactElement> = {
  insulation: <ElectricBolt />,
  loopTester: <Loop />,
  rccdTester: <ToggleOn />,
  breakerTester: <PowerSettingsNew />,
  multimeter: <Speed />,
  earthTester: <Landscape />,
  clampMeter: <Compress />,
  climate: <Thermostat />,
  combined: <PrecisionManufacturing />,
  other: <PrecisionManufacturing />,
};

/**
 * Purely a view: it loads and stores nothing, and the moment to judge the date against comes from
 * the caller, which keeps the result repeatable under a fixed clock.
 */
export function EquipmentCard({
  equipment,
  now,
  onEdit,
  onDelete,
}: {
  equipment: Equipment;
  now: LocalDateTime;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const w = useWording();
  const { colors, isDark } = useAppearance();
  // Used three times below: for the icon colour, for the data-tone attribute and for the colour of
  // the date line. The date may be absent; the tone is still computed, but the date line is then
  // left out.
  const tone = verificationTone(equipment.nextCertDate, now);
  // Just the expired tone turns the icon red. Soon and valid both use the accent colour, so the
  // difference between those two shows in the colour of the date line.
  const iconColor = tone === 'expired' ? DANGER_RED : colors.accent;
  // Base colour of the small text; the name and the date line set their own colours over it.
  const grey = isDark ? '#AFAFAF' : '#616161';
  return (
    <CardContainer cornerRadius={14} insets={{ horizontal: 12, vertical: 10 }}>
      <Box data-testid="equipment-card" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          data-testid="equipment-icon"
          data-tone={tone}
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: withOpacity(iconColor, 0.1),
            color: iconColor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& .MuiSvgIcon-root': { fontSize: 20 },
          }}
        >
          {equipmentTypeIcons[equipment.type]}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 11, color: grey }}>
          <Box sx={{ fontSize: 13, fontWeight: 600, color: 'text.primary', ...clampedLines(2) }}>
            {equipment.name}
          </Box>
          <Box>{equipmentTypeLabels[equipment.type]}</Box>
          {equipment.certNumber !== '' && (
            <Box sx={clampedLines(1)}>Аттестат: {equipment.certNumber}</Box>
          )}
          {equipment.nextCertDate && (
            <Box
              data-testid="verification-line"
              sx={{ fontWeight: 500, color: verificationColors[tone] }}
            >
              Поверка до: {formatDate(toDate(equipment.nextCertDate), 'dd.MM.yyyy')}
            </Box>
          )}
        </Box>
        <ActionMenuButton<'edit' | 'delete'>
          icon={<MoreVert />}
          tooltip="Действия"
          onSelected={(action) => (action === 'edit' ? onEdit() : onDelete())}
          items={[
            { value: 'edit', label: w('Редактировать'), icon: <Edit fontSize="small" /> },
            {
              value: 'delete',
              label: w('Удалить'),
              icon: <Delete fontSize="small" />,
              color: DANGER_RED,
            },
          ]}
        />
      </Box>
    </CardContainer>
  );
}
