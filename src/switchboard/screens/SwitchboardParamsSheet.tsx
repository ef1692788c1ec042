/*
 * Edits a working copy of a board's name and input apparatus and stores nothing until the save
 * button is pressed. The copy is filled once from `board`, and each field merges its own change
 * into it. On saving, the board and the copy go to `saveSwitchboardParams`, which builds the
 * changed board and awaits the owner's `onSave`.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { runFailingAction } from '../../core/components/useFailingAction';
import { useRoute } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';
import { breakerTypeLabels, tripClasses } from '../breakerType';
import { poleOptions } from '../circuitEditor';
import type { Switchboard } from '../config';
import { RatingField } from './fields';
import { Caption, FieldRow, FieldStack, FormPage, SelectField } from './formParts';
import {
  initSwitchboardParamsForm,
  saveSwitchboardParams,
  switchboardInputTypes,
  type SwitchboardParamsForm,
} from '../switchboardParams';

/**
 * The page that renames a board and changes its input apparatus. The owner's `onSave` stores the
 * board; the page closes once that succeeded and stays open with the error shown when it failed.
 */
export function SwitchboardParamsSheet({
  board,
  onSave,
}: {
  board: Switchboard;
  /**
   * Must reject when storing fails. A promise that resolves counts as success and closes the page,
   * losing the typed values.
   */
  onSave: (board: Switchboard) => Promise<void>;
}) {
  const route = useRoute();
  const w = useWording();
  // The initializer runs on the first render only, so a later `board` does not refill the fields.
  // Saving still builds on the `board` of the current render, and takes from the form only what
  // the form shows.
  const [form, setForm] = useState<SwitchboardParamsForm>(() => initSwitchboardParamsForm(board));
  // While this is true the page gets null for `onSave`, so a second press cannot start another
  // save.
  const [saving, setSaving] = useState(false);
  // Merges into the latest form rather than the rendered one, so two changes made before the next
  // render both survive.
  const set = (fields: Partial<SwitchboardParamsForm>) => setForm((f) => ({ ...f, ...fields }));

  const save = async () => {
    await runFailingAction(
      async () => {
        // The wait must come before the pop: a rejection skips the pop and leaves the form as
        // typed. For example, going from 3 poles to 1 stores `phases` 1, while unchanged poles
        // keep the board's phases.
        await saveSwitchboardParams(board, form, onSave);
        route.pop();
      },
      { failure: 'Не удалось сохранить параметры щита', busy: setSaving },
    );
  };

  // The class field is shown for 'av' alone, but a hidden class stays in the form: going from 'av'
  // to 'fuse' and back shows it again, while saving as 'fuse' stores null. If the type was changed
  // to 'av' and no class is held, the save fills in 'C'.
  return (
    <FormPage title={w('Параметры щита')} onSave={saving ? null : () => void save()}>
      <Caption>{w('Наименование щита')}</Caption>
      <TextField
        fullWidth
        label={w('Название')}
        placeholder={w('ЩК-1, РЩ, ЩЭ...')}
        value={form.name}
        onChange={(e) => set({ name: e.target.value })}
      />
      <Caption>{w('Вводной аппарат защиты')}</Caption>
      <FieldStack>
        <SelectField
          label={w('Тип')}
          value={form.type}
          options={switchboardInputTypes.map((t) => ({
            value: t,
            label: breakerTypeLabels[t],
          }))}
          onChange={(type) => set({ type })}
        />
        <FieldRow>
          <RatingField
            label={w('Iн, А')}
            value={form.ratedCurrent}
            onChange={(ratedCurrent) => set({ ratedCurrent })}
          />
          <Box sx={{ width: 120, flexShrink: 0 }}>
            <SelectField
              label={w('Полюсов')}
              value={form.poles}
              options={poleOptions.map((p) => ({ value: p, label: `${p} P` }))}
              onChange={(poles) => set({ poles })}
            />
          </Box>
        </FieldRow>
        {form.type === 'av' && (
          <SelectField
            label={w('Класс')}
            value={form.tripClass}
            options={tripClasses.map((c) => ({ value: c, label: `Класс ${c}` }))}
            onChange={(tripClass) => set({ tripClass })}
          />
        )}
      </FieldStack>
    </FormPage>
  );
}
