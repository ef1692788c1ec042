import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { PrimaryButton } from './PrimaryButton';
import { push, useRoute } from '../navigation';
import { useWording } from '../useAppearance';
import { useKeyboardInset } from './useKeyboardInset';

/** Asks a text in a bottom sheet; the trimmed answer, or undefined when closed empty or dismissed. */
export function askText(title: string, hint: string): Promise<string | undefined> {
  return push<string>(<TextSheet title={title} hint={hint} />, { kind: 'sheet' });
}

function TextSheet({ title, hint }: { title: string; hint: string }) {
  const route = useRoute();
  const [text, setText] = useState('');
  const done = () => {
    const answer = text.trim();
    route.pop(answer === '' ? undefined : answer);
  };
  return (
    <AskSheetFrame title={title} onDone={done}>
      <TextField
        fullWidth
        autoFocus
        placeholder={hint}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            done();
          }
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'done', 'aria-label': title } }}
      />
    </AskSheetFrame>
  );
}

/** A bottom sheet of a few fields and one confirming button, lifted above the on-screen keyboard. */
export function AskSheetFrame({
  title,
  onDone,
  doneLabel = 'Готово',
  children,
}: {
  title: string;
  onDone: () => void;
  /** The confirming button's text, before the wording hook. */
  doneLabel?: string;
  children: ReactNode;
}) {
  const w = useWording();
  const keyboard = useKeyboardInset();
  return (
    <Box
      sx={{
        px: '20px',
        pt: '20px',
        pb: `${keyboard + 20}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
        bgcolor: (theme) => (theme.palette.mode === 'dark' ? '#1E1E1E' : '#FFFFFF'),
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
        {title}
      </Box>
      {children}
      <PrimaryButton fullWidth onPressed={onDone}>
        {w(doneLabel)}
      </PrimaryButton>
    </Box>
  );
}
