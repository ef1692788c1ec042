/*
 * Shows and edits one lab record in two ways. Field texts live in `texts` and reach storage only
 * through `submit`, after validation, while pictures and the accent go through `storeLab` as soon
 * as they are chosen. Both paths queue in `inOrder` and start from `labRef`, with `lab` as the
 * copy that is drawn. `storedTexts` is the baseline that decides whether the typed texts count as
 * unsaved, for the draft as well as for the question on leaving. The load must fill these before
 * any action can work.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import AccountBalance from '@mui/icons-material/AccountBalance';
import Badge from '@mui/icons-material/Badge';
import Business from '@mui/icons-material/Business';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Check from '@mui/icons-material/Check';
import Email from '@mui/icons-material/Email';
import Event from '@mui/icons-material/Event';
import EventAvailable from '@mui/icons-material/EventAvailable';
import LocationOn from '@mui/icons-material/LocationOn';
import MarkunreadMailbox from '@mui/icons-material/MarkunreadMailbox';
import Numbers from '@mui/icons-material/Numbers';
import Phone from '@mui/icons-material/Phone';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { BrandLoadingIndicator } from '../../core/components/BrandLoadingIndicator';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { textsDraft } from '../../core/formDrafts';
import { showSnackBar, useUnsavedChangesGuard } from '../../core/navigation';
import { useAppearance, useWording } from '../../core/useAppearance';
import { useFormDraft } from '../../core/useFormDraft';
import { errorMessage, isAppError } from '../../platform/errors';
import { platform } from '../../platform/platform';
import { CertificateScansTile } from './CertificateScansTile';
import type { LabData } from '../labRecords';
import {
  accentHex,
  loadLabRequisites,
  requisitesErrors,
  requisitesKeys,
  requisitesSections,
  requisitesTexts,
  submitLabRequisites,
  withCertificateScan,
  withoutCertificateScan,
  type RequisitesField,
  type RequisitesKey,
  type RequisitesTexts,
} from '../labRequisites';
import { LabLogoTile } from './LabLogoTile';
import { LabStampTile } from './LabStampTile';
import { persistLabData } from '../labStore';
import {
  LOGO_MAX_SIDE,
  PHOTO_FAILED_MESSAGE,
  SCAN_MAX_SIDE,
  STAMP_MAX_SIDE,
  checkPickedPdf,
  discardPicked,
  keepPicked,
} from '../pickedFiles';
import { LabSectionHeading } from './labWidgets';
import { showSourceSheet } from '../../core/components/SourceSheet';
import { formsDiffer } from '../../core/components/formsDiffer';
import { SAVED_GREEN } from '../../core/components/statusColors';
import { useFailingAction } from '../../core/components/useFailingAction';
import { ReportAccentPicker } from './ReportAccentPicker';
import { removeStampBackground } from '../stamp';

/**
 * How long the button stays green with "Сохранено!" after a save; a further save within that time
 * starts the count again.
 */
const SAVED_MARK_MS = 2000;
const SAVE_FAILED = { failure: 'Не удалось сохранить' };

/**
 * Typed as a full `Record`, so a new requisites key does not compile until it has an icon here.
 */
const fieldIcons: Record<RequisitesKey, ReactElement> = {
  name: <Business />,
  okpo: <Numbers />,
  phone: <Phone />,
  email: <Email />,
  certNumber: <Badge />,
  certIssuedDate: <Event />,
  certValidUntil: <EventAvailable />,
  certIssuedBy: <AccountBalance />,
  legalAddress: <LocationOn />,
  postalAddress: <MarkunreadMailbox />,
};

/**
 * The first two values are handed to the image picker unchanged as its `source`; 'pdf' goes to the
 * file picker instead.
 */
type CertPickSource = 'camera' | 'gallery' | 'pdf';

/**
 * Names the draft both for `useFormDraft` and for the leave guard, so the two must keep using the
 * same value.
 */
const REQUISITES_DRAFT = 'lab_requisites';

type LoadState = { kind: 'loading' } | { kind: 'loaded' } | { kind: 'failed'; message: string };

/**
 * "ЭТЛ": the lab's requisites, saved together by "Сохранить", and the report design (scans, logo,
 * stamp, accent), each stored at once. Nothing can be changed before the lab data has loaded, so
 * no action writes a default record over the stored one.
 */
