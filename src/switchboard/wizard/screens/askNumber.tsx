import { useState } from 'react';
import TextField from '@mui/material/TextField';
import { push, useRoute } from '../../../core/navigation';
import { AskSheetFrame } from '../../../core/components/askText';
import { boundsText, filterNumberInput, readNumberAnswer } from '../numberAnswer';
import type { NumberBounds } from '../numberAnswer';

/**
 * Asks a number in a bottom sheet. Undefined when the text is empty or not one number; a number
 * outside the bounds keeps the sheet open with the allowed range under the field.
 */
export function askNumber(
  title: string,
  hint: string,
  bounds: NumberBounds,
): Promise<number | undefined> {
  return push<number>(<NumberSheet title={title} hint={hint} bounds={bounds} />, {
    kind: 'sheet',
  });
}

function NumberSheet({
  title,
  hint,
  bounds,
}: {
  title: string;
  hint: string;
  bounds: NumberBounds;
}) {
  const route = useRoute();
  const [text, setText] = useState('');
  const [outOfRange, setOutOfRange] = useState(false);
  const done = () => {
    const answer = readNumberAnswer(text, bounds);
    if (answer.kind === 'outOfRange') setOutOfRange(true);
    else route.pop(answer.kind === 'number' ? answer.value : undefined);
  };
  return (
    <AskSheetFrame title={title} onDone={done}>
      <TextField
        fullWidth
        autoFocus
        placeholder={hint}
        value={text}
        error={outOfRange}
        helperText={outOfRange ? boundsText(bounds) : undefined}
        onChange={(e) => {
          setText(filterNumberInput(e.target.value, bounds.whole));
          setOutOfRange(false);
        }}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            'aria-label': title,
          },
        }}
      />
    </AskSheetFrame>
  );
}
