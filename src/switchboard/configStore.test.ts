/*
 * Exercises the report configuration store against an in-memory platform: what loading, saving,
 * updating and starting over return, and which cells they leave behind. A fresh platform is
 * installed before each test, and cells are often planted straight into `p.kv.raw` to get past the
 * store's own encoding. One table of unreadable samples feeds the load, save, update and
 * start-over tests, which check that the stored cell survives or is set aside. The last group
 * checks that a write also clears the editor drafts of circuits and boards that are gone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import type { StoredValue } from '../platform/keyValueStore';
import {
  createCircuit,
  createInstallationConfig,
  createSwitchboard,
  encodeInstallationConfig,
  type InstallationConfig,
} from './config';
import {
  installationConfigKey,
  loadInstallationConfig,
  saveInstallationConfig,
  startOverUnreadableInstallationConfig,
  unreadableInstallationConfigKey,
  onInstallationConfigChangedElsewhere,
  updateInstallationConfig,
} from './configStore';

let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});

/**
 * Builds a new object at each call, so a test can hand one to the store and compare the outcome
 * with another without sharing state. The ids b1 and c1 are fixed because the draft tests spell
 * them out in their keys.
 */
function oneBoard(name: string): InstallationConfig {
  const config = createInstallationConfig();
  const board = createSwitchboard('b1', name);
  board.circuits.push(
    createCircuit({
      id: 'c1',
      number: '1',
      name: 'Розетки',
      phases: 1,
      phase: 'L1',
      breaker: {
        type: 'avdt',
        brand: '',
        model: '',
        ratedCurrent: 16,
        tripClass: 'C',
        diffCurrent: 30,
        poles: 2,
      },
      cable: { type: 'ВВГнг-LS', section: 2.5, cores: 3, length: 0 },
      parentId: null,
    }),
  );
  // Assigned after creation, so the round trip also covers a value that was not among the
  // createCircuit arguments.
  board.circuits[0].insulL_PE = 999;
  config.panels.push(board);
  return config;
}

/**
 * Spelled out rather than computed: a changed prefix would make configurations already stored look
 * absent, and the key test below would catch it.
 */
const key = 'elconfig_r1';

/**
 * Turns a failure into a value, so a test can inspect the error and then the store. If the promise
 * fulfils instead, expect.unreachable throws in the first handler; the second handler of the same
 * then does not catch that, so the test fails.
 */
function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('expected a failure'),
    (error: unknown) => error,
  );
}

it('keys a configuration by "elconfig_" and the report id', () => {
  expect(installationConfigKey('r1')).toBe(key);
});

describe('loading', () => {
  it.each([
    { label: 'no key', cell: undefined },
    { label: 'an empty text', cell: { type: 'string', value: '' } },
    { label: 'an empty object', cell: { type: 'string', value: '{}' } },
  ] satisfies { label: string; cell: StoredValue | undefined }[])(
    'gives an empty configuration for $label',
    async ({ cell }) => {
      // Without a cell nothing is planted and readStored finds no key. The empty text counts as
      // absent too, while "{}" goes through the parser and must come out as the same empty
      // configuration.
      if (cell) p.kv.raw.set(key, cell);
      await expect(loadInstallationConfig('r1')).resolves.toEqual(createInstallationConfig());
    },
  );

  it('gives back what was saved, as the encoded text', async () => {
    await saveInstallationConfig('r1', oneBoard('ЩР-1'));
    expect(p.kv.raw.get(key)).toEqual({
      type: 'string',
      value: encodeInstallationConfig(oneBoard('ЩР-1')),
    });
    await expect(loadInstallationConfig('r1')).resolves.toEqual(oneBoard('ЩР-1'));
  });

  it('sees a save that was started before it', async () => {
    // Deliberately not awaited: the load enters the keyed queue behind the save and has to wait
    // for it.
    const saving = saveInstallationConfig('r1', oneBoard('first'));
    const loading = loadInstallationConfig('r1');
    await saving;
    expect((await loading).panels[0].name).toBe('first');
  });

  it('keeps the order of quick saves: the last one wins', async () => {
    // map starts the saves synchronously, so they join the queue as a, b, c and run in that order,
    // whatever each one takes.
    await Promise.all(['a', 'b', 'c'].map((name) => saveInstallationConfig('r1', oneBoard(name))));
    expect((await loadInstallationConfig('r1')).panels[0].name).toBe('c');
  });
});

const validText = encodeInstallationConfig(oneBoard('ЩР-1'));
/**
 * The samples fail in different places. Cut-off JSON and an unknown apparatus kind fail in the
 * parser; a single blank is not the empty text, so it is parsed as well; the list is no text at
 * all, and readStored reports it without a text to keep.
 */
