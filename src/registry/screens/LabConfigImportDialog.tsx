import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import FileOpenOutlined from '@mui/icons-material/FileOpenOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import { errorMessage } from '../../platform/errors';
import { platform } from '../../platform/platform';
import { push, showSnackBar, useRoute } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';
import { MAX_LAB_CONFIG_CHARS, importLabConfig } from '../labConfigFile';

const SNACK_MS = 4000;

/** What is wrong with a picked file before it is decoded; null when it may be read. */
function configFileProblem(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return 'файл пустой';
  if (bytes.length > MAX_LAB_CONFIG_CHARS) return 'файл больше 50 МБ';
  return null;
}

/**
 * The lab section's "Импорт конфигурации": the dialog takes the text from a picked file or the
 * field, then the registry is replaced with it and the result is told while the screen is shown.
 */
export async function runLabConfigImport(options: {
  isShown: () => boolean;
  onImported: () => void;
}): Promise<void> {
  const text = await push<string>(<LabConfigImportDialog />, { kind: 'dialog', dismissible: true });
  if (text === undefined || text.trim() === '') return;
  try {
    const { employees, equipment } = await withProgressDialog((onProgress) =>
      importLabConfig(text, { onProgress }),
    );
    if (!options.isShown()) return;
    showSnackBar(
      `Импортировано: сотрудников ${employees}, приборов ${equipment}. Откройте вкладки заново, чтобы увидеть данные.`,
      { durationMs: SNACK_MS },
    );
    options.onImported();
  } catch (error) {
    if (options.isShown())
      showSnackBar(`Ошибка импорта: ${errorMessage(error)}`, { durationMs: SNACK_MS });
  }
}

/** The share of an import done, for the progress dialog to follow. */
type Progress = {
  readonly set: (done: number) => void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly get: () => number;
};

function createProgress(): Progress {
  let done = 0;
  const listeners = new Set<() => void>();
  return {
    set: (next) => {
      if (next === done) return;
      done = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    get: () => done,
  };
}

/** Keeps the screen behind a modal progress dialog until the work settles. */
async function withProgressDialog<T>(
  start: (onProgress: (done: number) => void) => Promise<T>,
): Promise<T> {
  const progress = createProgress();
  const work = start((done) => progress.set(done));
  const closed = push<undefined>(<ImportProgressDialog work={work} progress={progress} />, {
    kind: 'dialog',
    dismissible: false,
  });
  try {
    return await work;
  } finally {
    await closed;
  }
}

function ImportProgressDialog({ work, progress }: { work: Promise<unknown>; progress: Progress }) {
  const route = useRoute();
  const w = useWording();
  const done = useSyncExternalStore(progress.subscribe, progress.get);
  useEffect(() => {
    const close = () => route.pop(undefined);
    work.then(close, close);
  }, [route, work]);
  const percent = Math.round(done * 100);
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
      <CircularProgress size={28} />
      <Box sx={{ flex: 1 }}>
        <Box role="status">{`${w('Импорт конфигурации…')} ${percent}\u00a0%`}</Box>
        <LinearProgress
          variant="determinate"
          value={percent}
          aria-label={w('Проверка файла')}
          sx={{ mt: '8px' }}
        />
      </Box>
    </DialogContent>
  );
}

/** Closes with the text to import, or with nothing (cancel, tap outside). */
function LabConfigImportDialog() {
  const route = useRoute();
  const w = useWording();
  const captionId = useId();
  const [text, setText] = useState('');
  const [fileError, setFileError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);

  // A picked file imports at once; one that cannot be read leaves the dialog and field as they were.
  const pickLabConfigFile = async () => {
    setPicking(true);
    setFileError(null);
    try {
      const { filePicker, documents } = platform();
      const picked = await filePicker.pickFile({ extensions: ['json'] });
      if (!picked?.path) return;
      let bytes: Uint8Array;
      try {
        bytes = await documents.read(picked.path);
      } finally {
        // The picker's copy has served its purpose; it must not pile up in storage.
        await documents.remove(picked.path).catch(() => undefined);
      }
      const problem = configFileProblem(bytes);
      if (problem !== null) {
        setFileError(`Не удалось прочитать файл: ${problem}`);
        return;
      }
      let content: string;
      try {
        content = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        setFileError('Не удалось прочитать файл: это не текст в кодировке UTF-8');
        return;
      }
      if (content.trim() === '') {
        setFileError('Не удалось прочитать файл: в нём только пробелы');
        return;
      }
      // Not shown in the field: the dialog closes at once, and a field laid out with tens of
      // megabytes of text would hold the screen while it fades out.
      route.pop(content);
    } catch (error) {
      setFileError(`Не удалось прочитать файл: ${errorMessage(error)}`);
    } finally {
      setPicking(false);
    }
  };

  const pasteConfigImportText = async () => {
    try {
      const pasted = await platform().clipboard.readText();
      if (pasted !== null) setText(pasted);
    } catch (error) {
      setFileError(`Не удалось вставить из буфера: ${errorMessage(error)}`);
    }
  };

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
