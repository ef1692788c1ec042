/*
 * Gives TypeScript importers the types of the plain JavaScript lint module.
 */
import type { ESLint } from 'eslint';

export function caseTwins(names: string[], name: string): string[];
export const housePlugin: ESLint.Plugin;
