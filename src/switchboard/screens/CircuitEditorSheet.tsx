/*
 * Renders the form for a single circuit and keeps the working copy in one `CircuitForm` object.
 * Field changes go through `setForm`, which updates the `latest` ref first, then the React state,
 * then the stored draft. Rendering reads the state, while saving and the leave guard read the ref,
 * so they work on the newest values even between renders. On save the form is turned into a
 * circuit by `saveCircuitForm`: a failure leaves the form open with a message, a success drops the
 * draft and closes the route with the circuit as its result.
 */
import { useRef, useState } from 'react';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { runFailingAction } from '../../core/components/useFailingAction';
import { showSnackBar, useRoute, useUnsavedChangesGuard } from '../../core/navigation';
import { useAppearance, useWording } from '../../core/useAppearance';
import { useFormDraft } from '../../core/useFormDraft';
import { platform } from '../../platform/platform';
import { addCustomBreakerModel } from '../../registry/breakerCatalog';
import { breakerTypeLabels, breakerTypes, tripClasses } from '../breakerType';
import {
  changeDeviceType,
  changeLengthText,
  changePhaseCount,
  circuitDraftBase,
  circuitDraftFromJson,
  circuitDraftToJson,
  coreOptions,
  feedCandidates,
  feedNoteText,
  feedOptionText,
  findFeedingCircuit,
  initCircuitForm,
  loopLimitText,
  poleOptions,
  offeredWith,
  residualCurrentOptionText,
  saveCircuitForm,
  sectionOptionText,
  showsResidualCurrent,
  showsTripClass,
  tripClassOptionText,
  type CircuitEditorInput,
  type CircuitForm,
} from '../circuitEditor';
import { BrandField, CableMarkField, ModelField, RatingField } from './fields';
import { standardResidualCurrents, standardSections } from '../fieldOptions';
import {
  Caption,
  FieldRow,
  FieldStack,
  FormPage,
  SelectField,
  SwitchRow,
  TintedBox,
} from './formParts';
import { clampedLines } from '../../core/components/clampedLines';
import { formsDiffer } from '../../core/components/formsDiffer';

/**
 * Select value of the busbar option. The form stores null for that choice, so the feed select
 * translates in both directions: no feeder found shows this value, and picking it writes `feedId:
 * null`.
 */
const BUSBARS = '';

/**
 * The page in which one circuit is added or changed. It hands the built circuit back as its result
 * and stores nothing but its draft (`draftKey`, see `circuitDraftKey`); leaving by the back action
 * asks first when something was changed, and hands back nothing.
 */
