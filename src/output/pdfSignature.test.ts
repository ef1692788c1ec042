/*
 * Checks how a staff list turns into the signature block: first the shortened names and the choice
 * of signers on their own, then the whole block as a pdfmake content tree. No PDF is written; the
 * assertions search the tree for texts and image nodes and read the image table that the build
 * context fills. Test employees carry their id inside their name, so a printed name tells who took
 * a slot.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { initEmployee, type Employee, type EmployeeRole } from '../registry/labRecords';
import { allNodes, textOf } from './fixtures/pdfTree';
import { signaturePng, stampPng } from './fixtures/protocolReport';
import { pdfFonts } from './pdfBytes';
import { createPdfContext } from './pdfFrame';
import { pdfImageFromBytes, type PdfImage } from './pdfImages';
import { buildSignatureBlock, shortPersonName, signatureSlots } from './pdfSignature';

// A new platform before each test restarts the id sequence and fixes the clock, so no test depends
// on those run earlier.
beforeEach(() => {
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2026, 0, 5)), uuid: sequentialUuid() }),
  );
});

function person(id: string, role: EmployeeRole, isActive = true): Employee {
  return initEmployee({ id, name: `Фамилия${id} Имя Отчество`, role, isActive });
}

// A word holding a point is kept whole and the others shrink to an initial: "Сидорова А.
// Сергеевна" keeps "А." and turns "Сергеевна" into "С.". A single word is only trimmed.
describe('shortPersonName', () => {
  it.each([
    ['Иванов Иван Иванович', 'Иванов И.И.'],
    ['  Петров   Пётр  ', 'Петров П.'],
    ['Сидорова А.С.', 'Сидорова А.С.'],
    ['Сидорова А. Сергеевна', 'Сидорова А.С.'],
    ['  Петров  ', 'Петров'],
    ['', ''],
  ])('"%s" gives "%s"', (name, short) => {
    expect(shortPersonName(name)).toBe(short);
  });
});

describe('signature slots', () => {
  // The order matters, since slots are filled in list order. The active signing roles here are e1,
  // s1 and el; the chief and "other" do not qualify by role, nor x, being inactive.
  const staff = [
    person('c', 'chief'),
    person('e1', 'engineer'),
    person('o', 'other'),
    person('s1', 'specialist'),
    person('x', 'electrician', false),
    person('el', 'electrician'),
  ];
  const names = (employees: Employee[], options: Parameters<typeof signatureSlots>[2] = {}) =>
    signatureSlots(employees, new Map(), options).specialists.map((s) => s.name);

  // With ids el and c only el survives the role filter, so the second slot stays empty. Preparer
  // el stands third among the candidates and moves to the front, which pushes s1 out of the two
  // slots.
  it.each([
    { what: 'the first two active signers', options: {}, slots: ['e1', 's1'] },
    {
      what: 'chosen employees replace them',
      options: { employeeIds: ['el', 'c'] },
      slots: ['el', ''],
    },
    {
      what: 'ids of which none matches change nothing',
      options: { employeeIds: ['x', 'nobody'] },
      slots: ['e1', 's1'],
    },
    { what: 'the preparer moves to the front', options: { preparerId: 'el' }, slots: ['el', 'e1'] },
    {
      what: 'a preparer of another role is put in front',
      options: { preparerId: 'o' },
      slots: ['o', 'e1'],
    },
    { what: 'an inactive preparer is not', options: { preparerId: 'x' }, slots: ['e1', 's1'] },
    { what: 'one slot', options: { slotCount: 1 }, slots: ['e1'] },
    { what: 'slots clamp to two', options: { slotCount: 5 }, slots: ['e1', 's1'] },
    { what: 'slots clamp to one', options: { slotCount: 0 }, slots: ['e1'] },
  ] satisfies { what: string; options: Parameters<typeof signatureSlots>[2]; slots: string[] }[])(
    '$what',
    ({ options, slots }) => {
      // An empty id stands for an unfilled slot, whose name is the empty string.
      expect(names(staff, options)).toEqual(
        slots.map((id) => (id ? `Фамилия${id} Имя Отчество` : '')),
      );
    },
  );

  it('prints empty specialist rows and an empty chief row when nobody can sign', () => {
    const { specialists, chief } = signatureSlots(
      [person('o', 'other'), person('c', 'chief', false)],
      new Map(),
    );
    // The number of rows follows the slot count, two by default, and not the number of people
    // found.
    expect(specialists).toEqual([
      { roleTitle: 'Специалист ЭТЛ', name: '', signature: null },
      { roleTitle: 'Специалист ЭТЛ', name: '', signature: null },
    ]);
    expect(chief).toEqual({ roleTitle: 'Начальник ЭТЛ', name: '', signature: null });
  });
});

describe('signature block', () => {
  const signature = pdfImageFromBytes('signature:e1', signaturePng(1)) as PdfImage;
  const stamp = pdfImageFromBytes('stamp', stampPng()) as PdfImage;
  const staff = [person('c', 'chief'), person('e1', 'engineer')];

  it('draws the signatures and the stamp over the chief row', () => {
    const ctx = createPdfContext({ accentHex: null, ntd: null, contentWidth: 500 });
    const block = buildSignatureBlock(
      ctx,
      pdfFonts.regular,
      pdfFonts.bold,
      new Map([['e1', signature]]),
      staff,
      stamp,
      {
        title: 'Испытания\nпроводили:',
      },
    );
    // Line breaks are folded into spaces, so that a phrase matches however the tree splits it.
    const text = textOf(block).replace(/\n+/g, ' ');
    expect(text).toContain('Испытания проводили:');
    expect(text).toContain('Проверил:');
    expect(text).toContain('Начальник ЭТЛ');
    const images = allNodes(block).filter((n) => 'image' in n);
    // The chief has no entry in the signature map, so the stamp follows the specialist's signature
    // directly.
    expect(images.map((n) => n.image)).toEqual(['signature:e1', 'stamp']);
    expect(images[1]).toMatchObject({ opacity: 0.85, width: 58, height: 58 });
    expect([...ctx.images.keys()]).toEqual(['signature:e1', 'stamp']);
  });

  it('leaves the stamp and its room out without a stamp', () => {
    const ctx = createPdfContext({ accentHex: null, ntd: null, contentWidth: 500 });
    const block = buildSignatureBlock(ctx, pdfFonts.regular, pdfFonts.bold, new Map(), staff, null);
    expect(allNodes(block).some((n) => 'image' in n)).toBe(false);
    // Read without folding line breaks, so this also shows that the default title's own break
    // became a space.
    expect(textOf(block)).toContain('Содержание составил:');
  });
});
