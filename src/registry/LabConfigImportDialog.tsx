/*
 * Replaces the lab registry with a configuration taken from a file, the clipboard or typed text.
 * The dialog only collects the text and closes with it; the exported function waits for that, runs
 * the import and reports the outcome in a snack bar. Trouble with reading a file or the clipboard
 * is therefore shown inside the open dialog, while a failed import is told after it has closed.
 */
import { useId, useState } from 'react';
import FileOpenOutlined from '@mui/icons-material/FileOpenOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { errorMessage } from '../platform/errors';
import { platform } from '../platform/platform';
import { push, showSnackBar, useRoute } from '../core/navigation';
import { useWording } from '../core/useAppearance';
import { importLabConfig } from './labConfigFile';

const SNACK_MS = 4000;

/**
 * The lab section's "Импорт конфигурации": the dialog takes the text from a picked file or the
 * field, then the registry is replaced with it and the result is told while the screen is shown.
 */
export async function runLabConfigImport(options: {
  /**
   * Asked after the import has finished, because the user may have left the screen meanwhile.
   */
  isShown: () => boolean;
  /**
   * Called only after a successful import, and only while the screen is still shown.
   */
  onImported: () => void;
}): Promise<void> {
  const text = await push<string>(<LabConfigImportDialog />, { kind: 'dialog', dismissible: true });
  // Undefined means the dialog was dismissed. Confirming an empty or blank field also ends here,
  // without an import or a message.
  if (text === undefined || text.trim() === '') return;
  try {
    const { employees, equipment } = await importLabConfig(text);
    // The import is already done at this point; leaving early drops only the message and the
    // callback.
    if (!options.isShown()) return;
    showSnackBar(
      `Импортировано: сотрудников ${employees}, приборов ${equipment}. Откройте вкладки заново, чтобы увидеть данные.`,
      { durationMs: SNACK_MS },
    );
    options.onImported();
  } catch (error) {
    // A failed import is told here and not thrown on, so the caller's promise still resolves. When
    // the screen is gone, the failure is not shown.
    if (options.isShown())
      showSnackBar(`Ошибка импорта: ${errorMessage(error)}`, { durationMs: SNACK_MS });
  }
}

/** Closes with the text to import, or with nothing (cancel, tap outside). */
function LabConfigImportDialog() {
  const route = useRoute();
  const w = useWording();
  // Ties the caption above the text field to the field as its accessible name.
  const captionId = useId();
  const [text, setText] = useState('');
  // One message for both the file and the paste handler; starting a new file pick clears it.
  const [fileError, setFileError] = useState<string | null>(null);
  // Disables the file button while a pick is running, so a second one cannot be started from it.
  const [picking, setPicking] = useState(false);

  // A picked file imports at once; one that cannot be read leaves the dialog and field as they were.
  const pickLabConfigFile = async () => {
    setPicking(true);
    setFileError(null);
    try {
      const { filePicker, documents } = platform();
      const picked = await filePicker.pickFile({ extensions: ['json'] });
      // Without a path there is nothing to read, as when the picker is closed without a choice.
      // The `finally` below still enables the button again.
      if (!picked?.path) return;
      const bytes = await documents.read(picked.path);
      let content: string;
      try {
        // `fatal` makes malformed bytes throw; by default they would be replaced with U+FFFD and
        // the altered text would go on to the import. A leading byte order mark is dropped by the
        // decoder.
        content = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        setFileError('Не удалось прочитать файл: это не текст в кодировке UTF-8');
        return;
      }
      setText(content);
      // Passes `content` and not `text`: the state set on the line above is not visible in this
      // closure until the next render.
      route.pop(content);
    } catch (error) {
      setFileError(`Не удалось прочитать файл: ${errorMessage(error)}`);
    } finally {
      // Runs on every way out, including the early returns and the successful close.
      setPicking(false);
    }
  };

  // Replaces the whole field with the clipboard text and imports nothing yet; the user still has
  // to confirm. A null from the clipboard leaves the field as it was.
  const pasteConfigImportText = async () => {
    try {
      const pasted = await platform().clipboard.readText();
      if (pasted !== null) setText(pasted);
    } catch (error) {
      setFileError(`Не удалось вставить из буфера: ${errorMessage(error)}`);
    }
  };

  // Cancel closes with undefined and the import button with the field as it stands, even empty;
  // `runLabConfigImport` sorts out blank text.
  return (
    <>
      <DialogTitle>{w('Импорт конфигурации')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontSize: 14 }}>
          {w(
            'Выберите файл конфигурации, полученный от другого инженера. Текущие лаборатория, сотрудники и приборы будут заменены.',
          )}
        </DialogContentText>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<FileOpenOutlined />}
          disabled={picking}
          onClick={() => void pickLabConfigFile()}
          sx={{ mt: '12px', textTransform: 'none' }}
        >
          {w('Выбрать файл (.json)')}
        </Button>
        {fileError !== null && (
          <Box role="alert" sx={{ mt: '8px', fontSize: 13, color: 'error.main' }}>
            {fileError}
          </Box>
        )}
        <Box id={captionId} sx={{ mt: '16px', mb: '8px', fontSize: 13, color: 'text.secondary' }}>
          {w('Или вставьте JSON текстом вручную:')}
        </Box>
        <TextField
          fullWidth
          multiline
          rows={4}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={'{ "kind": "lab-config", ... }'}
          // The theme pads the text itself; the multi-line frame must not pad it again.
          sx={{ '& .MuiInputBase-multiline': { p: 0 } }}
          slotProps={{
            htmlInput: {
              'aria-labelledby': captionId,
              autoCapitalize: 'none',
              spellCheck: false,
              style: { fontFamily: 'monospace', fontSize: 12 },
            },
          }}
        />
        <Button
          onClick={() => void pasteConfigImportText()}
          sx={{ mt: '4px', textTransform: 'none' }}
        >
          {w('Вставить из буфера')}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>{w('Отмена')}</Button>
        <Button onClick={() => route.pop(text)}>{w('Импортировать')}</Button>
      </DialogActions>
    </>
  );
}
