/*
 * Edits one instrument in a form held apart from the stored record, and writes it to the store
 * only when a save passes the name check. Form changes go through update, which refreshes a ref
 * and the React state together and passes the result to the draft keeper. Catalog, date and scan
 * choices are asynchronous, so they build on the ref and first check that the editor is still
 * shown. The form as opened serves as the baseline for the leave question and for the draft. A
 * save builds the record, stores it, discards the draft and closes the route with that record.
 */
import { useRef, useState } from 'react';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Close from '@mui/icons-material/Close';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { TextFieldProps } from '@mui/material/TextField';
import { pickDate } from '../../core/components/pickDate';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { useRoute, useUnsavedChangesGuard } from '../../core/navigation';
import { useAppearance, useWording } from '../../core/useAppearance';
import { useFormDraft } from '../../core/useFormDraft';
import { localNow } from '../../platform/clock';
import type { ImageSource } from '../../platform/devices';
import { compareLocalDateTime, fromDate } from '../../platform/localDateTime';
import { platform } from '../../platform/platform';
import { useDocumentUrl } from '../../platform/useDocumentUrl';
import { EquipmentRangeRows } from './EquipmentRangeRows';
import {
  VERIFICATION_FIRST_DATE,
  VERIFICATION_LAST_DATE,
  addRangeRow,
  applyCatalogToForm,
  equipmentDraftBase,
  equipmentDraftFromJson,
  equipmentDraftKey,
  equipmentDraftToJson,
  equipmentFromForm,
  equipmentNameError,
  formFromEquipment,
  removeRangeRow,
  updateRangeRow,
  verificationPickerStart,
  type EquipmentForm,
} from '../equipmentRules';
import { showInstrumentCatalog } from './InstrumentCatalogSheet';
import { equipmentTypeLabels, equipmentTypes, type Equipment } from '../labRecords';
import { saveEquipment } from '../labStore';
import { SCAN_MAX_SIDE, keepPicked } from '../pickedFiles';
import { DateFieldTile, EditorPage, LabSectionHeading } from './labWidgets';
import { showSourceSheet } from '../../core/components/SourceSheet';
import { formsDiffer } from '../../core/components/formsDiffer';
import { DANGER_RED } from '../../core/components/statusColors';
import { useFailingAction } from '../../core/components/useFailingAction';

/**
 * One instrument, new or edited. Closes with the stored instrument after a save; any other way
 * out hands back nothing and stores nothing.
 */
