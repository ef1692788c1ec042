/*
 * Shows the lab's employees as cards and keeps the list in step with the store. The records come
 * from useRecordList, and after the editor closes or a deletion succeeds they are read again
 * through that hook's reload, so nothing here patches the list in memory. A card holds no state of
 * its own: it gets one employee and three callbacks, and its menu turns a choice into one of those
 * calls. Editing and signing lead to the same editor, while deletion asks first and then goes to
 * the store.
 */
import Badge from '@mui/icons-material/Badge';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Delete from '@mui/icons-material/Delete';
import Draw from '@mui/icons-material/Draw';
import Edit from '@mui/icons-material/Edit';
import MoreVert from '@mui/icons-material/MoreVert';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import { ActionMenuButton } from '../../core/components/ActionMenuButton';
import { CardContainer } from '../../core/components/CardContainer';
import { runFailingAction } from '../../core/components/useFailingAction';
import { push } from '../../core/navigation';
import { withOpacity } from '../../core/theme';
import { useAppearance, useWording } from '../../core/useAppearance';
import { EmployeeEditor } from './EmployeeEditor';
import { employeeInitials, isSigned, signatureMenuLabel } from '../employeeRules';
import { employeeRoleLabels, type Employee } from '../labRecords';
import { deleteEmployee, loadEmployees } from '../labStore';
import { EmptyListPlaceholder, confirmDelete } from './labWidgets';
import { clampedLines } from '../../core/components/clampedLines';
import { DANGER_RED, SAVED_GREEN } from '../../core/components/statusColors';
import { RecordListTab, useRecordList } from './RecordListTab';

/** "Сотрудники": the lab's employees as cards, each opening the editor. */
export function EmployeesTab() {
  const { list, reload: reloadEmployees, shown } = useRecordList(loadEmployees);

  // Null opens the editor for a new employee, a record opens it for that one. What push resolves
  // with is ignored, so the list is reloaded whether the editor saved or was simply left.
  const openEmployeeEditor = async (employee: Employee | null) => {
    await push(<EmployeeEditor employee={employee} />);
    await reloadEmployees();
  };

  // The steps depend on each other: the question names the employee, the deletion goes by id, and
  // a refusal returns before the store is touched.
  const confirmDeleteEmployee = async (employee: Employee) => {
    if (!(await confirmDelete('Удалить сотрудника?', employee.name))) return;
    const deleted = await runFailingAction(
      () => deleteEmployee(employee.id),
      { failure: 'Не удалось удалить сотрудника' },
      shown,
    );
    // A failed deletion is reported with the failure text above and the list stays as it was; the
    // reload is needed only once a record is really gone.
    if (deleted.ok) await reloadEmployees();
  };

  return (
    <RecordListTab
      list={list}
      empty={
        <EmptyListPlaceholder
          icon={<Badge />}
          title="Сотрудники не добавлены"
          hint="Нажмите + чтобы добавить сотрудника"
        />
      }
      addLabel="Добавить"
      onAdd={() => void openEmployeeEditor(null)}
      renderRecord={(employee) => (
        <EmployeeCard
          key={employee.id}
          employee={employee}
          onEdit={() => void openEmployeeEditor(employee)}
          onSign={() => void openEmployeeEditor(employee)}
          onDelete={() => void confirmDeleteEmployee(employee)}
        />
      )}
    />
  );
}

/**
 * These values are also the keys of the run table in EmployeeCard. Its Record type makes the
 * compiler demand a handler as soon as a value is added here.
 */
type CardAction = 'edit' | 'sign' | 'delete';

export function EmployeeCard({
  employee,
  onEdit,
  onSign,
  onDelete,
}: {
  employee: Employee;
  onEdit: () => void;
  onSign: () => void;
  onDelete: () => void;
}) {
  const w = useWording();
  const { colors } = useAppearance();
  // Text, colour and icon of the status line all follow from this one flag, so they cannot
  // contradict each other. The signing label in the menu is worked out separately, by
  // signatureMenuLabel from the whole employee.
  const signed = isSigned(employee.signatureB64);
  const status = signed
    ? { text: 'Подпись добавлена', color: SAVED_GREEN, icon: <CheckCircle /> }
    : { text: 'Подпись не добавлена', color: '#9E9E9E', icon: <RadioButtonUnchecked /> };
  // Replaces a branch per menu item: choosing 'sign' evaluates run['sign'](), which is onSign.
  const run: Record<CardAction, () => void> = { edit: onEdit, sign: onSign, delete: onDelete };
  return (
    <CardContainer cornerRadius={14} insets={{ horizontal: 12, vertical: 10 }}>
      <Box data-testid="employee-card" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: withOpacity(colors.accent, 0.1),
            color: colors.accent,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {employeeInitials(employee.name)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, fontSize: 15, ...clampedLines(2) }}>{employee.name}</Box>
          <Box sx={{ fontSize: 12, color: 'text.secondary' }}>
            {employeeRoleLabels[employee.role]}
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              mt: '2px',
              fontSize: 12,
              color: status.color,
              '& .MuiSvgIcon-root': { fontSize: 14 },
            }}
          >
            {status.icon}
            {status.text}
          </Box>
        </Box>
        <ActionMenuButton<CardAction>
          icon={<MoreVert />}
          tooltip="Действия"
          onSelected={(action) => run[action]()}
          items={[
            { value: 'edit', label: w('Редактировать'), icon: <Edit fontSize="small" /> },
            { value: 'sign', label: signatureMenuLabel(employee), icon: <Draw fontSize="small" /> },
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
