/*
 * Edits one employee, with two routes to the store. Name and role wait for a validated save that
 * closes the page, while a signature drawn or removed on an existing employee is written at once.
 * Each change goes through setForm, which updates a ref, the rendered state and the draft
 * together, so asynchronous steps can read the newest values from the ref. Signature writes form a
 * promise chain, and the full save waits for the end of it before writing its own record.
 */
import { useRef, useState } from 'react';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Draw from '@mui/icons-material/Draw';
import Person from '@mui/icons-material/Person';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { showSnackBar, useRoute, useUnsavedChangesGuard } from '../../core/navigation';
import { useAppearance, useWording } from '../../core/useAppearance';
import { useFormDraft } from '../../core/useFormDraft';
import { bytesToBase64 } from '../../platform/base64';
import { localNow } from '../../platform/clock';
import { platform } from '../../platform/platform';
import {
  employeeDraftBase,
  employeeDraftFromJson,
  employeeDraftKey,
  employeeDraftToJson,
  employeeFromForm,
  employeeNameError,
  formFromEmployee,
  isSigned,
  signatureSaveRecord,
  type EmployeeForm,
} from '../employeeRules';
import { employeeRoleLabels, employeeRoles, type Employee, type EmployeeRole } from '../labRecords';
import { saveEmployee } from '../labStore';
import { EditorPage } from './labWidgets';
import { formsDiffer } from '../../core/components/formsDiffer';
import { DANGER_RED, SAVED_GREEN } from '../../core/components/statusColors';
import { useFailingAction } from '../../core/components/useFailingAction';
import { showSignatureDialog } from './SignaturePad';

