/*
 * Presentational blocks for a protocol section: headings, small buttons, badges, and the panels
 * for instruments, employees and defects. The panels hold no state; they take the section or its
 * defects, look up assigned lab records by id where needed, and report taps through a callback, so
 * editing happens in the caller. None of them is memoized, so they redraw with their parent. That
 * matters for a section object that is changed in place, since memo would compare equal references
 * and keep old content on screen.
 */
import type { ReactNode } from 'react';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import People from '@mui/icons-material/People';
import PrecisionManufacturing from '@mui/icons-material/PrecisionManufacturing';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Defect, ProtocolSection } from '../../core/report';
import { platform } from '../../platform/platform';
import { withOpacity } from '../../core/theme';
import { useAppearance, useWording } from '../../core/useAppearance';
import { equipmentTypeIcons } from '../../registry/screens/EquipmentTab';
import type { Employee, Equipment } from '../../registry/labRecords';
import { severityColor } from '../defectSeverity';
import { isVerifiedAt, verificationStatus, verificationStatusTexts } from '../instrumentSuggestion';
import { clampedLines } from '../../core/components/clampedLines';
import { DANGER_RED } from '../../core/components/statusColors';

/** An icon and an upper-case label in the accent colour, with an optional action at the right. */
export function SectionHeading({
  icon,
  label,
  action,
}: {
  icon: ReactNode;
  /**
   * Upper-cased when drawn, so callers may pass any case. It isn't run through useWording here; a
   * caller that wants that does it beforehand.
   */
  label: string;
  action?: ReactNode;
}) {
  const { colors } = useAppearance();
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '18px', mb: '8px', px: '4px' }}
    >
      <Box sx={{ color: colors.accent, display: 'flex', '& .MuiSvgIcon-root': { fontSize: 18 } }}>
        {icon}
      </Box>
      <Box
        component="h2"
        sx={{
          m: 0,
          flex: 1,
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: '1.1px',
          color: colors.accent,
        }}
      >
        {label.toUpperCase()}
      </Box>
      {action}
    </Box>
  );
}

export function SmallButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button size="small" onClick={onClick} sx={{ minHeight: 32, fontSize: 12, fontWeight: 700 }}>
      {label}
    </Button>
  );
}

/**
 * Neutral box for the empty states of the instrument and defect panels. Its flex row lets an
 * optional icon sit beside the text.
 */
function GreyBox({ children }: { children: ReactNode }) {
  const { isDark } = useAppearance();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '12px',
        borderRadius: '12px',
        fontSize: 13,
        color: isDark ? '#BDBDBD' : '#757575',
        bgcolor: isDark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(0, 0, 0, 0.05)',
      }}
    >
      {children}
    </Box>
  );
}

/** The lab's records named by the ids, in the lab list's order; ids of deleted records show nothing. */
function named<T extends { id: string }>(records: readonly T[], ids: readonly string[]): T[] {
  // The set makes each lookup constant-time and folds duplicate ids together. With records a, b, c
  // and ids c, x, a the result is a, c: list order wins and the unknown x drops out.
  const wanted = new Set(ids);
  return records.filter((r) => wanted.has(r.id));
}

export function SectionInstrumentsPanel({
  section,
  instruments,
  onEdit,
}: {
  section: ProtocolSection;
  instruments: readonly Equipment[];
  onEdit: () => void;
}) {
  const w = useWording();
  // The button label and the empty state follow the records found, not the stored ids. A section
  // whose ids all point to deleted instruments therefore reads as having none assigned.
  const shown = named(instruments, section.equipmentIds);
  // Read once per render and shared, so all cards are judged against the same moment. Nothing here
  // runs a timer; a status that changes with time shows at the next redraw.
  const now = platform().clock.now();
  // There are two empty texts: if the lab has instruments, the box says none are assigned; if the
  // lab list itself is empty, it points the user to the place where instruments are added.
  return (
    <Box component="section" aria-label="Приборы">
      <SectionHeading
        icon={<PrecisionManufacturing />}
        label={w('ПРИБОРЫ И СИ')}
        action={
          <SmallButton label={shown.length > 0 ? 'Изменить' : 'Назначить'} onClick={onEdit} />
        }
      />
      {shown.length === 0 ? (
        <GreyBox>
          {instruments.length > 0 ? (
            w('Приборы не назначены')
          ) : (
            <>
              <InfoOutlined fontSize="small" />
              {w('Добавьте приборы в раздел «Лаборатория → Приборы»')}
            </>
          )}
        </GreyBox>
      ) : (
        shown.map((e) => <InstrumentCard key={e.id} equipment={e} now={now} />)
      )}
    </Box>
  );
}

