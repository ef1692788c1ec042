/*
 * Checks, on plain lists of names and without a disk, which neighbours count as differing only by
 * letter case.
 */
import { describe, expect, it } from 'vitest';
import { caseTwins } from './caseTwins.js';

describe('caseTwins', () => {
  // The rows cover source files with different extensions, files whose extension is no module's,
  // and folders; the last three must find nothing.
  it.each([
    {
      names: ['EquipmentEditor.tsx', 'equipmentEditor.ts'],
      name: 'EquipmentEditor.tsx',
      twins: ['equipmentEditor.ts'],
    },
    {
      names: ['Setup.test.tsx', 'setup.test.ts'],
      name: 'setup.test.ts',
      twins: ['Setup.test.tsx'],
    },
    { names: ['README.md', 'readme.md'], name: 'readme.md', twins: ['README.md'] },
    { names: ['screens', 'Screens'], name: 'screens', twins: ['Screens'] },
    { names: ['EquipmentEditor.tsx', 'equipmentRules.ts'], name: 'EquipmentEditor.tsx', twins: [] },
    // Same name with another extension is not a case problem.
    {
      names: ['pdfRaster.worker.ts', 'pdfRaster.ts', 'fields.tsx', 'fields.test.tsx'],
      name: 'pdfRaster.ts',
      twins: [],
    },
    { names: ['fields.ts', 'fields.tsx'], name: 'fields.ts', twins: [] },
  ])('$name among $names', ({ names, name, twins }) => {
    // The name stands in its own list in every row, so this also proves that a file is not
    // reported as its own twin.
    expect(caseTwins(names, name)).toEqual(twins);
  });
});
