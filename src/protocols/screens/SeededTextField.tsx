import { useState } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';

/** The text a `SeededTextField` starts from; a new object replaces what the field holds. */
export type TextSeed = { readonly text: string };

/** A text field that keeps its own text, so a key redraws the field alone. */
export function SeededTextField({
  seed,
  onText,
  ...props
}: Omit<TextFieldProps, 'value' | 'onChange'> & {
  seed: TextSeed;
  onText: (text: string) => void;
}) {
  const [text, setText] = useSeededText(seed);
  return (
    <TextField
      {...props}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onText(event.target.value);
      }}
    />
  );
}

/** A text held by the component that shows it, replaced whenever a new seed arrives. */
export function useSeededText(seed: TextSeed): [string, (text: string) => void] {
  const [text, setText] = useState(seed.text);
  const [synced, setSynced] = useState(seed);
  if (synced !== seed) {
    setSynced(seed);
    setText(seed.text);
  }
  return [text, setText];
}