function InstrumentCard({ equipment, now }: { equipment: Equipment; now: Date }) {
  const { colors, isDark } = useAppearance();
  // Drives the icon and border colours only. The badge takes its text and colour from the status
  // below, so a change to how validity looks must cover both; sharing one time keeps them based on
  // the same instant.
  const valid = isVerifiedAt(equipment, now);
  const status = verificationStatusTexts[verificationStatus(equipment, now)];
  const iconColor = valid ? colors.accent : DANGER_RED;
  return (
    <Box
      data-testid="section-instrument"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px 12px',
        mb: '8px',
        borderRadius: '12px',
        bgcolor: isDark ? '#1E1E1E' : '#FFFFFF',
        border: `1px solid ${valid ? withOpacity(colors.accent, 0.25) : withOpacity(DANGER_RED, 0.35)}`,
      }}
    >
      <Box sx={{ color: iconColor, display: 'flex' }}>{equipmentTypeIcons[equipment.type]}</Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 11, color: isDark ? '#BDBDBD' : '#757575' }}>
        <Box
          sx={{ fontSize: 13, fontWeight: 600, color: 'text.primary', overflowWrap: 'anywhere' }}
        >
          {equipment.name}
        </Box>
        {equipment.serialNumber !== '' && <Box>{`Зав. №: ${equipment.serialNumber}`}</Box>}
        {equipment.certNumber !== '' && <Box>{`Аттестат: ${equipment.certNumber}`}</Box>}
      </Box>
      <StatusBadge text={status.panel} color={status.color} tint={0.12} />
    </Box>
  );
}

/**
 * The tint is the background's opacity for the same colour as the text: 0.12 gives a 12% fill
 * behind full-strength lettering. flexShrink 0 keeps the badge whole when a long name beside it
 * has to wrap.
 */
export function StatusBadge({ text, color, tint }: { text: string; color: string; tint: number }) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        px: '8px',
        py: '2px',
        borderRadius: '8px',
        fontSize: 11,
        fontWeight: 700,
        color,
        bgcolor: withOpacity(color, tint),
      }}
    >
      {text}
    </Box>
  );
}

export function SectionEmployeesPanel({
  section,
  employees,
  onEdit,
}: {
  section: ProtocolSection;
  employees: readonly Employee[];
  onEdit: () => void;
}) {
  const w = useWording();
  const { colors, isDark } = useAppearance();
  // As with instruments, ids without a matching record are ignored, so a section left with only
  // such ids shows the default text and the assign label.
  const shown = named(employees, section.employeeIds);
  // The names are joined into one string, for example "Сотрудники: А, Б", before useWording's
  // function sees it, so that function receives the names too. The display is clamped to two
  // lines, so a long list may be cut off.
  const text =
    shown.length > 0
      ? `Сотрудники: ${shown.map((e) => e.name).join(', ')}`
      : 'Сотрудники: все активные (по умолчанию)';
  return (
    <Box
      component="section"
      aria-label="Сотрудники"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        mt: '10px',
        p: '8px 8px 8px 12px',
        borderRadius: '12px',
        bgcolor: isDark ? '#1E1E1E' : '#FFFFFF',
      }}
    >
      <People sx={{ color: colors.accent }} />
      <Box
        data-testid="section-employees"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          ...clampedLines(2),
        }}
      >
        {w(text)}
      </Box>
      <SmallButton label={shown.length > 0 ? 'Изменить' : 'Назначить'} onClick={onEdit} />
    </Box>
  );
}

/**
 * Lists the defects in the order given, or a grey box when there are none. The manage button
 * follows in both cases, as it is the panel's only way to add or change defects; the cards
 * themselves don't react to taps.
 */
export function SectionDefectsPanel({
  defects,
  onManage,
}: {
  defects: readonly Defect[];
  onManage: () => void;
}) {
  const w = useWording();
  const { colors } = useAppearance();
  return (
    <Box>
      {defects.length === 0 ? (
        <GreyBox>{w('Дефектов не выявлено')}</GreyBox>
      ) : (
        defects.map((defect) => {
          // One colour per defect, chosen from its severity and the dark accent, serves the icon
          // at full strength, the fill at 8% and the border at 30%.
          const color = severityColor(defect.severity, colors.accentDark);
          // Keyed by the defect's id rather than its position, so removing one from the middle
          // leaves the other cards matched to their own defects. The ids must be unique within the
          // section.
          return (
            <Box
              key={defect.id}
              data-testid="section-defect"
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: '8px',
                p: '10px 12px',
                mb: '6px',
                borderRadius: '12px',
                bgcolor: withOpacity(color, 0.08),
                border: `1px solid ${withOpacity(color, 0.3)}`,
              }}
            >
              <WarningAmber sx={{ color, fontSize: 20 }} />
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: 13,
                  ...clampedLines(2),
                }}
              >
                {defect.description}
              </Box>
            </Box>
          );
        })
      )}
      <Button
        fullWidth
        variant="outlined"
        onClick={onManage}
        sx={{
          mt: '8px',
          color: DANGER_RED,
          borderColor: DANGER_RED,
          '&:hover': { borderColor: DANGER_RED },
        }}
      >
        {w('Добавить / управлять дефектами')}
      </Button>
    </Box>
  );
}
