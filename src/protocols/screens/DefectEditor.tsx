/*
 * Collects a new defect in a form: section, description, location, severity and photos. Everything
 * lives in local state until saving, when defectFromForm builds the defect and onSave decides
 * whether the form may close. Picking a photo and saving both wait for something outside, and the
 * user may close the sheet meanwhile, so `shown` is checked after those waits before state is
 * touched. Section, typical defects and switchboard chips are shortcuts that fill the same fields
 * the user can type in or choose from.
 */
import { useRef, useState } from 'react';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Close from '@mui/icons-material/Close';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import { showSnackBar, useRoute } from '../../core/navigation';
import {
  defectSeverities,
  defectSeverityLabels,
  type Defect,
  type DefectSeverity,
  type ProtocolSection,
} from '../../core/report';
import { useAppearance, useWording } from '../../core/useAppearance';
import type { ImageSource } from '../../platform/devices';
import { errorMessage, isAppError } from '../../platform/errors';
import { platform } from '../../platform/platform';
import { showSourceSheet } from '../../core/components/SourceSheet';
import { DANGER_RED } from '../../core/components/statusColors';
import { useShown } from '../../core/components/useShown';
import { defectFromForm } from '../defectList';
import { severityColor } from '../defectSeverity';
import { typicalDefectsFor } from '../typicalDefects';
import { PhotoThumbnail } from './PhotoThumbnail';

const PHOTO_QUALITY = 80;

export type DefectEditorProps = {
  sections: readonly ProtocolSection[];
  /**
   * When given, the section is fixed and its selector is not rendered. Without it the selector
   * appears, starting at the first section.
   */
  initialSectionId?: string;
  /**
   * Offered as one-tap locations; an empty list hides the whole block.
   */
  switchboardNames: readonly string[];
  /** Stores the defect; the sheet closes when this answers true and stays open otherwise. */
  onSave: (defect: Defect, sectionId: string | undefined) => Promise<boolean>;
};

