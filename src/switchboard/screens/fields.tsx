/*
 * Supplies the inputs for brand, model, cable mark and rated current. The first three choose a
 * label and a source of suggestions and leave the rest to `SuggestField`, which holds the text
 * being typed and reports each change. Suggestions are only an offer, so any other text is
 * accepted too. `RatingField` works differently: it switches between a list and free typing, and
 * passes on a number only when the text can be read as one.
 */
import { useState } from 'react';
import ListIcon from '@mui/icons-material/FormatListBulleted';
import Autocomplete from '@mui/material/Autocomplete';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useWording } from '../../core/useAppearance';
import { formatPlainNumber } from '../../core/numbers';
import { breakerBrands, breakerModelsFor } from '../../registry/breakerCatalog';
import type { BreakerType } from '../breakerType';
import {
  brandSuggestions,
  cableMarkSuggestions,
  modelSuggestions,
  parseRatedCurrentText,
  standardRatings,
} from '../fieldOptions';

/**
 * `value` is read only when the field is created. `onChange` gets the text exactly as typed, with
 * no trimming.
 */
type TextFieldProps = { value: string; onChange: (text: string) => void };

export function BrandField({ value, onChange }: TextFieldProps) {
  const w = useWording();
  return (
    <SuggestField
      label={w('Марка (произв.)')}
      initial={value}
      suggestions={(text) => brandSuggestions(text, breakerBrands())}
      onChange={onChange}
    />
  );
}

/** Created anew for every brand and type, starting from the owner's model. */
export function ModelField({
  value,
  brand,
  deviceType,
  onChange,
}: TextFieldProps & { brand: string; deviceType: BreakerType }) {
  // A change of brand or type discards the field along with its text, so the owner must store what
  // `onChange` reports. Otherwise the new field would start from an outdated model.
  const w = useWording();
  return (
    <SuggestField
      key={`${brand}-${deviceType}`}
      label={w('Модель')}
      placeholder={w('из каталога')}
      initial={value}
      suggestions={(text) => modelSuggestions(text, breakerModelsFor(brand, deviceType))}
      onChange={onChange}
    />
  );
}

export function CableMarkField({ value, onChange }: TextFieldProps) {
  const w = useWording();
  return (
    <SuggestField
      label={w('Тип кабеля / провода')}
      placeholder={w('ВВГнг-LS')}
      initial={value}
      suggestions={cableMarkSuggestions}
      onChange={onChange}
    />
  );
}

/**
 * A text field with suggestions below it while focused. It keeps its own text from the start value:
 * a later value from the owner does not overwrite what is being typed.
 */
function SuggestField({
  label,
  placeholder,
  initial,
  suggestions,
  onChange,
}: {
  label: string;
  placeholder?: string;
  initial: string;
  /**
   * Called on every render with the current text. It alone decides what is listed, because
   * `filterOptions` below passes the options through and so turns off Material UI's own matching.
   */
  suggestions: (text: string) => string[];
  onChange: (text: string) => void;
}) {
  const [text, setText] = useState(initial);
  // Typing and picking both go through here, which keeps the field's text and the owner's in step.
  const change = (next: string) => {
    setText(next);
    onChange(next);
  };
  return (
    <Autocomplete
      freeSolo
      disableClearable
      openOnFocus
      fullWidth
      options={suggestions(text)}
      filterOptions={(options) => options}
      value={text}
      inputValue={text}
      onInputChange={(_event, next, reason) => {
        // Material UI also calls this when it sets the input text itself. Only typing and clearing
        // are passed on, so the owner hears of no change the user did not make.
        if (reason === 'input' || reason === 'clear') change(next);
      }}
      onChange={(_event, chosen) => {
        // A picked suggestion replaces the whole text and is reported just like typed text.
        if (typeof chosen === 'string') change(chosen);
      }}
      slotProps={{ listbox: { sx: { maxHeight: 200 } } }}
      renderInput={(params) => <TextField {...params} label={label} placeholder={placeholder} />}
    />
  );
}

/**
 * Shares the menu with the ratings, whose values are numbers turned into strings, so it must not
 * look like a number.
 */
const CUSTOM = 'custom';

/** A rated current from the standard row, or typed when it is not one of them. */
export function RatingField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (amperes: number) => void;
}) {
  const w = useWording();
  // Decided once, when the field is created: 16 opens the list and 13 opens free entry. Later
  // values leave the mode alone, so typing '16' does not turn the text box into a list mid-entry.
  const [customMode, setCustomMode] = useState(() => !standardRatings.includes(value));
  // Kept apart from `value` so that half-typed or unreadable text can stay in the box.
  const [text, setText] = useState(() => formatPlainNumber(value));

  if (customMode) {
    return (
      <TextField
        fullWidth
        label={label}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          const amperes = parseRatedCurrentText(e.target.value);
          // Unreadable text is not reported, so the owner keeps the last good number: after '12,5'
          // and then an empty box it still holds 12.5.
          if (amperes !== null) onChange(amperes);
        }}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={w('Выбрать из списка')}>
                  <IconButton
                    edge="end"
                    aria-label={w('Выбрать из списка')}
                    onClick={() => setCustomMode(false)}
                  >
                    <ListIcon />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
    );
  }
  // In list mode the choice comes straight from the owner's value. One outside the standard row,
  // such as 12.5 after returning from free entry, is given as '' because no menu item matches it.
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={standardRatings.includes(value) ? String(value) : ''}
      onChange={(e) => {
        if (e.target.value === CUSTOM) {
          // Free entry starts from the value the owner holds now, whatever was typed before.
          setText(formatPlainNumber(value));
          setCustomMode(true);
        } else {
          // Menu values are strings, so '16' is turned back into the number 16 for the owner.
          onChange(Number(e.target.value));
        }
      }}
    >
      {standardRatings.map((r) => (
        <MenuItem key={r} value={String(r)}>
          {`${formatPlainNumber(r)} А`}
        </MenuItem>
      ))}
      <MenuItem value={CUSTOM}>{w('Другое значение…')}</MenuItem>
    </TextField>
  );
}
