/*
 * Exercises the breaker catalog against an in-memory platform, from built-in lookups through user
 * additions to reading back stored text. The catalog keeps its user entries in module state, so
 * start() builds a new module graph, seeds the store, installs the platform and loads the catalog
 * before each test. Tests that need stored text call start() again with it, which replaces both
 * shared variables. Results are checked through the catalog's functions and through the raw text
 * left in the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/platform';
import { breakerTypes, type BreakerType } from '../switchboard/breakerType';
import type * as CatalogModule from './breakerCatalog';

/**
 * Taken from a type-only import, which is erased, so the module is not evaluated before start()
 * imports it.
 */
type Catalog = typeof CatalogModule;

/**
 * Both are reassigned by every start(); a reference taken earlier still points at the previous
 * process.
 */
let p: MemoryPlatform;
let catalog: Catalog;

/**
 * The order matters, as toEqual compares these with the catalog's brands position by position.
 */
const BUILTIN_BRANDS = ['ABB', 'Schneider Electric', 'Legrand', 'CHINT', 'IEK', 'DEKraft', 'EKF'];
const KEY = 'custom_breaker_catalog';

/** A fresh process: the user catalog is module state, loaded once. */
async function start(stored?: string): Promise<void> {
  // Makes the dynamic imports below evaluate their modules anew; without it, additions from one
  // test would still be there in the next.
  vi.resetModules();
  // The fresh catalog module sees the platform module of its own fresh graph.
  const { createMemoryPlatform, installPlatform } = await import('../platform/platform');
  p = createMemoryPlatform();
  // Must come before the load, which reads the store just once. With no argument the key stays
  // absent.
  if (stored !== undefined) p.kv.raw.set(KEY, { type: 'string', value: stored });
  installPlatform(p);
  catalog = await import('./breakerCatalog');
  await catalog.loadCustomBreakerCatalog();
}

/**
 * Gives null both for an absent key and for a cell that is not a string.
 */
const storedText = () => {
  const cell = p.kv.raw.get(KEY);
  return cell?.type === 'string' ? cell.value : null;
};

beforeEach(async () => {
  await start();
});

describe('built-in catalog', () => {
  it('holds 67 models, no fuses', () => {
    const all = Object.values(catalog.builtinBreakerModels).flatMap((byCode) =>
      Object.values(byCode).flat(),
    );
    // By brand the counts are 15, 9, 8, 9, 10, 7 and 9. A name listed under two kinds, such as
    // NB1L of CHINT, counts twice.
    expect(all).toHaveLength(67);
    expect(Object.keys(catalog.builtinBreakerModels)).toEqual(BUILTIN_BRANDS);
  });

  // Brands match exactly, so "abb" finds nothing. "constructor" is a name every plain object
  // inherits, and it yields an empty list only because the lookup checks own properties.
  it.each([
    ['ABB', 'av', ['S201', 'S203', 'SH201', 'SH203', 'SH201L', 'Basic M (BMS)']],
    ['IEK', 'switch_', ['ВН-32', 'ВРТ-63']],
    ['EKF', 'switch_', ['ВН-29', 'ВНЗ']],
    ['Legrand', 'avdt', ['DX³ 4500']],
    ['ABB', 'fuse', []],
    ['abb', 'av', []],
    ['Noname', 'uzo', []],
    ['constructor', 'av', []],
  ] satisfies [string, BreakerType, string[]][])('models of %s %s', (brand, type, models) => {
    expect(catalog.breakerModelsFor(brand, type)).toEqual(models);
  });

  it.each([
    ['IEK', 'switch_', 'ВН-32'],
    ['ABB', 'uzo', 'F202 AC'],
    ['IEK', 'fuse', ''],
    ['Noname', 'av', ''],
  ] satisfies [string, BreakerType, string][])(
    'default model of %s %s is %j',
    (brand, type, model) => {
      expect(catalog.defaultBreakerModel(brand, type)).toBe(model);
    },
  );

  // These codes are the keys of the stored JSON, so a changed code would no longer find models
  // users have already saved.
  it('codes kinds by member name, the switch as "switch_"', () => {
    expect(breakerTypes.map((t) => catalog.breakerTypeKey(t))).toEqual([
      'av',
      'uzo',
      'avdt',
      'switch_',
      'fuse',
    ]);
  });

  it('no stored catalog: the seven brands only', () => {
    expect(catalog.breakerBrands()).toEqual(BUILTIN_BRANDS);
  });
});