/** The form of one employee: name, role and drawn signature. Closes after "Сохранить". */
export function EmployeeEditor({ employee }: { employee: Employee | null }) {
  const route = useRoute();
  const w = useWording();
  const { isDark } = useAppearance();
  const { run, shown } = useFailingAction();
  // A null employee gives the blank form of a new one. The initialiser runs on the first render
  // only, so a later change of the prop does not reset what was typed.
  const [form, setFormState] = useState<EmployeeForm>(() => formFromEmployee(employee));
  // Async steps read the form as it is at that moment, not as it was when they started.
  const latest = useRef(form);
  // The form as first opened, kept unchanged as the yardstick for unsaved edits.
  const opened = useRef(form);
  // An existing employee's signature is stored at once, so only the other fields can be unsaved.
  const unsaved = (now: EmployeeForm) =>
    formsDiffer(
      employee ? { ...now, signatureB64: opened.current.signatureB64 } : now,
      opened.current,
    );
  // Each record has its own draft key, such as employee_e1, and new employees share employee_new.
  // The base ties a draft to the record it was made from, so that it is not offered over a record
  // changed since.
  const draft = useFormDraft({
    form: employeeDraftKey(employee),
    read: (json) => employeeDraftFromJson(json, employee),
    toJson: (now) => employeeDraftToJson(now, employee),
    differs: unsaved,
    message: employee
      ? 'Остались несохранённые изменения сотрудника. Вернуть их в форму?'
      : 'Остался несохранённый новый сотрудник. Вернуть введённые данные в форму?',
    // Restoring goes through setForm and not setFormState: otherwise the screen would show the
    // draft while latest, which the saves read, still held the old fields.
    restore: (restored) => setForm(restored),
    base: employeeDraftBase(employee),
  });
  // Reads the ref when asked, so the answer covers the last keystroke. Leaving without saving also
  // drops the draft, or the abandoned edits would be offered at the next opening.
  useUnsavedChangesGuard(
    () => unsaved(latest.current),
    () => draft.discard(),
  );
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Signature saves run one after another and "Сохранить" waits for them, so none overtakes another.
  const signatureWrites = useRef<Promise<unknown>>(Promise.resolve());

  // The ref changes first and at once, whereas React state changes with the next render. That lets
  // a caller set a signature and build the record to store on the following line, and lets two
  // changes in one event both survive.
  const setForm = (change: Partial<EmployeeForm>) => {
    latest.current = { ...latest.current, ...change };
    setFormState(latest.current);
    draft.keep(latest.current, unsaved(latest.current));
  };

  const saveEmployeeForm = async () => {
    const error = employeeNameError(latest.current.name);
    setNameError(error);
    // An invalid name stops here with the message on screen and nothing written. A call from a
    // render already in the saving state stops too.
    if (error || saving) return;
    const saved = await run(
      async () => {
        // A signature record is a snapshot that may hold an older name. Written after this save,
        // it would undo the new name, so the save goes last. A failed signature write does not
        // block it, since the form still holds the signature.
        await signatureWrites.current.catch(() => undefined);
        const { uuid, clock } = platform();
        // The form is read after the wait, so edits made meanwhile are included. The uuid source
        // supplies the id of a new employee.
        await saveEmployee(employeeFromForm(latest.current, employee, uuid, localNow(clock)));
        // Reached only when the write succeeded. If saveEmployee throws, the draft stays as the
        // remaining copy of the edits.
        draft.discard();
      },
      { failure: 'Не удалось сохранить сотрудника', busy: setSaving, keepBusy: true },
    );
    // A failed save leaves the page open with its contents. The page may also have gone during the
    // wait, and popping then could close another one.
    if (saved.ok && shown.current) route.pop();
  };

  /** Stores an existing employee's signature at once; for a new one it waits for "Сохранить". */
  const saveEmployeeSignature = (): Promise<boolean> => {
    // True here means that nothing failed, not that anything was stored, so drawEmployeeSignature
    // checks employee as well before it reports success.
    if (!employee) return Promise.resolve(true);
    // Built before queuing, so each write stores the form as it was at its own call. Drawing and
    // then removing queues two records, and the one without a signature is written last.
    const record = signatureSaveRecord(latest.current, employee, localNow(platform().clock));
    // The catch lets this write run even if the one before it rejected. The chain ends in a
    // boolean: false when run reported a failure.
    const write = signatureWrites.current
      .catch(() => undefined)
      .then(() => run(() => saveEmployee(record), { failure: 'Не удалось сохранить подпись' }))
      .then((saved) => saved.ok);
    // Set before returning and without an await between, so the next call, or a full save, is sure
    // to queue behind this write.
    signatureWrites.current = write;
    return write;
  };

  const drawEmployeeSignature = async () => {
    const png = await showSignatureDialog();
    // No picture means the dialog closed without a drawing; the signature already in the form is
    // then kept.
    if (!png || !shown.current) return;
    setForm({ signatureB64: bytesToBase64(png) });
    const stored = await saveEmployeeSignature();
    if (stored && shown.current && employee)
      showSnackBar(w('Подпись сохранена'), { durationMs: 1000, background: SAVED_GREEN });
  };

  // The form changes first because the record is built from it. Nothing waits for the write: a
  // success shows no message, and a failure goes through run.
  const removeEmployeeSignature = () => {
    setForm({ signatureB64: null });
    void saveEmployeeSignature();
  };

  // Decides both the box and the wording of the draw button. The further test of the string in the
  // markup rules out null for SignatureBox.
  const signed = isSigned(form.signatureB64);
  return (
    <EditorPage
      title={employee ? 'Редактировать сотрудника' : 'Новый сотрудник'}
      saving={saving}
      onSave={() => void saveEmployeeForm()}
    >
      <TextField
        fullWidth
        label={w('ФИО')}
        placeholder={w('Фамилия Имя Отчество')}
        value={form.name}
        onChange={(event) => {
          // The text is kept as typed, outer blanks included; the stored name is trimmed when the
          // form is saved.
          setForm({ name: event.target.value });
          // A corrected name loses its error at once; a new one waits for the next save.
          if (nameError !== null && employeeNameError(event.target.value) === null)
            setNameError(null);
        }}
        error={nameError !== null}
        helperText={nameError ?? undefined}
        slotProps={{
          htmlInput: { autoCapitalize: 'words' },
          inputLabel: { shrink: true },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Person />
              </InputAdornment>
            ),
          },
        }}
        sx={{ '& .MuiInputBase-root': { bgcolor: isDark ? '#1E1E1E' : '#FFFFFF' } }}
      />
      <Caption text={w('ДОЛЖНОСТЬ')} />
      <RadioGroup
        aria-label={w('ДОЛЖНОСТЬ')}
        value={form.role}
        onChange={(_event, value) => {
          // The radio group hands over a plain string. Looking it up in employeeRoles yields a
          // typed role, and a value outside the list changes nothing.
          const role = employeeRoles.find((r) => r === value);
          if (role) setForm({ role });
        }}
      >
        {employeeRoles.map((role: EmployeeRole) => (
          <FormControlLabel
            key={role}
            value={role}
            control={<Radio />}
            label={employeeRoleLabels[role]}
          />
        ))}
      </RadioGroup>
      <Caption text={w('ПОДПИСЬ')} />
      {signed && form.signatureB64 && (
        <SignatureBox
          signatureB64={form.signatureB64}
          onRemove={removeEmployeeSignature}
          label={w('Подпись сохранена')}
          removeLabel={w('Удалить')}
        />
      )}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Draw />}
        onClick={() => void drawEmployeeSignature()}
        sx={{ mt: '8px', py: '10px' }}
      >
        {signed ? 'Перерисовать подпись' : 'Нарисовать подпись'}
      </Button>
      <Box sx={{ fontSize: 12, color: 'text.secondary', mt: '8px' }}>
        {w('Подпись рисуется пальцем в отдельном окне и используется в технических отчётах.')}
      </Box>
      <PrimaryButton
        fullWidth
        onPressed={saving ? null : () => void saveEmployeeForm()}
        sx={{ mt: '24px' }}
      >
        {saving ? (
          <>
            <CircularProgress size={18} thickness={4.5} sx={{ color: '#FFFFFF', mr: 1.5 }} />
            Сохранение...
          </>
        ) : (
          <>
            <Save sx={{ mr: 1 }} />
            Сохранить
          </>
        )}
      </PrimaryButton>
    </EditorPage>
  );
}

