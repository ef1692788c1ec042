// The two dialogs of the normative base screen: the result of a check and the source address.

import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { runFailingAction } from '../../core/components/useFailingAction';
import { push, useRoute } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';
import { saveNtdSourceUrl, type NtdCheckResult } from '../ntdRegistry';

/** Resolves when the user closes it. */
export async function showNtdCheckResult(result: NtdCheckResult): Promise<void> {
  // The dialog pops no value, so awaiting it just marks the moment of closing.
  await push(<CheckResultDialog result={result} />, { kind: 'dialog' });
}

/** Edits and stores the source address; true when it was saved. */
export async function askNtdSourceUrl(current: string): Promise<boolean> {
  // Saving pops true and cancelling pops false; a close without a value also ends up as false.
  // `current` merely fills the field, so the caller has to load the address again after true to
  // see the new one.
  return (await push<boolean>(<SourceUrlDialog initial={current} />, { kind: 'dialog' })) === true;
}

/**
 * Shows `message` as it came from the check and adds the paragraph about the local revision just
 * when `ok` is false, to tell the user which base stays in use.
 */
function CheckResultDialog({ result }: { result: NtdCheckResult }) {
  const route = useRoute();
  const w = useWording();
  // `updated` is tested first, so `ok` matters just when nothing was replaced. With updated false
  // and ok true the title says the check is finished; with both false it says the source is
  // unavailable.
  const title = result.updated
    ? 'База обновлена'
    : result.ok
      ? 'Проверка завершена'
      : 'Источник недоступен';
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{result.message}</Typography>
        {!result.ok && (
          <Typography sx={{ mt: 1.5, fontSize: 13, color: 'text.secondary' }}>
            {`Локальная база продолжает работать: ревизия ${result.localRevision}. Нормативные ссылки в отчётах формируются из неё.`}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>{w('ОК')}</Button>
      </DialogActions>
    </>
  );
}

function SourceUrlDialog({ initial }: { initial: string }) {
  const route = useRoute();
  const w = useWording();
  // `initial` is read on the first render alone. After that the field lives in this state, and
  // nothing is stored until save runs.
  const [text, setText] = useState(initial);
  // Passes the text exactly as typed, with no trimming or checking here. If storing fails, the
  // dialog stays open with the text intact, so the user can correct it, retry or cancel.
  const save = async () => {
    const saved = await runFailingAction(() => saveNtdSourceUrl(text), { failure: 'Ошибка' });
    // Popping after the store has finished matters: the screen reloads as soon as it receives true
    // and must find the new address already written.
    if (saved.ok) route.pop(true);
  };
  return (
    <>
      <DialogTitle>{w('Источник базы НТД')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, mb: 2 }}>
          {w(
            'Адрес JSON-манифеста базы НТД. По этому адресу приложение проверяет наличие более новой ревизии.',
          )}
        </Typography>
        <TextField
          label="URL"
          fullWidth
          multiline
          maxRows={3}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{w('Отмена')}</Button>
        <Button onClick={() => void save()}>{w('Сохранить')}</Button>
      </DialogActions>
    </>
  );
}
