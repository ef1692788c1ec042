/*
 * Pins down how the employee form becomes a stored record or a draft, and which texts and drafts
 * are refused. Each case passes plain values in and compares what comes back; the clock is the
 * fixed `now` and ids come from a fresh `sequentialUuid()`, so no case depends on another. Two
 * ways of saving are kept apart: the full save activates the employee, while the save after a
 * signature change leaves the active flag as stored.
 */
import { describe, expect, it } from 'vitest';
import { sequentialUuid } from '../platform/clock';
import { localDate } from '../platform/localDateTime';
import {
  employeeDraftFromJson,
  employeeDraftToJson,
  employeeFromForm,
  employeeInitials,
  employeeNameError,
  signatureSaveRecord,
} from './employeeRules';
import { initEmployee } from './labRecords';

const now = localDate(2025, 3, 14, 10);

describe('employeeInitials', () => {
  // Splitting at single blanks turns a doubled blank into an empty piece, which is dropped:
  // 'Иванов  Иван' gives three pieces, then two words, then 'ИИ'.
  it.each([
    { name: 'Иванов Иван Иванович', initials: 'ИИ' },
    { name: 'Иванов  Иван', initials: 'ИИ' },
    { name: ' Иванов Иван', initials: 'ИИ' },
    { name: 'Петров', initials: 'П' },
    { name: 'иванов иван', initials: 'ии' },
    { name: '', initials: '?' },
    { name: '   ', initials: '?' },
  ] satisfies { name: string; initials: string }[])('«$name» gives $initials', (c) => {
    expect(employeeInitials(c.name)).toBe(c.initials);
  });
});

describe('employeeNameError', () => {
  it.each([
    { text: '', error: 'Введите ФИО' },
    { text: '   ', error: 'Введите ФИО' },
    { text: ' Иванов ', error: null },
  ])('«$text»: $error', ({ text, error }) => {
    expect(employeeNameError(text)).toBe(error);
  });
});

describe('employeeFromForm', () => {
  const form = { name: '  Иванов И. И. ', role: 'chief' as const, signatureB64: 'iVBO' };

  it('gives a new employee a new id, the trimmed name, active', () => {
    expect(employeeFromForm(form, null, sequentialUuid(), now)).toEqual({
      id: '00000000-0000-4000-8000-000000000001',
      name: 'Иванов И. И.',
      role: 'chief',
      signatureB64: 'iVBO',
      isActive: true,
      updatedAt: now,
    });
  });

  it('keeps the id of an edited employee and makes an inactive one active', () => {
    // Starts inactive, so the `isActive: true` below can only come from the save itself.
    const editing = initEmployee({ id: 'e1', name: 'Old', role: 'other', isActive: false });
    const saved = employeeFromForm(form, editing, sequentialUuid(), now);
    expect(saved).toMatchObject({ id: 'e1', isActive: true, role: 'chief' });
  });
});

describe('signatureSaveRecord', () => {
  // Has to be inactive: with an active employee, a record that always came out active would pass
  // too.
  const editing = initEmployee({ id: 'e1', name: 'Петров П.', role: 'engineer', isActive: false });

  it.each([
    { name: 'the name shown in the form', typed: ' Сидоров ', stored: 'Сидоров' },
    { name: 'the stored name when the field is blank', typed: '  ', stored: 'Петров П.' },
  ])('stores $name, the role of the form and keeps isActive', ({ typed, stored }) => {
    const record = signatureSaveRecord(
      { name: typed, role: 'chief', signatureB64: null },
      editing,
      now,
    );
    expect(record).toEqual({
      id: 'e1',
      name: stored,
      role: 'chief',
      signatureB64: null,
      isActive: false,
      updatedAt: now,
    });
  });
});

describe('employee draft', () => {
  it('keeps a new employee’s signature; an edited one’s comes from the stored record', () => {
    const form = { name: 'Иванов', role: 'chief', signatureB64: 'AAAA' } as const;
    expect(employeeDraftFromJson(employeeDraftToJson(form, null), null)).toEqual(form);
    // Drawn again after the draft was written, and stored at once.
    const stored = initEmployee({ id: 'e1', name: 'Иванов', role: 'chief', signatureB64: 'BBBB' });
    // The draft holds null in place of 'AAAA', and reading it takes 'BBBB' from the stored record,
    // so an older draft can't bring back a replaced signature.
    expect(employeeDraftToJson(form, stored)).toMatchObject({ signatureB64: null });
    expect(employeeDraftFromJson(employeeDraftToJson(form, stored), stored)).toEqual({
      ...form,
      signatureB64: 'BBBB',
    });
  });

  // A null signature is accepted when a draft is read, but a missing field throws.
  it.each([
    ['a role the editor has not', { name: 'И', role: 'boss', signatureB64: null }],
    ['no signature field', { name: 'И', role: 'chief' }],
    ['a name that is a number', { name: 7, role: 'chief', signatureB64: null }],
  ] satisfies [string, Record<string, unknown>][])('refuses a draft with %s', (_what, json) => {
    expect(() => employeeDraftFromJson(json, null)).toThrow();
  });
});
