/*
 * Renders one step of an element-by-element walk, and a dialog that asks for a custom element
 * count. The step owns no results: pass or fail is read from the item it is given, while the name
 * and count fields start from seeds and report edits through callbacks. Picking a suggested name
 * takes the same path as typing, so the parent hears both alike. The dialog runs on the navigation
 * stack and hands back raw text, which becomes a number or null only after it closes.
 */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { push, useRoute } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';
import { useStableCallback } from '../../core/useStableCallback';
import type { EarthBondItem } from '../../switchboard/config';
import { earthBondNameSuggestions, parseOtherEarthBondCount } from '../earthBondProtocol';
import { FAIL_RED, PASS_GREEN } from './GuidedProtocolFrame';
import { PositionText, StageScroll } from './ProtocolCards';
import { SeededTextField, useSeededText, type TextSeed } from './SeededTextField';

/** One element of the walk: its name, how many pieces, and whether it conforms. */
export function EarthBondItemStep({
  position,
  item,
  last,
  nameSeed,
  countSeed,
  onName,
  onCount,
  onPass,
  onNext,
}: {
  position: string;
  /**
   * Only `pass` is read from it, at render time. The name and count on show come from the seeds,
   * so changing those two on the item alone does not alter the fields.
   */
  item: EarthBondItem;
  /**
   * Affects the button's label alone; whether the walk really ends is decided by the handler
   * behind `onNext`.
   */
  last: boolean;
  /** The fields keep what is typed, so a key redraws only its field; a new seed replaces it. */
  nameSeed: TextSeed;
  /**
   * Text and not a number, so an empty or half-typed count can stand in the field while the parent
   * parses what `onCount` reports.
   */
  countSeed: TextSeed;
  onName: (text: string) => void;
  onCount: (text: string) => void;
  onPass: (pass: boolean) => void;
  onNext: () => void;
}) {
  const w = useWording();
  return (
    <StageScroll>
      <PositionText>{position}</PositionText>
      <NameField seed={nameSeed} onName={onName} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{w('Количество, шт:')}</Typography>
        <SeededTextField
          size="small"
          seed={countSeed}
          onText={onCount}
          sx={{ width: 110 }}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': w('Количество, шт:') } }}
        />
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{w('Результат проверки')}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <OptionTile
          label="Соответствует"
          color={PASS_GREEN}
          selected={item.pass}
          onClick={() => onPass(true)}
        />
        <OptionTile
          label="Не соответствует"
          color={FAIL_RED}
          selected={!item.pass}
          onClick={() => onPass(false)}
        />
      </Box>
      <PrimaryButton fullWidth onPressed={onNext} sx={{ mt: 1 }}>
        {last ? 'Готово' : 'Далее'}
      </PrimaryButton>
    </StageScroll>
  );
}

/** The element's name with the usual names as chips; a chip puts its name into the field. */
function NameField({ seed, onName }: { seed: TextSeed; onName: (text: string) => void }) {
  const w = useWording();
  // The setter is what lets a chip replace the shown text from outside the input; the count field
  // has no chips and needs none.
  const [name, setName] = useSeededText(seed);
  const nameLabel = w('Наименование проверяемого элемента');
  // NameSuggestions is memoized on this function, so it has to keep its identity between renders;
  // a new one for each key would redraw the chips as well as the field.
  const put = useStableCallback((text: string) => {
    setName(text);
    onName(text);
  });
  return (
    <>
      <Typography sx={{ fontWeight: 700 }}>{nameLabel}</Typography>
      <TextField
        fullWidth
        value={name}
        placeholder={w('Например: Шина PE в ЩУР')}
        onChange={(e) => put(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': nameLabel } }}
      />
      <NameSuggestions onPick={put} />
    </>
  );
}

/**
 * The callback is its only prop, so typing a name does not redraw the list. The names serve as
 * React keys too and must stay unique.
 */
const NameSuggestions = memo(function NameSuggestions({
  onPick,
}: {
  onPick: (name: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {earthBondNameSuggestions.map((s) => (
        <Chip key={s} label={s} size="small" onClick={() => onPick(s)} />
      ))}
    </Box>
  );
});

/**
 * One half of a two-way choice. It keeps no state: a click only calls back, and the look follows
 * `selected`. The radio role with `aria-checked` tells assistive tools which tile is chosen, and
 * the tests find the tiles by that role.
 */
function OptionTile({
  label,
  color,
  selected,
  onClick,
}: {
  label: string;
  color: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onClick}
      sx={{
        flex: 1,
        py: 1.5,
        borderRadius: '12px',
        border: selected ? `2px solid ${color}` : '1px solid #BDBDBD',
        bgcolor: selected ? alpha(color, 0.1) : 'transparent',
        color: selected ? color : 'text.primary',
        fontWeight: selected ? 700 : 400,
        fontSize: 15,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** "Другое количество…": a whole number above 0, or null. */
export async function askEarthBondCount(): Promise<number | null> {
  // Cancelling gives undefined, which becomes null without parsing. OK gives the text even when it
  // is empty, so the parser alone decides what counts as a number: `12` starts a walk of twelve,
  // `0` gives null.
  const text = await push<string>(<CountDialog />, { kind: 'dialog' });
  return text === undefined ? null : parseOtherEarthBondCount(text);
}

/**
 * Does not check its input: OK closes the dialog with whatever was typed, so a refused number
 * shows no message here.
 */
function CountDialog() {
  const route = useRoute();
  const w = useWording();
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Количество элементов</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={w('Например: 12')}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Количество элементов' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>{w('Отмена')}</Button>
        <Button onClick={() => route.pop(text)}>OK</Button>
      </DialogActions>
    </>
  );
}