const unreadable = [
  { label: 'text that is not JSON', cell: { type: 'string', value: '{"panels":[{"id":' } },
  {
    label: 'an apparatus kind "switch"',
    cell: { type: 'string', value: validText.replace('"avdt"', '"switch"') },
  },
  { label: 'white space', cell: { type: 'string', value: ' ' } },
  { label: 'a value of another type', cell: { type: 'stringList', value: [validText] } },
] satisfies { label: string; cell: StoredValue }[];

describe('updating', () => {
  it('lands every one of several changes started at once', async () => {
    // Builds on the configuration it is handed, so a later append has to see the boards of the
    // earlier ones. The boards share the id b1 and differ by name alone.
    const append = (name: string) =>
      updateInstallationConfig('r1', (config) => ({
        ...config,
        panels: [...config.panels, ...oneBoard(name).panels],
      }));
    // If the read and the write could interleave, all three would start from an empty
    // configuration and one board would be left instead of three.
    await Promise.all([append('ЩР-1'), append('ЩР-2'), append('ЩР-3')]);
    const names = (await loadInstallationConfig('r1')).panels.map((board) => board.name);
    expect(names).toEqual(['ЩР-1', 'ЩР-2', 'ЩР-3']);
  });

  it('gives what it wrote, and writes nothing for a change that answers null', async () => {
    const written = await updateInstallationConfig('r1', () => oneBoard('ЩР-1'));
    expect(written).toEqual(oneBoard('ЩР-1'));
    const before = p.kv.raw.get(key);
    await expect(updateInstallationConfig('r1', () => null)).resolves.toEqual(written);
    // toBe asks for the very same cell object, which is stricter than an equal text.
    expect(p.kv.raw.get(key)).toBe(before);
  });

  it('tells of another tab’s change to this report’s configuration only', () => {
    // The change of r2 is filtered out by its key, the first change of r1 counts, and the second
    // comes after the unsubscribe, which leaves 1.
    let calls = 0;
    const stop = onInstallationConfigChangedElsewhere('r1', () => calls++);
    p.kv.announceExternalChange([installationConfigKey('r2')]);
    p.kv.announceExternalChange([installationConfigKey('r1')]);
    stop();
    p.kv.announceExternalChange([installationConfigKey('r1')]);
    expect(calls).toBe(1);
  });
});

describe('an unreadable stored configuration', () => {
  it.each(unreadable)('fails the load for $label and stays as stored', async ({ cell }) => {
    p.kv.raw.set(key, cell);
    const error = await rejection(loadInstallationConfig('r1'));
    expect(error).toMatchObject({ code: 'format' });
    // Both messages readStored can give contain this word stem, so the match holds for a wrong
    // value type and for a parse failure.
    expect((error as Error).message).toMatch(/конфигурац/);
    expect(p.kv.raw.get(key)).toEqual(cell);
  });

  it.each(unreadable)('refuses a plain save over $label', async ({ cell }) => {
    p.kv.raw.set(key, cell);
    const error = await rejection(saveInstallationConfig('r1', createInstallationConfig()));
    expect(error).toMatchObject({ code: 'state' });
    expect(p.kv.raw.get(key)).toEqual(cell);
    // A refused save must not leave a copy under the unreadable key either.
    expect([...p.kv.raw.keys()]).toEqual([key]);
  });

  it('is kept aside when the user agreed to replace it', async () => {
    const broken = validText.replace('"avdt"', '"switch"');
    p.kv.raw.set(key, { type: 'string', value: broken });
    await saveInstallationConfig('r1', oneBoard('new'), { replaceUnreadable: true });
    expect(p.kv.raw.get(unreadableInstallationConfigKey('r1'))).toEqual({
      type: 'string',
      value: broken,
    });
    expect((await loadInstallationConfig('r1')).panels[0].name).toBe('new');
  });

  it('is not touched when the replacing configuration cannot be written', async () => {
    p.kv.raw.set(key, { type: 'string', value: 'broken' });
    const config = oneBoard('new');
    // The encoder rejects NaN. Encoding comes before the set-aside step, so consent to replace
    // does not matter here and no second key may appear.
    config.panels[0].circuits[0].loopZs = NaN;
    const error = await rejection(
      saveInstallationConfig('r1', config, { replaceUnreadable: true }),
    );
    expect(error).toMatchObject({ code: 'invalid' });
    expect([...p.kv.raw.entries()]).toEqual([[key, { type: 'string', value: 'broken' }]]);
  });

  // The list sample is left out: it has no text to keep, so the check for a copy under the
  // unreadable key could not hold for it.
  it.each(unreadable.filter(({ cell }) => cell.type === 'string'))(
    'is set aside for an empty configuration when the user starts over from $label',
    async ({ cell }) => {
      p.kv.raw.set(key, cell);
      await expect(startOverUnreadableInstallationConfig('r1')).resolves.toEqual(
        createInstallationConfig(),
      );
      expect(p.kv.raw.get(unreadableInstallationConfigKey('r1'))).toEqual(cell);
      await expect(loadInstallationConfig('r1')).resolves.toEqual(createInstallationConfig());
    },
  );

  it('is not replaced by starting over once it has been mended', async () => {
    await saveInstallationConfig('r1', oneBoard('mended'));
    expect((await startOverUnreadableInstallationConfig('r1')).panels[0].name).toBe('mended');
    expect((await loadInstallationConfig('r1')).panels[0].name).toBe('mended');
    expect(p.kv.raw.has(unreadableInstallationConfigKey('r1'))).toBe(false);
  });

  it.each(unreadable)('fails an update over $label and stays as stored', async ({ cell }) => {
    p.kv.raw.set(key, cell);
    // The change would succeed if it were called; the update has to fail on the read before it
    // gets there.
    const error = await rejection(updateInstallationConfig('r1', () => oneBoard('new')));
    expect(error).toMatchObject({ code: 'format' });
    expect([...p.kv.raw.entries()]).toEqual([[key, cell]]);
  });

  it('needs no consent to replace a readable configuration', async () => {
    await saveInstallationConfig('r1', oneBoard('old'));
    await saveInstallationConfig('r1', oneBoard('new'));
    expect((await loadInstallationConfig('r1')).panels[0].name).toBe('new');
    expect(p.kv.raw.has(unreadableInstallationConfigKey('r1'))).toBe(false);
  });
});