export function EquipmentEditor({ equipment }: { equipment: Equipment | null }) {
  const route = useRoute();
  const w = useWording();
  const { isDark, colors } = useAppearance();
  // The shown ref is read after an await, before the form is changed or the route closed, because
  // the user may have left while a picker or a write was pending.
  const { run, shown } = useFailingAction();
  const [form, setFormState] = useState<EquipmentForm>(() => formFromEquipment(equipment));
  // Holds the newest form at once, while the form variable stays as it was in the render that
  // created a callback. Code resuming after an await must read this one, or it would overwrite
  // edits made in the meantime.
  const latest = useRef(form);
  // The form as first opened. It is never reassigned, so typing something and deleting it again
  // can count as no change.
  const opened = useRef(form);
  // Computed once and kept in state, so the draft stays tied to the instrument as it was when the
  // editor opened, even if a later render gets another object.
  const [openedBase] = useState(() => equipmentDraftBase(equipment));
  const draft = useFormDraft({
    form: equipmentDraftKey(equipment),
    read: equipmentDraftFromJson,
    toJson: equipmentDraftToJson,
    // Rows read back have new keys: the draft is judged by what it would store.
    differs: (found) =>
      formsDiffer(equipmentDraftToJson(found), equipmentDraftToJson(opened.current)),
    message: equipment
      ? 'Остались несохранённые изменения прибора. Вернуть их в форму?'
      : 'Остался несохранённый новый прибор. Вернуть введённые данные в форму?',
    // The arrow is needed: update is declared further down, and naming it directly here would
    // throw while the component body is still running. Going through update also makes a restored
    // draft count as an unsaved change.
    restore: (restored) => update(() => restored),
    base: openedBase,
  });
  // Both sides are read from refs when the question arises, so the answer does not depend on the
  // last render. Leaving without saving drops the draft, and it is not offered next time.
  useUnsavedChangesGuard(
    () => formsDiffer(latest.current, opened.current),
    () => draft.discard(),
  );
  // Changed only by a save attempt: typing does not clear the message, the next attempt judges the
  // name again.
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref as well as state: a second tap in the same frame must not start a second save.
  const savingNow = useRef(false);

  // The ref is advanced first and the state is copied from it, so several calls before a render
  // build on each other: two quick additions to an empty row list give two rows, not one. The
  // draft keeper is also told whether the form still differs from the opened one.
  const update = (next: (old: EquipmentForm) => EquipmentForm) => {
    latest.current = next(latest.current);
    setFormState(latest.current);
    draft.keep(latest.current, formsDiffer(latest.current, opened.current));
  };
  // Merges shallowly, so a list such as ranges or scanPaths passed here would replace the old one
  // whole.
  const setField = (change: Partial<EquipmentForm>) => update((old) => ({ ...old, ...change }));

  const pickFromInstrumentCatalog = async () => {
    const entry = await showInstrumentCatalog();
    // A sheet closed without a choice gives no entry, and the form stays as it is.
    if (entry && shown.current) update((old) => applyCatalogToForm(old, entry));
  };

  // The picker's starting day depends on which date is asked for, on the current form and on
  // today. With no next date set and today at 14 March 2025, it opens in March 2026.
  const pickVerificationDate = async (which: 'last' | 'next') => {
    const day = await pickDate({
      firstDate: VERIFICATION_FIRST_DATE,
      initialDate: verificationPickerStart(which, latest.current, localNow(platform().clock)),
      lastDate: VERIFICATION_LAST_DATE,
      locale: 'ru',
    });
    if (!day || !shown.current) return;
    setField(which === 'last' ? { lastCertDate: fromDate(day) } : { nextCertDate: fromDate(day) });
  };

  // Picking and copying both happen inside run, so a rejection from either is shown under the same
  // failure text. Choosing the source stays outside, since closing that sheet is no failure.
  const pickVerificationScan = async () => {
    const source = await showSourceSheet<ImageSource>([
      { value: 'camera', label: 'Сделать фото', icon: <CameraAlt /> },
      { value: 'gallery', label: 'Выбрать из галереи', icon: <PhotoLibrary /> },
    ]);
    if (!source) return;
    await run(
      async () => {
        const picked = await platform().imagePicker.pickImage({
          source,
          quality: 85,
          maxSide: SCAN_MAX_SIDE,
        });
        // Cancelling the picker ends the action normally, with no message and no change.
        if (!picked) return;
        // The form takes the kept path, not the picker's, because the temporary file does not
        // outlive this step. The path is appended after the copy succeeds, so a failed copy leaves
        // no broken thumbnail.
        const path = await keepPicked(picked.path);
        if (shown.current) update((old) => ({ ...old, scanPaths: [...old.scanPaths, path] }));
      },
      { failure: 'Не удалось сохранить файл' },
    );
  };

  // Reads the form from the ref, so a keystroke not yet rendered is still saved. The name check
  // sets or clears its message even when the call then stops because another save is running.
  const saveEquipmentForm = async () => {
    const error = equipmentNameError(latest.current.name);
    setNameError(error);
    if (error || savingNow.current) return;
    // Set before the first await. A second tap handled straight afterwards sees true and returns,
    // long before the saving state could disable the button.
    savingNow.current = true;
    const { uuid, clock } = platform();
    // Built once, ahead of the write, so the record stored and the record handed back are the same
    // object. The opened instrument is passed in so that an edit keeps its id; a new one takes its
    // id from uuid.
    const record = equipmentFromForm(latest.current, equipment, uuid, localNow(clock));
    const saved = await run(
      async () => {
        await saveEquipment(record);
        // Reached only when the store accepted the record. If the write rejects, this line is
        // skipped and the draft still protects the input.
        draft.discard();
      },
      { failure: 'Не удалось сохранить прибор', busy: setSaving, keepBusy: true },
    );
    if (!saved.ok) {
      // Released only after a failure, to allow another try. After a success it stays set, so no
      // tap can start a second save while the route is closing.
      savingNow.current = false;
      return;
    }
    if (shown.current) route.pop(record);
  };

  // Called as a plain function during render. A component declared at this place would be a new
  // type on each render, and React would remount the input and lose the focus after every
  // keystroke. The key is limited to four text fields, and extra is spread last so it can override
  // the defaults.
  const textField = (
    label: string,
    key: 'name' | 'serialNumber' | 'certNumber' | 'certOrg',
    extra: Partial<TextFieldProps> = {},
  ) => (
    <TextField
      fullWidth
      label={w(label)}
      value={form[key]}
      onChange={(event) => setField({ [key]: event.target.value })}
      slotProps={{ inputLabel: { shrink: true } }}
      sx={{ mb: '12px', '& .MuiInputBase-root': { bgcolor: isDark ? '#1E1E1E' : '#FFFFFF' } }}
      {...extra}
    />
  );

  const now = localNow(platform().clock);
  // A missing date yields null and no warning colour. With 1 March 2025 set and the clock at 14
  // March, the comparison is negative and the tile turns red.
  const nextOverdue = form.nextCertDate && compareLocalDateTime(form.nextCertDate, now) < 0;
  return (
    <EditorPage
      title={equipment ? 'Редактировать прибор' : 'Новый прибор'}
      saving={saving}
      onSave={() => void saveEquipmentForm()}
    >
      <Button
        fullWidth
        variant="outlined"
        startIcon={<LibraryBooks />}
        onClick={() => void pickFromInstrumentCatalog()}
        sx={{ borderColor: colors.accent, py: '10px' }}
      >
        {w('Выбрать из каталога приборов')}
      </Button>
      <LabSectionHeading text="Тип прибора" />
      <TextField
        select
        fullWidth
        label="Тип"
        value={form.type}
        onChange={(event) => {
          // The event carries a plain string. Looking it up in the list narrows it to a known type
          // without a cast, and a value not found there changes nothing.
          const type = equipmentTypes.find((t) => t === event.target.value);
          if (type) setField({ type });
        }}
        slotProps={{
          select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 360 } } } } },
        }}
        sx={{ mb: '12px', '& .MuiInputBase-root': { bgcolor: isDark ? '#1E1E1E' : '#FFFFFF' } }}
      >
        {equipmentTypes.map((type) => (
          <MenuItem
            key={type}
            value={type}
            sx={{
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: 'block',
            }}
          >
            {equipmentTypeLabels[type]}
          </MenuItem>
        ))}
      </TextField>
      {textField('Наименование прибора', 'name', {
        placeholder: w('Наименование / тип прибора'),
        error: nameError !== null,
        helperText: nameError ?? undefined,
      })}
      {textField('Заводской номер', 'serialNumber')}
      <LabSectionHeading text="Диапазоны и погрешности" />
      <Box sx={{ fontSize: 12, color: 'text.secondary', mb: '10px' }}>
        {w(
          'Это и есть привязка прибора к протоколу: отдельная строка на каждый вид измерения. В протокол попадает только та строка, которая к нему относится, — вместе со своей погрешностью. У прибора типа «Климатический» диапазоны показываются во всех протоколах сразу.',
        )}
      </Box>
      <EquipmentRangeRows
        rows={form.ranges}
        onChange={(key, change) => update((old) => updateRangeRow(old, key, change))}
        onRemove={(key) => update((old) => removeRangeRow(old, key))}
        onAdd={() => update(addRangeRow)}
      />
      <LabSectionHeading text="Поверка" />
      {textField('Номер аттестата / свидетельства', 'certNumber', {
        placeholder: w('№ свидетельства / аттестата'),
      })}
      {textField('Метрологическая служба', 'certOrg', {
        placeholder: w('Метрологическая служба'),
      })}
      <DateFieldTile
        label="Дата последней поверки"
        date={form.lastCertDate}
        onTap={() => void pickVerificationDate('last')}
      />
      <DateFieldTile
        label="Дата очередной поверки"
        date={form.nextCertDate}
        color={nextOverdue ? DANGER_RED : undefined}
        onTap={() => void pickVerificationDate('next')}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px' }}>
        <Box sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>
          {w('Сканы свидетельств о поверке')}
        </Box>
        <Button startIcon={<AddPhotoAlternate />} onClick={() => void pickVerificationScan()}>
          {w('Добавить')}
        </Button>
      </Box>
      {form.scanPaths.length > 0 ? (
        <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: 90, mt: '6px' }}>
          {form.scanPaths.map((path, i) => (
            <ScanThumbnail
              key={`${i}-${path}`}
              path={path}
              onRemove={() =>
                update((old) => ({
                  ...old,
                  scanPaths: old.scanPaths.filter((_, j) => j !== i),
                }))
              }
            />
          ))}
        </Box>
      ) : (
        <Box sx={{ fontSize: 12, color: 'text.secondary', mt: '4px' }}>
          {w('Прикрепите фото/скан свидетельства — оно попадёт в конец отчёта')}
        </Box>
      )}
      <PrimaryButton
        fullWidth
        onPressed={saving ? null : () => void saveEquipmentForm()}
        sx={{ mt: '24px' }}
      >
        <Save sx={{ mr: 1 }} />
        {w('Сохранить прибор')}
      </PrimaryButton>
    </EditorPage>
  );
}

/**
 * One attached scan in a fixed square with its remove button. Removal is left to the parent, which
 * filters by position and not by path, so if the same path were attached twice only the chosen one
 * would go.
 */
function ScanThumbnail({ path, onRemove }: { path: string; onRemove: () => void }) {
  // As long as there is no address for the document, the grey square is drawn without an image.
  // The remove button does not depend on it, so a scan that cannot be displayed can still be taken
  // off.
  const url = useDocumentUrl(path);
  return (
    <Box
      data-testid="scan-thumbnail"
      sx={{
        position: 'relative',
        flex: '0 0 auto',
        width: 90,
        height: 90,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: 'action.hover',
      }}
    >
      {url && (
        <Box
          component="img"
          src={url}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <IconButton
        aria-label="Убрать скан"
        size="small"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 2,
          right: 2,
          p: '2px',
          bgcolor: 'rgba(0,0,0,0.54)',
          color: '#FFFFFF',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.54)' },
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}
