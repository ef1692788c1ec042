/*
 * Draws a form page over a local draft of a board's name and input apparatus. The draft is made
 * from the board on the first render, the controls write their own fields into it, and the button
 * in the bar hands the board, the draft and `onSave` to saveSwitchboardParams. Nothing reaches the
 * owner before that press, so unmounting the page drops the draft. The class choice is drawn just
 * while the type is 'av'.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { BoltPatternBackground } from '../core/components/BoltPatternBackground';
import { BarTitle, GradientAppBar } from '../core/components/GradientAppBar';
import { PrimaryButton } from '../core/components/PrimaryButton';
import { showSnackBar, useRoute } from '../core/navigation';
import { useAppearance, useWording } from '../core/useAppearance';
import { errorMessage } from '../platform/errors';
import { breakerTypeLabels, tripClasses } from './breakerType';
import { poleOptions } from './circuitEditor';
import type { Switchboard } from './config';
import { RatingField } from './fields';
import { Caption, FieldRow, FieldStack, SelectField } from './formParts';
import {
  initSwitchboardParamsForm,
  saveSwitchboardParams,
  switchboardInputTypes,
  type SwitchboardParamsForm,
} from './switchboardParams';

/**
 * The page that renames a board and changes its input apparatus. The owner's `onSave` stores the
 * board; the page closes once that succeeded and stays open with the error shown when it failed.
 */
export function SwitchboardParamsSheet({
  board,
  onSave,
}: {
  board: Switchboard;
  onSave: (board: Switchboard) => Promise<void>;
}) {
  const route = useRoute();
  const w = useWording();
  const { isDark } = useAppearance();
  // The initializer runs on the first render alone: a different `board` passed later does not
  // refill the fields, though `save` would then send that newer board with the old draft.
  const [form, setForm] = useState<SwitchboardParamsForm>(() => initSwitchboardParamsForm(board));
  const [saving, setSaving] = useState(false);
  // Merges into the latest state rather than the rendered one, so two changes before a redraw both
  // survive. Fields not passed stay as they were, such as a class hidden by a change of type.
  const set = (fields: Partial<SwitchboardParamsForm>) => setForm((f) => ({ ...f, ...fields }));

  // While `saving` is true the button gets a null handler, so once the redraw is done a second
  // press cannot start another save.
  const save = async () => {
    setSaving(true);
    try {
      await saveSwitchboardParams(board, form, onSave);
      // The await above keeps this line behind the store. Without it the page would close at once
      // and a rejection would miss the catch.
      route.pop();
    } catch (e) {
      showSnackBar(`Не удалось сохранить параметры щита: ${errorMessage(e)}`);
    } finally {
      // Runs after a failure too; otherwise the page would stay open with its button dead and no
      // way to try again.
      setSaving(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <GradientAppBar
        showBack
        centerTitle
        title={<BarTitle>{w('Параметры щита')}</BarTitle>}
        actions={[
          <PrimaryButton
            key="save"
            onPressed={saving ? null : () => void save()}
            backgroundColor="rgba(255, 255, 255, 0.22)"
            insets={{ horizontal: 6, vertical: 6 }}
            cornerRadius={14}
            sx={{ fontSize: 14 }}
          >
            {w('Сохранить')}
          </PrimaryButton>,
        ]}
      />
      <BoltPatternBackground isDark={isDark}>
        <Box
          sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}
        >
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
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}