export function CircuitEditorSheet({
  draftKey,
  ...input
}: CircuitEditorInput & { draftKey: string }) {
  const route = useRoute();
  const w = useWording();
  const { colors } = useAppearance();
  // The initialiser runs on the first render only, so a later change of `input` does not overwrite
  // what has been typed.
  const [form, setFormState] = useState<CircuitForm>(() => initCircuitForm(input));
  // The newest form, readable outside a render. A callback that closed over `form` would see the
  // value of the render that created it, which may be one change behind; this ref is current as
  // soon as `setForm` returns.
  const latest = useRef(form);
  // The form as it was first shown. Nothing reassigns it, so comparing against it answers whether
  // the user has changed anything since opening; updating it on each change would make the leave
  // guard see no difference.
  const opened = useRef(form);
  // Computed once from the first `input` and kept without a setter, so the base handed to the
  // draft keeps describing the state the form was opened from, even if the props change later.
  const [openedBase] = useState(() => circuitDraftBase(input));
  // `read` and `toJson` are the two directions between the form and its stored shape, so a field
  // added to `CircuitForm` has to be handled by both to survive in a draft.
  const draft = useFormDraft({
    form: draftKey,
    read: circuitDraftFromJson,
    toJson: circuitDraftToJson,
    // A found draft is measured against the opened form, the same yardstick the leave guard uses,
    // so both agree on what counts as a change.
    differs: (found) => formsDiffer(found, opened.current),
    message: input.circuit
      ? 'Остались несохранённые изменения цепи. Вернуть их в форму?'
      : 'Осталась несохранённая новая цепь. Вернуть введённые данные в форму?',
    // `setForm` is declared further down, so it may only be named inside this arrow function;
    // reading it directly here would throw because the constant is not initialised yet. Restoring
    // through it also brings the ref in line with the state, so a save right after a restore uses
    // the restored values.
    restore: (restored) => setForm(() => restored),
    base: openedBase,
  });
  // Both arguments are functions, so the comparison is made from the refs at the moment of leaving
  // and not from the values of the last render.
  useUnsavedChangesGuard(
    () => formsDiffer(latest.current, opened.current),
    () => draft.discard(),
  );
  // Takes an updater and applies it to the ref, so several calls in one event build on each other.
  // If the first sets the name and the second the poles, the second receives a form that already
  // has the new name; starting from `form` instead, it would drop the first change.
  const setForm = (update: (f: CircuitForm) => CircuitForm) => {
    latest.current = update(latest.current);
    setFormState(latest.current);
    // The flag tells the draft whether the form now differs from the opened one. It must be
    // computed after the ref was updated, or it would describe the form before this change.
    draft.keep(latest.current, formsDiffer(latest.current, opened.current));
  };
  const candidates = feedCandidates(input);
  // Looked up again on each render, so the select follows the form. When nothing is found the
  // select shows the busbars, without writing anything to the form.
  const feeder = findFeedingCircuit(form, candidates);
  const feedNote = feedNoteText(form, input);
  // Overwrites just the given fields: `set({ poles: 2 })` leaves the rest as it was. Phases,
  // device type and cable length do not use it but pass through their own functions from
  // `circuitEditor`, because for them a plain overwrite is not enough; a new control for one of
  // these should take the same way.
  const set = (fields: Partial<CircuitForm>) => setForm((f) => ({ ...f, ...fields }));

  const save = () => {
    // Reads the ref and not `form`, so a change made just before the tap is included. The id
    // generator is passed as a function, which leaves it to `saveCircuitForm` whether an id is
    // drawn at all.
    const result = saveCircuitForm(latest.current, input, () => platform().uuid.v4());
    // Returning here comes before the draft is discarded and the route is closed, so a rejected
    // form stays on screen with its values and its draft intact.
    if (!result.ok) {
      showSnackBar(w(result.message), { durationMs: 4000 });
      return;
    }
    // Offered to the catalog for next time; the circuit does not wait for it, and a failure shows
    // after the sheet has gone.
    const { brand, deviceType, model } = latest.current;
    // `void` marks the promise as deliberately not awaited. The values come from the form and not
    // from the built circuit.
    void runFailingAction(() => addCustomBreakerModel(brand, deviceType, model), {
      failure: 'Не удалось добавить модель в каталог',
    });
    // Reached only after a successful save. The draft has to go here, or values that are already
    // saved would still be kept as unsaved input.
    draft.discard();
    route.pop(result.circuit);
  };

  // The presence of `input.circuit` separates changing from adding, the same test that picks the
  // draft message above.
  const title = `${input.circuit ? 'Изменить' : 'Добавить'} цепь  •  ${input.boardName}`;
  // Decides which fields are shown: trip class and residual current by their own checks, the
  // upstream RCD section for `av` alone. The two switches `noCable` and `upstreamRcdOn` only hide
  // their fields; the values stay in the form and reappear when the switch is turned back.
  const type = form.deviceType;
  // The loop limit is worked out live from the form; without a trip class it falls back to class
  // C, so a null class with a rated current of 16 asks `loopLimitText` for 'C' and 16. The numeric
  // `inputMode` and `pattern` on the length field only suggest a keypad and do not block other
  // characters, so typed text still passes through `changeLengthText`. Residual currents in the
  // upstream select are rounded in the label only; the stored value stays unrounded.
  return (
    <FormPage title={title} onSave={save}>
      <Caption>{w('Идентификация')}</Caption>
      <FieldStack>
        <FieldRow>
          <TextField
            label={w('Номер')}
            placeholder="1"
            value={form.number}
            onChange={(e) => set({ number: e.target.value })}
            sx={{ width: 92, flexShrink: 0 }}
          />
          <TextField
            fullWidth
            label={w('Назначение цепи *')}
            placeholder={w('Розетки кухня, Освещение коридора...')}
            value={form.name}
            onChange={(e) => set({ name: e.target.value })}
          />
        </FieldRow>
        <TextField
          fullWidth
          label={w('Обозначение на схеме щита')}
          placeholder="QF1"
          value={form.designation}
          onChange={(e) => set({ designation: e.target.value })}
          helperText={w(
            'По умолчанию — QF/QD/QFD + номер. Поправьте, если на щите аппарат подписан иначе.',
          )}
          slotProps={{ formHelperText: { sx: { mx: 0.5, ...clampedLines(2) } } }}
        />
        <FieldRow>
          <TextField
            fullWidth
            label={w('Помещение / зона')}
            placeholder={w('Кухня, каб. 101...')}
            value={form.room}
            onChange={(e) => set({ room: e.target.value })}
          />
          <Box sx={{ width: 130, flexShrink: 0 }}>
            <SelectField
              label={w('Фаз')}
              value={form.phases}
              options={[
                { value: 1, label: '1 фаза' },
                { value: 3, label: '3 фазы' },
              ]}
              onChange={(phases) => setForm((f) => changePhaseCount(f, phases))}
            />
          </Box>
        </FieldRow>
      </FieldStack>

      <Caption>{w('Аппарат защиты')}</Caption>
      <FieldStack>
        <SelectField
          label={w('Тип аппарата')}
          value={type}
          options={breakerTypes.map((t) => ({ value: t, label: breakerTypeLabels[t] }))}
          onChange={(t) => setForm((f) => changeDeviceType(f, t))}
        />
        <FieldRow>
          <RatingField
            label={w(type === 'uzo' ? 'Iн УЗО, А' : 'Iн, А')}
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
        {showsTripClass(type) && (
          <SelectField
            label={w('Класс расцепителя')}
            value={form.tripClass}
            options={tripClasses.map((c) => ({ value: c, label: tripClassOptionText(c) }))}
            onChange={(tripClass) => set({ tripClass })}
          />
        )}
        {showsResidualCurrent(type) && (
          <SelectField
            label={w('Уставка УЗО IΔn, мА')}
            value={form.diffCurrent}
            options={offeredWith(standardResidualCurrents, form.diffCurrent).map((v) => ({
              value: v,
              label: residualCurrentOptionText(v),
            }))}
            onChange={(diffCurrent) => set({ diffCurrent })}
          />
        )}
        <FieldRow>
          <BrandField value={form.brand} onChange={(brand) => set({ brand })} />
          <ModelField
            value={form.model}
            brand={form.brand}
            deviceType={type}
            onChange={(model) => set({ model })}
          />
        </FieldRow>
      </FieldStack>

      <Caption>{w('Кабельная линия')}</Caption>
      <FieldStack>
        <SwitchRow
          title={w('Без кабельной линии')}
          subtitle={w(
            'Только аппарат защиты — например, короткий отрезок провода до контактора. Не попадёт в протоколы «Сопротивление изоляции» и «Петля фаза-ноль».',
          )}
          checked={form.noCable}
          onChange={(noCable) => set({ noCable })}
        />
        {!form.noCable && (
          <>
            <FieldRow>
              <Box sx={{ flex: 2, minWidth: 0 }}>
                <CableMarkField
                  value={form.cableMark}
                  onChange={(cableMark) => set({ cableMark })}
                />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <SelectField
                  label={w('Сечение, мм²')}
                  value={form.section}
                  options={offeredWith(standardSections, form.section).map((s) => ({
                    value: s,
                    label: sectionOptionText(s),
                  }))}
                  onChange={(section) => set({ section })}
                />
              </Box>
            </FieldRow>
            <FieldRow>
              <SelectField
                label={w('Жил')}
                value={form.cores}
                options={coreOptions.map((n) => ({ value: n, label: `${n} жилы` }))}
                onChange={(cores) => set({ cores })}
              />
              <TextField
                fullWidth
                label={w('Длина, м')}
                placeholder="15"
                value={form.lengthText}
                onChange={(e) => setForm((f) => changeLengthText(f, e.target.value))}
                slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
              />
            </FieldRow>
          </>
        )}
      </FieldStack>

      {type === 'av' && (
        <>
          <Caption>{w('Дополнительная защита')}</Caption>
          <FieldStack>
            <SwitchRow
              title={w('Цепь защищена вышестоящим УЗО')}
              subtitle={w('Групповой УЗО на шине выше этого автомата')}
              checked={form.upstreamRcdOn}
              onChange={(upstreamRcdOn) => set({ upstreamRcdOn })}
            />
            {form.upstreamRcdOn && (
              <FieldRow>
                <RatingField
                  label={w('Iн УЗО, А')}
                  value={form.upstreamRatedCurrent}
                  onChange={(upstreamRatedCurrent) => set({ upstreamRatedCurrent })}
                />
                <SelectField
                  label={w('IΔn УЗО, мА')}
                  value={form.upstreamDiffCurrent}
                  options={offeredWith(standardResidualCurrents, form.upstreamDiffCurrent).map(
                    (v) => ({
                      value: v,
                      label: `${Math.round(v)} мА`,
                    }),
                  )}
                  onChange={(upstreamDiffCurrent) => set({ upstreamDiffCurrent })}
                />
              </FieldRow>
            )}
          </FieldStack>
        </>
      )}

      <Caption>{w('Схема питания')}</Caption>
      <FieldStack>
        <SelectField
          label={w('Питается от')}
          value={feeder ? feeder.id : BUSBARS}
          options={[
            { value: BUSBARS, label: w('Сборные шины щита') },
            ...candidates.map((c) => ({ value: c.id, label: feedOptionText(c) })),
          ]}
          onChange={(id) => set({ feedId: id === BUSBARS ? null : id })}
          helperText={w(
            'Выберите вышестоящий аппарат — например УЗО, от которого запитано несколько автоматов',
          )}
        />
        {feedNote !== null && (
          <TintedBox tint={alpha(colors.accent, 0.08)}>
            <InfoIcon sx={{ color: colors.accent, fontSize: 20, mt: '1px' }} />
            <Typography sx={{ fontSize: 13 }}>{feedNote}</Typography>
          </TintedBox>
        )}
        <TintedBox tint={alpha(colors.accent, 0.08)}>
          <Box>
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
              {w('Норма сопротивления изоляции:')}
            </Typography>
            <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line' }}>
              {`Uн до 500В: R изоляции ≥ 0.5 МОм (ГОСТ Р 50571.16)\nUисп: 500В постоянного тока\nНорма петли Zs ≤ ${loopLimitText(form.tripClass ?? 'C', form.ratedCurrent)}`}
            </Typography>
          </Box>
        </TintedBox>
      </FieldStack>
    </FormPage>
  );
}
