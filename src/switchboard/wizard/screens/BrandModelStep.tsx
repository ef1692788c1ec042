/*
 * Settles the make and model of one apparatus. The chosen make lives in local state and decides
 * which catalog models are listed, so tapping a chip redraws the tiles without telling the caller.
 * The step ends through onDone, called either by a model tile or after a model has been typed, and
 * both pass the make chosen on this page rather than the one it was opened with.
 */
import { useState } from 'react';
import SellIcon from '@mui/icons-material/Sell';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { withOpacity } from '../../../core/theme';
import { useAppearance, useWording } from '../../../core/useAppearance';
import {
  addCustomBreakerModel,
  breakerBrands,
  breakerModelsFor,
} from '../../../registry/breakerCatalog';
import type { BreakerType } from '../../breakerType';
import { askText } from '../../../core/components/askText';
import { runFailingAction } from '../../../core/components/useFailingAction';
import { OptionTile, StepColumn, StepHeader } from './steps';

/** Make and model of an apparatus: a make chip stays on the page, a model moves on. */
export function BrandModelStep({
  kind,
  brand,
  model,
  onDone,
}: {
  kind: BreakerType;
  brand: string;
  model: string;
  onDone: (brand: string, model: string) => void;
}) {
  const w = useWording();
  const { colors } = useAppearance();
  // The brand prop only seeds this state; a new prop value while the step stays mounted does not
  // move the chosen chip.
  const [make, setMake] = useState(brand);
  const [adding, setAdding] = useState(false);
  const models = breakerModelsFor(make, kind);
  // The comparison below is by exact spelling: with "ABB" in the catalog, a make of "abb" gets its
  // own chip at the end of the row. An empty or blank make adds no chip.
  const known = breakerBrands();
  // A make typed on an earlier page is not in the catalog until a model is added under it.
  const brands = make.trim() === '' || known.includes(make) ? known : [...known, make];

  // Asks, stores, then moves on. The make is the one from the render in which the button was
  // pressed, so the catalog entry and the answer carry the same make.
  const otherModel = async () => {
    const typed = await askText(w('Модель аппарата'), w('Введите модель'));
    // Undefined means the question was dismissed: nothing is stored and the step stays open.
    if (typed === undefined) return;
    // On failure the model stays offered for this run; only keeping it for later starts failed.
    await runFailingAction(() => addCustomBreakerModel(make, kind, typed), {
      failure: 'Не удалось сохранить модель в каталоге',
      busy: setAdding,
    });
    onDone(make, typed);
  };

  return (
    <StepColumn>
      <StepHeader icon={<SellIcon />} title={w('Марка и модель аппарата')} />
      <Label>{w('Марка')}</Label>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {brands.map((b) => {
          const chosen = b === make;
          return (
            <Chip
              key={b}
              label={b}
              clickable
              aria-pressed={chosen}
              onClick={() => setMake(b)}
              variant={chosen ? 'filled' : 'outlined'}
              sx={
                chosen
                  ? {
                      bgcolor: withOpacity(colors.accent, 0.18),
                      color: colors.accentDark,
                      fontWeight: 700,
                      '&:hover': { bgcolor: withOpacity(colors.accent, 0.24) },
                    }
                  : undefined
              }
            />
          );
        })}
      </Box>
      <Label>{w('Модель')}</Label>
      {models.length === 0 ? (
        <Box sx={{ color: 'text.secondary', fontSize: 14 }}>
          {w('Для этой марки нет моделей в каталоге — укажите вручную.')}
        </Box>
      ) : (
        models.map((m, i) => {
          // The mark follows the model prop, which a tap does not change here, since the tap
          // leaves through onDone. The index in the key keeps tiles apart if the list holds the
          // same model name twice.
          const selected = m === model;
          return (
            <OptionTile
              key={`${i}-${m}`}
              label={`${make} ${m}`}
              subtitle={selected ? 'выбрано' : null}
              selected={selected}
              onTap={() => onDone(make, m)}
            />
          );
        })
      )}
      <Button
        variant="outlined"
        fullWidth
        disabled={adding}
        onClick={() => void otherModel()}
        sx={{ mt: '6px', py: '12px', borderRadius: '14px' }}
      >
        {w('Другая модель…')}
      </Button>
    </StepColumn>
  );
}

function Label({ children }: { children: string }) {
  return (
    <Box sx={{ mt: '8px', fontSize: 14, fontWeight: 700, color: 'text.secondary' }}>{children}</Box>
  );
}