export function LabRequisitesTab() {
  const w = useWording();
  const { isDark } = useAppearance();
  // `shown` is a ref read after each wait: the tab may have gone by then, and its state and
  // messages are left alone in that case. Storage work that has already begun still runs to its
  // end.
  const { run, shown } = useFailingAction();
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  // The one lab record every action changes and saves; the screen redraws from `lab`.
  const labRef = useRef<LabData | null>(null);
  // Drawn from, but not used as the base of a write: a queued action would see the value of the
  // render it was created in, while `labRef` holds the newest one.
  const [lab, setLabState] = useState<LabData | null>(null);
  const [texts, setTexts] = useState<RequisitesTexts | null>(null);
  const [errors, setErrors] = useState<Partial<Record<RequisitesKey, string>>>({});
  const [saved, setSaved] = useState(false);
  const [processingStamp, setProcessingStamp] = useState(false);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The texts as last loaded or saved: anything else typed is unsaved.
  const storedTexts = useRef<RequisitesTexts | null>(null);
  // Refreshed on every render so that the guard's callbacks, which may run much later, compare
  // what is in the fields now.
  const latestTexts = useRef(texts);
  latestTexts.current = texts;
  // Unsaved texts are kept as a draft, so a reload, a closed tab or a turn to another tab keeps them.
  const draft = useFormDraft({
    form: REQUISITES_DRAFT,
    read: (json) => textsDraft(json, requisitesKeys),
    toJson: (kept: RequisitesTexts) => ({ ...kept }),
    // Before the load there is no baseline, so a found draft does not count as different. Later
    // one that equals the stored texts is not worth offering either.
    differs: (found) => storedTexts.current !== null && formsDiffer(found, storedTexts.current),
    message: 'Остались несохранённые изменения реквизитов. Вернуть их в форму?',
    restore: setTexts,
    ready: load.kind === 'loaded',
    // Another tab, an import or a restore may have stored other texts since the draft began.
    base: storedTexts.current,
  });
  // Both sides are refs, so the answer is worked out at the moment of leaving. Until the texts
  // have loaded there is nothing to lose and the guard reports no changes. Choosing to leave also
  // drops the draft, otherwise the abandoned texts would be offered again next time.
  useUnsavedChangesGuard(
    () =>
      latestTexts.current !== null &&
      storedTexts.current !== null &&
      formsDiffer(latestTexts.current, storedTexts.current),
    () => draft.discard(),
    REQUISITES_DRAFT,
  );
  useEffect(() => {
    const stored = storedTexts.current;
    // The flag tells whether the texts are unsaved. Right after the load `texts` and `stored` are
    // the same object, so it is false; typing one character makes it true, and deleting that
    // character makes it false again.
    if (texts && stored) draft.keep(texts, formsDiffer(texts, stored));
  }, [texts, draft]);

  useEffect(() => {
    loadLabRequisites().then(
      (loaded) => {
        if (!shown.current) return;
        // The ref, the drawn record and the text baseline are all filled before the state turns to
        // 'loaded', which is what makes the form appear and the draft ready.
        labRef.current = loaded;
        setLabState(loaded);
        storedTexts.current = requisitesTexts(loaded);
        // The same object serves as the field values and the baseline. That is fine because edits
        // replace `texts` with a copy and do not change it in place.
        setTexts(storedTexts.current);
        setLoad({ kind: 'loaded' });
      },
      (error: unknown) => {
        if (shown.current) setLoad({ kind: 'failed', message: errorMessage(error) });
      },
    );
    return () => {
      // The timer of the "Сохранено!" mark must not outlive the tab.
      if (savedTimer.current) clearTimeout(savedTimer.current);
    };
  }, [shown]);

  // Every write of the tab runs after the one before and starts from the record as last saved, so
  // a logo picked while "Сохранить" runs can neither undo the texts nor be undone by them.
  const chain = useRef<Promise<void>>(Promise.resolve());
  // Puts `work` behind everything queued so far and returns its own outcome, so a caller can await
  // it or catch its error.
  const inOrder = (work: () => Promise<void>): Promise<void> => {
    const queued = chain.current.then(work);
    // The chain continues from a version that cannot reject. Without the catch one failed action
    // would make every later `then(work)` skip its work, and the tab would stop saving.
    chain.current = queued.catch(() => undefined);
    return queued;
  };

  /** Stores a changed copy of the lab record; on failure the screen goes back to the stored one. */
  const storeLab = (change: (lab: LabData) => Partial<LabData>) =>
    inOrder(async () => {
      // Read inside the queued work, not when the tap happens: by now an earlier action may have
      // replaced the record.
      const before = labRef.current;
      if (!before) return;
      const next: LabData = { ...before, ...change(before) };
      // The ref and the screen change before the write ends, so a chosen accent or logo is seen at
      // once.
      labRef.current = next;
      setLabState(next);
      const saved = await run(() => persistLabData(next), SAVE_FAILED);
      // Goes back only if the record is still the one this action put there, so that a newer
      // record is not replaced by an older one.
      if (!saved.ok && labRef.current === next) {
        labRef.current = before;
        if (shown.current) setLabState(before);
      }
    });

  /** Runs a picture action; every failure reaches the screen, an unreadable picture in its own words. */
  const pictureAction = async (what: string, work: () => Promise<void>) => {
    // Covers picking, checking and copying a file, not only the save. `what` is an infinitive
    // phrase that completes "Не удалось …", for example "загрузить скан".
    try {
      await work();
    } catch (error) {
      if (!shown.current) return;
      showSnackBar(
        isAppError(error, 'invalid')
          ? w(PHOTO_FAILED_MESSAGE)
          : `Не удалось ${what}: ${errorMessage(error)}`,
        { durationMs: 4000 },
      );
    }
  };

  // Validates, then saves the texts as they were at the tap. The queued part merges them into
  // whatever the record is when its turn comes.
  const submit = async () => {
    if (!texts || !labRef.current) return;
    const found = requisitesErrors(texts);
    // Set even when nothing is wrong: an empty result clears the marks left by an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    let ok = false;
    await inOrder(async () => {
      // Taken again here because actions queued before this one may have changed the record since
      // the check above.
      const current = labRef.current;
      if (!current) return;
      const submitted = await run(async () => {
        const stored = await submitLabRequisites({ ...current }, texts);
        // The returned record becomes the base of the next write, since it can differ from what
        // was typed: a name entered with blanks around it is stored trimmed.
        labRef.current = stored;
        // The baseline is the submitted texts as typed, not the trimmed ones, so the fields count
        // as saved without being rewritten. Anything typed while the save was running differs from
        // it and still counts as unsaved.
        storedTexts.current = texts;
        // Changing the baseline ref does not by itself rerun the effect that keeps the draft, so
        // the draft is dropped explicitly.
        draft.discard();
        if (shown.current) setLabState(stored);
      }, SAVE_FAILED);
      ok = submitted.ok;
    });
    // A failed save leaves the fields, the baseline and the button as they were, so it can simply
    // be tried again.
    if (!ok || !shown.current) return;
    setSaved(true);
    // Without this, a second save 1.5 s after the first would lose its mark after 0.5 s, when the
    // first timer ran out.
    if (savedTimer.current) clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => {
      if (shown.current) setSaved(false);
    }, SAVED_MARK_MS);
  };

  const pickLabLogo = () =>
    pictureAction('загрузить логотип', async () => {
      const picked = await platform().imagePicker.pickImage({
        source: 'gallery',
        quality: 90,
        maxSide: LOGO_MAX_SIDE,
      });
      // Closing the picker without a choice is no error and changes nothing.
      if (!picked) return;
      // The file is copied before the record is touched. If the copy fails, the error goes to
      // `pictureAction` and the record does not point to a file that was not kept.
      const path = await keepPicked(picked.path);
      await storeLab(() => ({ logoPath: path }));
    });

  const pickCertificateScan = () =>
    pictureAction('загрузить скан', async () => {
      const source = await showSourceSheet<CertPickSource>([
        { value: 'camera', label: 'Сделать фото', icon: <CameraAlt /> },
        { value: 'gallery', label: 'Выбрать из галереи', icon: <PhotoLibrary /> },
        { value: 'pdf', label: 'Загрузить PDF-файл', icon: <PictureAsPdf /> },
      ]);
      if (!source) return;
      const { imagePicker, filePicker } = platform();
      const picked =
        source === 'pdf'
          ? await filePicker.pickFile({ extensions: ['pdf'] })
          : await imagePicker.pickImage({ source, quality: 90, maxSide: SCAN_MAX_SIDE });
      if (!picked) return;
      // Runs before the file is kept: a refused PDF throws here, and neither the photos folder nor
      // the record gets anything.
      if (source === 'pdf') await checkPickedPdf(picked.path);
      // A PDF is shown by its file name, so it keeps the name the engineer knows it by.
      const path = await keepPicked(picked.path, source === 'pdf' ? picked.name : undefined);
      const kind = source === 'pdf' ? 'pdf' : 'photo';
      // The list is worked out from the record passed in, inside the queue, so a scan added or
      // removed in the meantime is taken into account.
      await storeLab((lab) => ({
        certScanPaths: withCertificateScan(lab.certScanPaths, path, kind),
      }));
    });

  const removeCertificateScan = (index: number) =>
    storeLab((lab) => ({ certScanPaths: withoutCertificateScan(lab.certScanPaths, index) }));

  const pickLabStamp = () =>
    pictureAction('сохранить печать', async () => {
      const picked = await platform().imagePicker.pickImage({
        source: 'gallery',
        quality: 95,
        maxSide: STAMP_MAX_SIDE,
      });
      if (!picked) return;
      // Set only once a photo has been picked, so closing the picker does not make the tile
      // flicker.
      setProcessingStamp(true);
      try {
        const path = await removeStampBackground(picked.path);
        // Two ways to fail end in the same words: no path returned is told here, and a thrown
        // 'invalid' error is told by `pictureAction`. In both the stored stamp stays as it was.
        if (path) await storeLab(() => ({ stampPath: path }));
        else if (shown.current) showSnackBar(w(PHOTO_FAILED_MESSAGE), { durationMs: 4000 });
      } finally {
        // The stamp that is kept is a new file, so the picked photo is dropped whether the
        // processing worked or not.
        await discardPicked(picked.path);
        if (shown.current) setProcessingStamp(false);
      }
    });

  if (load.kind === 'loading')
    return (
      <Box sx={{ m: 'auto' }}>
        <BrandLoadingIndicator compact />
      </Box>
    );
  // `lab` and `texts` are set together with 'loaded'; checking them here also lets the code below
  // use them as not null.
  if (load.kind === 'failed' || !lab || !texts)
    return (
      <Box role="alert" sx={{ m: 'auto', px: '24px', color: 'error.main', textAlign: 'center' }}>
        Ошибка: {load.kind === 'failed' ? load.message : ''}
      </Box>
    );

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // The browser would otherwise submit the form itself and reload the page.
        event.preventDefault();
        void submit();
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px', pb: '32px' }}
    >
      {requisitesSections.map((section) => (
        <Box key={section.heading}>
          <LabSectionHeading text={section.heading} />
          {section.fields.map((field) => (
            <RequisitesTextField
              key={field.key}
              field={field}
              value={texts[field.key]}
              error={errors[field.key]}
              isDark={isDark}
              onChange={(text) => setTexts((old) => (old ? { ...old, [field.key]: text } : old))}
            />
          ))}
        </Box>
      ))}
      <LabSectionHeading text="Скан свидетельства о регистрации" />
      <CertificateScansTile
        paths={lab.certScanPaths}
        onAdd={() => void pickCertificateScan()}
        onRemove={(index) => void removeCertificateScan(index)}
      />
      <LabSectionHeading text="Оформление технического отчёта" />
      <Caption text={w('Логотип ЭТЛ')} />
      <LabLogoTile
        logoPath={lab.logoPath}
        onPick={() => void pickLabLogo()}
        onClear={() => void storeLab(() => ({ logoPath: null }))}
      />
      <Caption text={w('Печать ЭТЛ')} />
      <Box sx={{ fontSize: 12, color: 'text.secondary', mb: '8px' }}>
        {w(
          'Сфотографируйте оттиск на белом листе — фон уберётся автоматически, вставляется в блок подписи начальника ЭТЛ',
        )}
      </Box>
      <LabStampTile
        stampPath={lab.stampPath}
        processing={processingStamp}
        onPick={() => void pickLabStamp()}
        onClear={() => void storeLab(() => ({ stampPath: null }))}
      />
      <Caption text={w('Акцентный цвет отчёта')} />
      <ReportAccentPicker
        reportAccentHex={lab.reportAccentHex}
        onPick={(color) => void storeLab(() => ({ reportAccentHex: accentHex(color) }))}
      />
      <PrimaryButton
        fullWidth
        onPressed={() => void submit()}
        backgroundColor={saved ? SAVED_GREEN : undefined}
        sx={{ mt: '28px' }}
      >
        {saved ? <Check sx={{ mr: 1 }} /> : <Save sx={{ mr: 1 }} />}
        {saved ? 'Сохранено!' : 'Сохранить'}
      </PrimaryButton>
    </Box>
  );
}

