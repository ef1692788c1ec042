// A file whose name differs from a neighbour's only by letter case breaks the build on a
// case-insensitive disk (the default on two of the three desktop systems): `./EquipmentEditor`
// may then resolve to `equipmentEditor.ts`. Lint fails on such a file or on such a folder above it.
import fs from 'node:fs';
import path from 'node:path';

const moduleExtension = /\.(d\.ts|tsx|ts|jsx|js|mjs|cjs)$/;

/**
 * Names among `names` that `name` could be mistaken for on a case-insensitive disk.
 * @param {string[]} names
 * @param {string} name
 * @returns {string[]}
 */
export function caseTwins(names, name) {
  const stem = name.replace(moduleExtension, '');
  return names.filter((other) => {
    if (other === name) return false;
    if (other.toLowerCase() === name.toLowerCase()) return true;
    // An import names no extension, so `Foo.tsx` and `foo.ts` collide as `./foo`.
    const otherStem = other.replace(moduleExtension, '');
    return otherStem !== stem && otherStem.toLowerCase() === stem.toLowerCase();
  });
}

/** @type {Map<string, string[]>} */
const listings = new Map();
/** @param {string} dir */
function entriesOf(dir) {
  let names = listings.get(dir);
  if (!names) {
    names = fs.readdirSync(dir);
    listings.set(dir, names);
  }
  return names;
}

/** @type {import('eslint').Rule.RuleModule} */
const noCaseTwins = {
  meta: {
    type: 'problem',
    docs: { description: 'No file or folder whose name differs from a neighbour only by case.' },
    schema: [],
  },
  create(context) {
    return {
      Program(node) {
        const relative = path.relative(context.cwd, context.filename);
        if (relative.startsWith('..') || path.isAbsolute(relative)) return;
        let dir = context.cwd;
        for (const part of relative.split(path.sep)) {
          const twins = caseTwins(entriesOf(dir), part);
          if (twins.length > 0) {
            context.report({
              node,
              message: `'${path.join(path.relative(context.cwd, dir), part)}' differs from '${twins.join("', '")}' only by letter case.`,
            });
          }
          dir = path.join(dir, part);
        }
      },
    };
  },
};

/** @type {import('eslint').ESLint.Plugin} */
export const housePlugin = { rules: { 'no-case-twins': noCaseTwins } };
