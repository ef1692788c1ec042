/*
 * Edits the protective device of one group in local state seeded from that group, and reports
 * nothing until "Далее" is pressed. The chosen kind decides which fields are shown, but hidden
 * fields keep their values, so switching the kind there and back loses no answer. The result is a
 * DeviceChoice, from which applyDeviceChoice derives the cable section and the default model.
 */
import { useState } from 'react';
import ShieldIcon from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import { PrimaryButton } from '../../../core/components/PrimaryButton';
import { useWording } from '../../../core/useAppearance';
import type { BreakerType, TripClass } from '../../breakerType';
import { standardRatings, standardResidualCurrents } from '../../fieldOptions';
import { RatingField } from '../../screens/fields';
import { SelectField } from '../../screens/formParts';
import type { DeviceChoice, PendingGroup } from '../presets';
import { StepColumn, StepHeader } from './steps';

/**
 * The ranges are multiples of the rated current at which the instantaneous trip acts: a C device
 * of 16 A trips somewhere between 80 and 160 A.
 */
const tripClassOptions: readonly { value: TripClass; label: string }[] = [
  { value: 'B', label: 'B (3–5×Iн) — освещение, длинные линии' },
  { value: 'C', label: 'C (5–10×Iн) — розетки, общего назначения' },
  { value: 'D', label: 'D (10–20×Iн) — двигатели, пусковые токи' },
];

/** The protective device of a group: kind, rating, trip class and IΔn, handed on with "Далее". */
export function DeviceStep({
  group,
  subtitle,
  onDone,
}: {
  group: PendingGroup;
  subtitle: string;
  onDone: (choice: DeviceChoice) => void;
}) {
  const w = useWording();
  const [kind, setKind] = useState<BreakerType>(group.type);
  // A rating outside the standard list starts as 16, so "Далее" pressed at once replaces the
  // group's own value. The initializer runs on the first render only.
  const [rating, setRating] = useState(() =>
    standardRatings.includes(group.ratedCurrent) ? group.ratedCurrent : 16,
  );
  const [tripClass, setTripClass] = useState<TripClass>(group.tripClass);
  // A group last answered as "av" comes back with a diffCurrent of 0; when the list has no such
  // value, the field starts at 30 mA.
  const [diff, setDiff] = useState(() =>
    standardResidualCurrents.includes(group.diffCurrent) ? group.diffCurrent : 30,
  );
  // Built inside the component because the labels go through w, which comes from a hook.
  const kinds: readonly { value: BreakerType; label: string }[] = [
    { value: 'av', label: w('АВ — автомат') },
    { value: 'avdt', label: w('АВДТ — диф. автомат') },
    { value: 'uzo', label: w('УЗО') },
  ];
  // An "avdt" satisfies both conditions and shows both fields. For a "uzo" the trip class is
  // hidden yet still handed on; circuitFromPendingGroup turns it into null.
  const classed = kind === 'av' || kind === 'avdt';
  const residual = kind === 'uzo' || kind === 'avdt';

  return (
    <StepColumn>
      <StepHeader icon={<ShieldIcon />} title={w('Аппарат защиты')} subtitle={subtitle} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <SelectField label={w('Тип аппарата')} value={kind} options={kinds} onChange={setKind} />
        <RatingField label={w('Номинальный ток Iн')} value={rating} onChange={setRating} />
        {classed && (
          <SelectField
            label={w('Характеристика расцепления')}
            value={tripClass}
            options={tripClassOptions}
            onChange={setTripClass}
          />
        )}
        {residual && (
          <SelectField
            label={w('Дифф. ток IΔn')}
            value={diff}
            options={standardResidualCurrents.map((d) => ({ value: d, label: `${d} мА` }))}
            onChange={setDiff}
          />
        )}
        <PrimaryButton
          fullWidth
          onPressed={() =>
            onDone({
              type: kind,
              ratedCurrent: rating,
              tripClass,
              diffCurrent: residual ? diff : 0,
            })
          }
        >
          {w('Далее')}
        </PrimaryButton>
      </Box>
    </StepColumn>
  );
}