function Caption({ text }: { text: string }) {
  return <Box sx={{ fontSize: 14, fontWeight: 600, mt: '14px', mb: '8px' }}>{text}</Box>;
}

/**
 * One labelled field of the form. It holds no state: the text and the error come from the tab, and
 * each keystroke goes back through `onChange`.
 */
function RequisitesTextField({
  field,
  value,
  error,
  isDark,
  onChange,
}: {
  field: RequisitesField;
  value: string;
  /**
   * Left out when the field is fine; any string turns the field red and is shown below it.
   */
  error?: string;
  isDark: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      label={field.label}
      placeholder={field.hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
      multiline={field.lines > 1}
      minRows={field.lines > 1 ? field.lines : undefined}
      maxRows={field.lines > 1 ? field.lines : undefined}
      slotProps={{
        htmlInput: {
          autoCapitalize: field.plain ? 'none' : 'sentences',
          inputMode: field.key === 'phone' ? 'tel' : field.key === 'email' ? 'email' : undefined,
        },
        inputLabel: { shrink: true },
        input: {
          startAdornment: <InputAdornment position="start">{fieldIcons[field.key]}</InputAdornment>,
        },
      }}
      sx={{ mb: '12px', '& .MuiInputBase-root': { bgcolor: isDark ? '#1E1E1E' : '#FFFFFF' } }}
    />
  );
}
