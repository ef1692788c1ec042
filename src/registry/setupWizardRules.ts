// Rules of the first-run setup wizard: which step lets the main button go on, and what finishing
// writes into the lab registry and the legacy settings map.
// The wizard is also offered over a lab that is partly set up, so finishing writes only what the
// user entered: a blank field keeps the stored value.

import { loadSettingsMap, saveSettingsMap } from '../core/reportStore';
import { platform } from '../platform/platform';
import {
  initEmployee,
  initEquipment,
  type Employee,
  type EmployeeRole,
  type LabData,
} from './labRecords';
import {
  loadEmployees,
  loadEquipment,
  loadLabData,
  persistLabData,
  saveEmployee,
  saveEquipment,
} from './labStore';

export type WizardFields = {
  labName: string;
  certNumber: string;
  certValidUntil: string;
  labAddress: string;
  chief: string;
  specialist: string;
  specialist2: string;
  instrumentName: string;
  measureRange: string;
  accuracy: string;
  instrumentCertNumber: string;
};

export const emptyWizardFields: Readonly<WizardFields> = {
  labName: '',
  certNumber: '',
  certValidUntil: '',
  labAddress: '',
  chief: '',
  specialist: '',
  specialist2: '',
  instrumentName: '',
  measureRange: '',
  accuracy: '',
  instrumentCertNumber: '',
};

/** 0 is the welcome page; 1 to 3 are the lab, employees and instrument steps. */
export type WizardStep = 0 | 1 | 2 | 3;
export const WIZARD_STEP_COUNT = 3;

/** Whether the main button is enabled on a step. */
export function isWizardStepValid(step: WizardStep, fields: WizardFields): boolean {
  switch (step) {
    case 1:
      return fields.labName.trim() !== '';
    case 2:
      // The second specialist is optional and does not count.
      return fields.chief.trim() !== '' || fields.specialist.trim() !== '';
    default:
      return true;
  }
}

/** The main button: the next step, or finishing on the last one. */
export function advanceWizard(step: WizardStep): WizardStep | 'finish' {
  switch (step) {
    case 0:
      return 1;
    case 1:
      return 2;
    case 2:
      return 3;
    case 3:
      return 'finish';
  }
}

/** The lab fields as stored, for the fields the user has not typed in yet. */
export function prefillWizardFields(fields: WizardFields, lab: LabData): WizardFields {
  const keep = (typed: string, stored: string) => (typed === '' ? stored : typed);
  return {
    ...fields,
    labName: keep(fields.labName, lab.name),
    certNumber: keep(fields.certNumber, lab.certNumber),
    certValidUntil: keep(fields.certValidUntil, lab.certValidUntil),
    labAddress: keep(fields.labAddress, lab.legalAddress),
  };
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Adds an employee unless the name is blank or the loaded list already holds one with the same
 * name (case and surrounding blanks aside) and role. Resolves whether one was saved.
 */
export async function addWizardEmployee(
  loaded: readonly Employee[],
  name: string,
  role: EmployeeRole,
): Promise<boolean> {
  const trimmed = name.trim();
  if (trimmed === '') return false;
  if (loaded.some((e) => e.role === role && sameName(e.name, trimmed))) return false;
  await saveEmployee(initEmployee({ id: platform().uuid.v4(), name: trimmed, role }));
  return true;
}

/** Sets each entered (non-blank) text; resolves whether anything changed. */
function applyEntered<T>(target: T, entries: readonly [keyof T & string, string][]): boolean {
  let changed = false;
  for (const [key, text] of entries) {
    const value = text.trim();
    if (value === '' || target[key] === value) continue;
    Object.assign(target as object, { [key]: value });
    changed = true;
  }
  return changed;
}

/** Writes what the wizard took into the settings map, the lab data, employees and instruments. */
export async function finishSetupWizard(fields: WizardFields): Promise<void> {
  const settings = await loadSettingsMap();
  const settingsChanged = applyEntered(settings, [
    ['labName', fields.labName],
    ['certNumber', fields.certNumber],
    ['certValidUntil', fields.certValidUntil],
    ['labAddress', fields.labAddress],
    ['chiefName', fields.chief],
    ['engineerName', fields.specialist],
    ['engineerName2', fields.specialist2],
  ]);
  if (settingsChanged) await saveSettingsMap(settings);

  const lab = await loadLabData();
  const labChanged = applyEntered(lab, [
    ['name', fields.labName],
    ['certNumber', fields.certNumber],
    ['certValidUntil', fields.certValidUntil],
    ['legalAddress', fields.labAddress],
  ]);
  if (labChanged) await persistLabData(lab);

  // Each call checks against the list as it was loaded here.
  const employees = await loadEmployees();
  await addWizardEmployee(employees, fields.chief, 'chief');
  await addWizardEmployee(employees, fields.specialist, 'specialist');
  await addWizardEmployee(employees, fields.specialist2, 'specialist');

  const instrumentName = fields.instrumentName.trim();
  if (instrumentName === '') return;
  const equipment = await loadEquipment();
  if (equipment.some((e) => sameName(e.name, instrumentName))) return;
  await saveEquipment(
    initEquipment({
      id: platform().uuid.v4(),
      name: instrumentName,
      type: 'combined',
      measureRange: fields.measureRange.trim(),
      accuracy: fields.accuracy.trim(),
      certNumber: fields.instrumentCertNumber.trim(),
    }),
  );
}