/** The new defect form, shown in a bottom sheet. */
export function DefectEditor({
  sections,
  initialSectionId,
  switchboardNames,
  onSave,
}: DefectEditorProps) {
  const route = useRoute();
  // A ref and not a state value, so code resuming after an await sees the current situation and
  // not that of the render it started in.
  const shown = useShown();
  const w = useWording();
  const { colors, isDark } = useAppearance();
  const [description, setDescription] = useState('');
  const [descriptionError, setDescriptionError] = useState<string | null>(null);
  const [location, setLocation] = useState('');
  const [severity, setSeverity] = useState<DefectSeverity>('major');
  // Kept in the order of picking. Removal goes by position, so of a picture added twice only the
  // tapped copy disappears.
  const [photoPaths, setPhotoPaths] = useState<string[]>([]);
  // Stays undefined when no section was given and the list is empty; the defect is then handed to
  // onSave without a section.
  const [selectedSectionId, setSelectedSectionId] = useState(
    initialSectionId ?? sections.at(0)?.id,
  );
  const [photoBusy, setPhotoBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  // Doubles `saving` on purpose. State takes effect with the next render, so two quick taps could
  // both find the button enabled; the ref changes at once and stops the second.
  const savingNow = useRef(false);

  // An id that is not in the list falls back to the first section, so typical defects can still be
  // offered. With no id at all there is no section and the suggestions are hidden.
  const selectedSection =
    sections.find((s) => s.id === selectedSectionId) ??
    (selectedSectionId ? sections.at(0) : undefined);

  const addDefectPhoto = async () => {
    const source = await showSourceSheet<ImageSource>([
      { value: 'camera', label: 'Сделать фото', icon: <CameraAlt /> },
      { value: 'gallery', label: 'Из галереи', icon: <PhotoLibrary /> },
    ]);
    // Ends here if no source was chosen or the form closed while the source sheet was open. The
    // busy state has not been set yet, so there is nothing to undo.
    if (!source || !shown.current) return;
    // Blocks both the add button and saving; otherwise the defect could be stored while its photo
    // is still on the way.
    setPhotoBusy(true);
    try {
      const picked = await platform().imagePicker.pickImage({ source, quality: PHOTO_QUALITY });
      // The picked file stays where the picker put it: it is copied into the photos folder only
      // together with the saved defect.
      if (picked && shown.current) setPhotoPaths((old) => [...old, picked.path]);
    } catch (error) {
      // With the form gone there is nobody to tell, so the failure is dropped without a message.
      if (!shown.current) return;
      // A file that is not a usable image gets its own wording; other failures show the general
      // text followed by their message, for example "Не удалось добавить фото: …".
      showSnackBar(
        isAppError(error, 'invalid')
          ? w('Выбранный файл не является изображением или повреждён')
          : `${w('Не удалось добавить фото')}: ${errorMessage(error)}`,
      );
    } finally {
      // Runs after success, failure and a cancelled picker alike, so the button cannot stay
      // blocked while the form is open.
      if (shown.current) setPhotoBusy(false);
    }
  };

  const saveDefectForm = async () => {
    if (savingNow.current) return;
    const { clock, uuid } = platform();
    // Clock and id source are passed in from the platform, so tests can replace both. A missing
    // result means the form cannot be saved yet and is reported at the description field.
    const defect = defectFromForm({ description, location, severity, photoPaths }, clock, uuid);
    if (!defect) {
      setDescriptionError('Обязательное поле');
      return;
    }
    // Clears the mark of an earlier attempt. Typing alone does not remove it; that happens on the
    // next save that gets this far.
    setDescriptionError(null);
    // Must come before the await, since the guard at the top relies on it while onSave is running.
    savingNow.current = true;
    setSaving(true);
    const stored = await onSave(defect, selectedSectionId);
    // Released before the check below, so the lock does not depend on whether the form is still
    // shown.
    savingNow.current = false;
    if (!shown.current) return;
    setSaving(false);
    // A refused save leaves the form open with all entries intact, ready for another try.
    if (stored) route.pop(true);
  };

  const fieldSx = { '& .MuiInputBase-root': { bgcolor: isDark ? '#1E1E1E' : '#FFFFFF' } };
  const label = { mt: '16px', mb: '8px', fontSize: 13, fontWeight: 600, color: 'text.secondary' };
  return (
    <Box
      sx={{ px: '16px', pt: '8px', pb: '16px', borderTopLeftRadius: 20, borderTopRightRadius: 20 }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: '12px' }}
      />
      <Box component="h2" sx={{ m: 0, mb: '14px', fontSize: 18, fontWeight: 700 }}>
        {w('Добавить дефект')}
      </Box>
      {initialSectionId === undefined && (
        <TextField
          select
          fullWidth
          label={w('Секция испытания')}
          value={selectedSectionId ?? ''}
          onChange={(event) => setSelectedSectionId(event.target.value)}
          slotProps={{
            select: {
              // Draws the chosen title in a box of its own, so that a long one is cut with an
              // ellipsis on a single line. An id without a matching section shows as blank.
              renderValue: (id) => (
                <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {sections.find((s) => s.id === id)?.title ?? ''}
                </Box>
              ),
              MenuProps: { slotProps: { paper: { sx: { maxWidth: 360 } } } },
            },
          }}
          sx={{ ...fieldSx, mb: '14px' }}
        >
          {sections.map((s) => (
            <MenuItem
              key={s.id}
              value={s.id}
              sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {s.title}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        fullWidth
        multiline
        maxRows={3}
        label={w('Описание дефекта *')}
        placeholder={w('Укажите что обнаружено...')}
        value={description}
        error={descriptionError !== null}
        helperText={descriptionError ?? undefined}
        onChange={(event) => setDescription(event.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
        sx={fieldSx}
      />
      {selectedSection && (
        <>
          <Box sx={label}>{w('Типовые дефекты:')}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {typicalDefectsFor(selectedSection.title).map((text) => (
              <Chip
                key={text}
                label={text}
                size="small"
                onClick={() => setDescription(text)}
                sx={{
                  maxWidth: '100%',
                  height: 'auto',
                  py: '4px',
                  '& .MuiChip-label': { whiteSpace: 'normal' },
                }}
              />
            ))}
          </Box>
        </>
      )}
      {switchboardNames.length > 0 && (
        <>
          <Box sx={label}>{w('Щит:')}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {switchboardNames.map((name, i) => {
              // Derived from the location text instead of being stored: with "ЩЭ-1, кабель А-123"
              // typed in, the chip "ЩЭ-1" is still lit. Tapping a chip replaces the whole text, so
              // details are to be added after choosing.
              const selected = location.includes(name);
              return (
                <Chip
                  key={`${i}-${name}`}
                  label={name}
                  size="small"
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  onClick={() => setLocation(name)}
                />
              );
            })}
          </Box>
        </>
      )}
      <TextField
        fullWidth
        label={w('Место обнаружения (щит, кабель, узел)')}
        placeholder={w('Напр.: ЩЭ-1, кабель А-123')}
        value={location}
        onChange={(event) => setLocation(event.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
        sx={{ ...fieldSx, mt: '16px' }}
      />
      <Box sx={label}>{w('Степень критичности:')}</Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {defectSeverities.map((s) => {
          // One colour serves both states: solid with white text when selected, otherwise a 10 %
          // tint with border and text in that colour.
          const color = severityColor(s, colors.accentDark);
          const selected = s === severity;
          return (
            <ButtonBase
              key={s}
              aria-pressed={selected}
              onClick={() => setSeverity(s)}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                py: '10px',
                px: '2px',
                borderRadius: '10px',
                border: `1.5px solid ${color}`,
                bgcolor: selected ? color : alpha(color, 0.1),
                color: selected ? '#FFFFFF' : color,
                // "Незначительный" has to fit a third of a phone's width.
                fontSize: 11,
                fontWeight: 700,
                letterSpacing: '-0.2px',
                overflowWrap: 'break-word',
              }}
            >
              {defectSeverityLabels[s]}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '16px' }}>
        {photoPaths.map((path, i) => (
          <Box key={`${i}-${path}`} sx={{ position: 'relative' }}>
            <PhotoThumbnail path={path} size={60} radius={8} />
            <ButtonBase
              aria-label={w('Убрать фото')}
              onClick={() => setPhotoPaths((old) => old.filter((_, at) => at !== i))}
              sx={{
                position: 'absolute',
                top: -6,
                right: -6,
                width: 22,
                height: 22,
                borderRadius: '50%',
                bgcolor: 'rgba(0,0,0,0.75)',
                color: '#FFFFFF',
              }}
            >
              <Close sx={{ fontSize: 14 }} />
            </ButtonBase>
          </Box>
        ))}
        <ButtonBase
          aria-label={w('Добавить фото')}
          disabled={photoBusy}
          onClick={() => void addDefectPhoto()}
          sx={{
            width: 60,
            height: 60,
            borderRadius: '8px',
            border: `1.5px dashed ${alpha(colors.accent, 0.6)}`,
            bgcolor: alpha(colors.accent, 0.06),
            color: colors.accent,
          }}
        >
          {photoBusy ? <CircularProgress size={22} /> : <CameraAlt />}
        </ButtonBase>
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <Save />}
        disabled={saving || photoBusy}
        onClick={() => void saveDefectForm()}
        sx={{
          mt: '20px',
          py: '12px',
          borderRadius: '14px',
          bgcolor: DANGER_RED,
          textTransform: 'none',
          fontSize: 15,
          '&:hover': { bgcolor: DANGER_RED },
        }}
      >
        {w('Сохранить дефект')}
      </Button>
    </Box>
  );
}
