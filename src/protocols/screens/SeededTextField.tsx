import { useState } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';

/** The text a `SeededTextField` starts from; a new object replaces what the field holds. */
export type TextSeed = { readonly text: string };

/** A text field that keeps its own text, so a key redraws the field alone. */
export function SeededTextField({
  seed,
  onText,
  filter,
  ...props
}: Omit<TextFieldProps, 'value' | 'onChange'> & {
  seed: TextSeed;
  onText: (text: string) => void;
  /** Drops characters the field does not take. */
  filter?: (text: string) => string;
}) {
  const [text, setText] = useSeededText(seed);
  return (
    <TextField
      {...props}
      value={text}
      onChange={(event) => {
        const typed = filter ? filter(event.target.value) : event.target.value;
        setText(typed);
        onText(typed);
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
