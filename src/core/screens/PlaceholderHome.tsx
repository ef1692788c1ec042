/*
 * Opens a child page and shows the value it hands back: push returns a promise that settles when
 * the child closes, and the child's route.pop supplies the result.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { push, useRoute } from '../navigation';

// Stand-in for the home screen until the report list lands.
export function PlaceholderHome() {
  const [last, setLast] = useState('—');
  return (
    <Stack spacing={2} sx={{ p: 3, pt: 'calc(24px + env(safe-area-inset-top))' }}>
      <Typography variant="h5">ЗМР TUMRA</Typography>
      <Typography>Электролаборатория до 1000 В</Typography>
      <Button
        variant="contained"
        onClick={() => {
          // Closing the child without a result gives no value here, so "нет" is shown in place of
          // "готово".
          void push<string>(<ChildPage />).then((r) => setLast(r ?? 'нет'));
        }}
      >
        Открыть
      </Button>
      <Typography data-testid="result">Результат: {last}</Typography>
    </Stack>
  );
}

function ChildPage() {
  // The route of this page itself, so pop closes the child and not its opener.
  const route = useRoute();
  return (
    <Stack spacing={2} sx={{ p: 3 }}>
      <Typography variant="h6">Вложенная страница</Typography>
      <Button variant="contained" onClick={() => route.pop('готово')}>
        Готово
      </Button>
    </Stack>
  );
}