function Caption({ text }: { text: string }) {
  return (
    <Box
      sx={{
        mt: '20px',
        mb: '6px',
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '1.2px',
        color: 'primary.main',
      }}
    >
      {text.toUpperCase()}
    </Box>
  );
}

/**
 * Shows the signature from its base64 text and reports removal to the form, which owns the value.
 */
function SignatureBox({
  signatureB64,
  label,
  removeLabel,
  onRemove,
}: {
  /**
   * Base64 of a PNG without the data prefix, which is added where the image is rendered.
   */
  signatureB64: string;
  label: string;
  removeLabel: string;
  onRemove: () => void;
}) {
  // Holds the text that failed to load, not a plain flag. After a failure on "AAAA" the notice
  // shows only while the signature is still "AAAA"; a redrawn one differs, so its image is tried
  // without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  return (
    <Box
      data-testid="signature-box"
      sx={{ border: 1.5, borderColor: 'primary.main', borderRadius: '10px', p: '10px', mb: '4px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: SAVED_GREEN }}>
        <CheckCircle sx={{ fontSize: 18 }} />
        <Box sx={{ flex: 1, fontSize: 14, fontWeight: 500 }}>{label}</Box>
        <Button size="small" onClick={onRemove} sx={{ color: DANGER_RED, minWidth: 0 }}>
          {removeLabel}
        </Button>
      </Box>
      {broken === signatureB64 ? (
        <Box sx={{ fontSize: 12, color: 'text.secondary', mt: '6px' }}>
          Не удалось показать подпись
        </Box>
      ) : (
        <Box
          component="img"
          alt="Подпись"
          src={`data:image/png;base64,${signatureB64}`}
          onError={() => setBroken(signatureB64)}
          sx={{
            display: 'block',
            mt: '6px',
            height: 80,
            width: '100%',
            objectFit: 'contain',
            borderRadius: '4px',
            bgcolor: '#FFFFFF',
          }}
        />
      )}
    </Box>
  );
}
