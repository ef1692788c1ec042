// Rules of the employee card and editor: initials, the signed state, the name check and the
// records the editor stores.

import { draftFields } from '../core/formDrafts';
import type { JsonObject } from '../core/jsonReaders';
import type { UuidSource } from '../platform/clock';
import type { LocalDateTime } from '../platform/localDateTime';
import { employeeRoles, type Employee, type EmployeeRole } from './labRecords';

export const NAME_REQUIRED_MESSAGE = 'Введите ФИО';

/**
 * The first letters of the first two words, case kept; "?" without letters. Extra blanks between
 * or around words are skipped, so a doubled blank still gives both letters.
 */
export function employeeInitials(name: string): string {
  const words = name.split(' ').filter((word) => word !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((word) => String.fromCodePoint(word.codePointAt(0) ?? 0x3f))
    .join('');
}

export function isSigned(signatureB64: string | null): boolean {
  return signatureB64 !== null && signatureB64 !== '';
}

export function signatureMenuLabel(employee: Employee): string {
  return isSigned(employee.signatureB64) ? 'Обновить подпись' : 'Добавить подпись';
}

/** A name of blanks would be stored as an empty name, so the trimmed text is checked. */
export function employeeNameError(text: string): string | null {
  return text.trim() === '' ? NAME_REQUIRED_MESSAGE : null;
}

export type EmployeeForm = {
  name: string;
  role: EmployeeRole;
  signatureB64: string | null;
};

export function formFromEmployee(employee: Employee | null): EmployeeForm {
  return {
    name: employee?.name ?? '',
    role: employee?.role ?? 'specialist',
    signatureB64: employee?.signatureB64 ?? null,
  };
}

/** The record "Сохранить" stores: always active, the name trimmed. */
export function employeeFromForm(
  form: EmployeeForm,
  editing: Employee | null,
  uuid: UuidSource,
  now: LocalDateTime,
): Employee {
  return {
    id: editing?.id ?? uuid.v4(),
    name: form.name.trim(),
    role: form.role,
    signatureB64: form.signatureB64,
    isActive: true,
    updatedAt: now,
  };
}

/**
 * The record stored at once when an existing employee's signature changes: the name and role shown
 * in the form go with it; a cleared name keeps the stored one.
 */
export function signatureSaveRecord(
  form: EmployeeForm,
  editing: Employee,
  now: LocalDateTime,
): Employee {
  const name = form.name.trim();
  return {
    id: editing.id,
    name: name === '' ? editing.name : name,
    role: form.role,
    signatureB64: form.signatureB64,
    isActive: editing.isActive,
    updatedAt: now,
  };
}

/** The key of the editor's draft: a new employee, or the employee being edited. */
export function employeeDraftKey(editing: Pick<Employee, 'id'> | null): string {
  return `employee_${editing?.id ?? 'new'}`;
}

// An existing employee's signature is stored as soon as it is drawn, so only a new one's signature
// waits in the draft.
export function employeeDraftToJson(form: EmployeeForm, editing: Employee | null): JsonObject {
  return {
    name: form.name,
    role: form.role,
    signatureB64: editing ? null : form.signatureB64,
  };
}

export function employeeDraftFromJson(
  json: Record<string, unknown>,
  editing: Employee | null,
): EmployeeForm {
  const r = draftFields(json);
  const signatureB64 = r.textOrNull('signatureB64');
  return {
    name: r.text('name'),
    role: r.member('role', employeeRoles),
    signatureB64: editing ? editing.signatureB64 : signatureB64,
  };
}

/** What the draft of an existing employee started from; none for a new one. */
export function employeeDraftBase(editing: Employee | null): JsonObject | null {
  return editing && employeeDraftToJson(formFromEmployee(editing), editing);
}