describe('user additions', () => {
  // Each case returns before the map is touched. The first one shows that the brand is trimmed and
  // the model compared without letter case against the built-in list.
  it.each([
    ['a built-in model in other case', ' ABB ', 'av', 's201'],
    ['a blank brand', '  ', 'av', 'X1'],
    ['a blank model', 'ABB', 'av', ' '],
  ] satisfies [string, string, BreakerType, string][])(
    'adds nothing for %s',
    async (_, brand, type, model) => {
      await catalog.addCustomBreakerModel(brand, type, model);
      // Checks the map as well as the store, since an empty brand entry left behind would show up
      // among the brands.
      expect(catalog.customBreakerCatalog.size).toBe(0);
      expect(p.kv.raw.has(KEY)).toBe(false);
    },
  );

  it('stores a new model under the trimmed brand, offers it last, and ignores it in other case', async () => {
    await catalog.addCustomBreakerModel(' ABB ', 'av', ' S201-Z ');
    expect(catalog.breakerModelsFor('ABB', 'av').at(-1)).toBe('S201-Z');
    expect(storedText()).toBe('{"ABB":{"av":["S201-Z"]}}');
    // Matches the user's own S201-Z this time, not a built-in model.
    await catalog.addCustomBreakerModel('ABB', 'av', 's201-z');
    expect(
      catalog.breakerModelsFor('ABB', 'av').filter((m) => m === 'S201-Z' || m === 's201-z'),
    ).toEqual(['S201-Z']);
    // ABB is now a key of the user map too, but built-in names are filtered out of the user's
    // part.
    expect(catalog.breakerBrands()).toEqual(BUILTIN_BRANDS);
  });

  it('makes a new brand, ABB in lower case too, the next entries of the brands', async () => {
    await catalog.addCustomBreakerModel('Hager', 'uzo', 'CDA440D');
    // "abb" is a different brand from "ABB" and has no built-in models, so S201 is new there and
    // gets stored.
    await catalog.addCustomBreakerModel('abb', 'av', 'S201');
    expect(catalog.breakerBrands()).toEqual([...BUILTIN_BRANDS, 'Hager', 'abb']);
    expect(catalog.breakerModelsFor('abb', 'av')).toEqual(['S201']);
    // The default comes from built-in models alone, so a user model never becomes one.
    expect(catalog.defaultBreakerModel('Hager', 'uzo')).toBe('');
  });

  it('gives fuses only user models', async () => {
    await catalog.addCustomBreakerModel('IEK', 'fuse', 'ППН-33');
    expect(catalog.breakerModelsFor('IEK', 'fuse')).toEqual(['ППН-33']);
    expect(catalog.defaultBreakerModel('IEK', 'fuse')).toBe('');
  });

  it('offers a model before its write ends, and every quick addition lands', async () => {
    // Neither call is awaited here: each model enters the map synchronously, and only its write is
    // queued.
    const writes = [
      catalog.addCustomBreakerModel('IEK', 'av', 'ВА47-150'),
      catalog.addCustomBreakerModel('IEK', 'switch_', 'ВН-63'),
    ];
    expect(catalog.breakerModelsFor('IEK', 'av')).toContain('ВА47-150');
    await Promise.all(writes);
    // The argument is evaluated before start() replaces p, so the new process gets the text the
    // old one wrote.
    await start(storedText() ?? undefined);
    expect(catalog.breakerModelsFor('IEK', 'av').at(-1)).toBe('ВА47-150');
    expect(catalog.breakerModelsFor('IEK', 'switch_').at(-1)).toBe('ВН-63');
  });

  it('keeps a model in memory when its write fails, and reports the failure', async () => {
    // The error's name is what the expected "quota" code stands for; the model stays listed
    // because it was pushed before the write began.
    p.kv.failWritesWith(Object.assign(new Error('disk full'), { name: 'QuotaExceededError' }));
    await expect(catalog.addCustomBreakerModel('EKF', 'av', 'ВА-99')).rejects.toMatchObject({
      code: 'quota',
    });
    expect(catalog.breakerModelsFor('EKF', 'av')).toContain('ВА-99');
  });
});

describe('stored catalog', () => {
  it('keeps the stored order of brands, codes and models', async () => {
    // A brand named like a number ("2000") must not jump ahead of the brands stored before it.
    await start('{"Zeta":{"uzo":["b","a"],"av":["c"]},"2000":{"av":["e"]},"ABB":{"av":["Q"]}}');
    expect(catalog.breakerBrands()).toEqual([...BUILTIN_BRANDS, 'Zeta', '2000']);
    expect(catalog.breakerModelsFor('Zeta', 'uzo')).toEqual(['b', 'a']);
    expect(catalog.breakerModelsFor('ABB', 'av').at(-1)).toBe('Q');
    // The new kind goes to the end of Zeta's codes, while Zeta itself keeps its place in front.
    await catalog.addCustomBreakerModel('Zeta', 'avdt', 'd');
    expect(storedText()).toBe(
      '{"Zeta":{"uzo":["b","a"],"av":["c"],"avdt":["d"]},"2000":{"av":["e"]},"ABB":{"av":["Q"]}}',
    );
  });

  // One bad entry rejects the whole text: in the second case the valid "S1" is not loaded either.
  it.each([
    ['not JSON', '{"ABB":'],
    ['a number among models', '{"ABB":{"av":["S1",2]}}'],
    ['a brand that is no object', '{"ABB":["S1"]}'],
    ['a list of brands', '["ABB"]'],
  ])(
    '%s gives an empty catalog and stays stored until an addition keeps it aside',
    async (_, text) => {
      await start(text);
      expect(catalog.breakerBrands()).toEqual(BUILTIN_BRANDS);
      expect(catalog.breakerModelsFor('ABB', 'av')).toHaveLength(6);
      // Loading writes nothing; the old text moves to the backup key only as part of the next
      // addition's write.
      expect(storedText()).toBe(text);
      await catalog.addCustomBreakerModel('ABB', 'av', 'S9');
      expect(storedText()).toBe('{"ABB":{"av":["S9"]}}');
      expect(p.kv.raw.get(catalog.UNREADABLE_BREAKER_CATALOG_KEY)).toEqual({
        type: 'string',
        value: text,
      });
    },
  );

  it('loads only once per process', async () => {
    await start('{"Zeta":{"av":["a"]}}');
    // Changes the store behind the catalog's back; the second load returns the first one's promise
    // and never reads this text.
    p.kv.raw.set(KEY, { type: 'string', value: '{"Other":{"av":["b"]}}' });
    await catalog.loadCustomBreakerCatalog();
    expect(catalog.breakerBrands().slice(7)).toEqual(['Zeta']);
  });
});
