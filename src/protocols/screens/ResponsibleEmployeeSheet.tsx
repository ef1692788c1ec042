/*
 * Shows the employees in a bottom sheet and returns the id of the one tapped. A tap closes the
 * sheet at once through `route.pop`, which resolves the promise given by
 * `chooseResponsibleEmployee`; there is no separate confirmation. Nothing is stored here, so the
 * caller applies the choice.
 */
import Box from '@mui/material/Box';
import CheckIcon from '@mui/icons-material/Check';
import PersonIcon from '@mui/icons-material/Person';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { push, useRoute } from '../../core/navigation';
import { useAppearance, useWording } from '../../core/useAppearance';
import { employeeRoleLabels, type Employee } from '../../registry/labRecords';

/** The choice of who prepares the report's documents; the chosen id, or undefined. */
export function chooseResponsibleEmployee(
  employees: readonly Employee[],
  selectedId: string | null,
): Promise<string | undefined> {
  // The type argument has to agree with what the sheet pops, which is an employee's id and not the
  // employee.
  return push<string>(<EmployeeSheet employees={employees} selectedId={selectedId} />, {
    kind: 'sheet',
  });
}

function EmployeeSheet({
  employees,
  selectedId,
}: {
  employees: readonly Employee[];
  selectedId: string | null;
}) {
  const w = useWording();
  const route = useRoute();
  const { colors } = useAppearance();
  // With a `selectedId` of `null`, or one that is not in the list, no row is highlighted or
  // ticked. Tapping the current person still returns that id, so a caller can receive the value it
  // already has. Rows keep the order of the given array, and line breaks in the heading are kept
  // by `pre-line`.
  return (
    <Box sx={{ pt: '20px', pb: '12px' }}>
      <Box
        component="h2"
        sx={{
          m: 0,
          px: '20px',
          pb: '8px',
          fontSize: 16,
          fontWeight: 700,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {w(
          'Ответственный за оформление\n(содержание, программа испытаний, ведомость дефектов, заключение)',
        )}
      </Box>
      <List>
        {employees.map((e) => (
          <ListItemButton key={e.id} onClick={() => route.pop(e.id)} selected={e.id === selectedId}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <PersonIcon />
            </ListItemIcon>
            <ListItemText primary={e.name} secondary={employeeRoleLabels[e.role]} />
            {e.id === selectedId && (
              <CheckIcon aria-label={w('Выбран')} sx={{ color: colors.accent }} />
            )}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