it('passes a failing write to the caller and keeps the stored configuration', async () => {
  await saveInstallationConfig('r1', oneBoard('old'));
  p.kv.failWritesWith(new Error('disk'));
  const error = await rejection(saveInstallationConfig('r1', oneBoard('new')));
  expect(error).toMatchObject({ code: 'storage' });
  // The load below goes through the same keyed queue, so it also shows that a failed save does not
  // block later calls.
  p.kv.failWritesWith(null);
  expect((await loadInstallationConfig('r1')).panels[0].name).toBe('old');
});

describe('editor drafts of removed circuits and boards', () => {
  // Sorted, so the comparison does not depend on the order in which the store lists its keys.
  const drafts = async () =>
    (await p.kv.keys()).filter((k) => k.startsWith('form_draft_circuit_')).sort();

  // The "new" draft belongs to the board, so it outlives a removed circuit but goes with the
  // board. Board b2 is in neither the old nor the new configuration, so its draft stays
  // throughout.
  it.each([
    {
      change: 'a circuit removed',
      edit: (c: InstallationConfig) => {
        c.panels[0].circuits = [];
      },
      left: ['form_draft_circuit_r1_b1_new', 'form_draft_circuit_r1_b2_c9'],
    },
    {
      change: 'the board removed',
      edit: (c: InstallationConfig) => {
        c.panels = [];
      },
      left: ['form_draft_circuit_r1_b2_c9'],
    },
    {
      change: 'a circuit renamed',
      edit: (c: InstallationConfig) => {
        c.panels[0].circuits[0].name = 'Свет';
      },
      left: [
        'form_draft_circuit_r1_b1_c1',
        'form_draft_circuit_r1_b1_new',
        'form_draft_circuit_r1_b2_c9',
      ],
    },
  ])('go with the write when $change', async ({ edit, left }) => {
    // Both write paths must clean up alike. The edit changes the stored object in place, which
    // works because updateInstallationConfig collects the ids before it calls the change.
    for (const write of [
      (c: InstallationConfig) => saveInstallationConfig('r1', c),
      (_config: InstallationConfig) =>
        updateInstallationConfig('r1', (stored) => {
          edit(stored);
          return stored;
        }),
    ]) {
      // Run again for the second write path, because the first has already changed the board and
      // may have removed drafts.
      await saveInstallationConfig('r1', oneBoard('ЩР-1'));
      // Another report's draft of a board with the same id stays too.
      for (const form of ['r1_b1_c1', 'r1_b1_new', 'r1_b2_c9'])
        await p.kv.setString(`form_draft_circuit_${form}`, '{}');
      const config = oneBoard('ЩР-1');
      edit(config);
      await write(config);
      expect(await drafts()).toEqual(left);
    }
  });
});
