import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import {
  DRAFT_WRITE_DELAY_MS,
  clearDraft,
  createDraftWriter,
  draftFields,
  isReportDraftKey,
  loadFormDraft,
  saveFormDraft,
  textsDraft,
  type DraftReader,
} from './formDrafts';

/**
 * Takes the field names in place of a reader, so the tests of plain text forms run `textsDraft`
 * behind the same loading path as other drafts.
 */
const loadDraft = <K extends string>(form: string, fields: readonly K[]) =>
  loadFormDraft(form, (json) => textsDraft(json, fields));
const saveDraft = saveFormDraft;

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});

describe('form drafts', () => {
  it('gives back the saved texts until the draft is cleared', async () => {
    await saveDraft('f', { name: 'ООО «Вольт»', phone: '' });
    expect(await loadDraft('f', ['name', 'phone'])).toEqual({ name: 'ООО «Вольт»', phone: '' });
    await clearDraft('f');
    expect(await loadDraft('f', ['name', 'phone'])).toBeNull();
  });

  // None of these values carries a tab or time stamp, and unstamped drafts pass the check for
  // other tabs. The null therefore comes from parsing or from the shape: `{` fails in
  // `JSON.parse`, and the 7 fails because it is not a string.
  it.each([
    ['not JSON', '{'],
    ['a list', '["a"]'],
    ['a field missing', '{"name":"a"}'],
    ['a field not a text', '{"name":"a","phone":7}'],
  ])('offers no draft for a stored value that is %s', async (_what, text) => {
    await p.kv.setString('form_draft_f', text);
    expect(await loadDraft('f', ['name', 'phone'])).toBeNull();
  });

  // Two open tabs of the app share the store: what the other one is typing now is not offered.
  it.each([
    {
      writer: 'another tab, while this page is open',
      tab: 'other',
      // Any moment after the page's start counts as being typed now in the other tab; the time 0
      // of the next case lies before any page start.
      at: () => Date.now() + 1,
      offered: false,
    },
    { writer: 'a page closed before this one started', tab: 'other', at: () => 0, offered: true },
  ])('a draft of $writer is offered: $offered', async ({ tab, at, offered }) => {
    const stored = { name: 'a', phone: 'b', __tab: tab, __savedAt: at() };
    await p.kv.setString('form_draft_f', JSON.stringify(stored));
    const draft = await loadDraft('f', ['name', 'phone']);
    // Null is told apart before the spread, because spreading null gives an empty object and would
    // hide that no draft was offered.
    expect(draft === null ? null : { ...draft }).toEqual(
      offered ? { name: 'a', phone: 'b' } : null,
    );
  });
});

type Pick = { day: string | null; rows: string[]; count: number; on: boolean };
/**
 * Refuses a bad draft in two ways, by returning null and by the exceptions the field readers
 * throw. `loadFormDraft` turns both into no draft, so a reader needs no handling of its own.
 */
const readPick: DraftReader<Pick> = (json) => {
  const r = draftFields(json);
  if (!Array.isArray(r.raw('rows'))) return null;
  return {
    day: r.textOrNull('day'),
    rows: r.texts('rows'),
    count: r.number('count'),
    on: r.bool('on'),
  };
};

describe('form drafts of any value', () => {
  it('gives back a value of dates, lists and choices, stamps left out', async () => {
    const value = { day: null, rows: ['1', '2'], count: 3, on: false };
    await saveFormDraft('pick', value);
    expect(await loadFormDraft('pick', readPick)).toEqual(value);
  });

  // The first case lacks `day`, which may be null but must be present: a missing key is refused
  // where a stored null is accepted.
  it.each([
    ['a field missing', { rows: [], count: 1, on: true }],
    ['a number that is a text', { day: null, rows: [], count: '1', on: true }],
    ['a list that is a text', { day: null, rows: 'a', count: 1, on: true }],
    ['a list of numbers', { day: null, rows: [1], count: 1, on: true }],
    ['a flag that is missing', { day: null, rows: [], count: 1 }],
  ] satisfies [string, Record<string, unknown>][])(
    'offers no draft with %s',
    async (_what, stored) => {
      await p.kv.setString('form_draft_pick', JSON.stringify(stored));
      expect(await loadFormDraft('pick', readPick)).toBeNull();
    },
  );

  it('offers a draft of another tab only once it was written before this page started', async () => {
    const value = { day: '2025-03-14T00:00:00.000', rows: [], count: 0, on: true };
    await p.kv.setString(
      'form_draft_pick',
      JSON.stringify({ ...value, __tab: 'other', __savedAt: Date.now() + 1 }),
    );
    expect(await loadFormDraft('pick', readPick)).toBeNull();
    await p.kv.setString(
      'form_draft_pick',
      JSON.stringify({ ...value, __tab: 'other', __savedAt: performance.timeOrigin - 60_000 }),
    );
    expect(await loadFormDraft('pick', readPick)).toEqual(value);
  });
});

describe('draft writer', () => {
  // Runs after the outer setup, so the platform is already installed. Drafts written below carry
  // this module's own tab id and are offered without comparing times, so the faked clock does not
  // affect loading.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Advancing by 0 ms lets pending promises settle without reaching the 400 ms write delay, so a
  // value still waiting stays unwritten when this looks.
  const stored = async () => {
    await vi.advanceTimersByTimeAsync(0);
    return loadDraft('w', ['name']);
  };

  it('writes once typing pauses, the newest value only', async () => {
    const errors: unknown[] = [];
    const writer = createDraftWriter('w', (e) => errors.push(e));
    const setString = vi.spyOn(p.kv, 'setString');
    // The first call sets the timer and the next two just replace the waiting value, so one write
    // with the last name follows.
    for (const name of ['И', 'Ив', 'Иван']) writer.keep({ name });
    expect(await stored()).toBeNull();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(await stored()).toEqual({ name: 'Иван' });
    expect(setString).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
  });

  it('writes a waiting value at once when flushed', async () => {
    const writer = createDraftWriter('w', () => undefined);
    writer.keep({ name: 'Пётр' });
    writer.flush();
    expect(await stored()).toEqual({ name: 'Пётр' });
  });

  it.each([
    { how: 'discarded', end: (w: ReturnType<typeof createDraftWriter>) => w.discard() },
    {
      how: 'back to the stored form',
      end: (w: ReturnType<typeof createDraftWriter>) => w.forget(),
    },
  ])('leaves no draft once $how, also of a value still waiting', async ({ end }) => {
    const writer = createDraftWriter('w', () => undefined);
    writer.keep({ name: 'А' });
    writer.flush();
    // At this point one value has been handed to the store and a newer one waits on a timer.
    // Ending must remove the first and cancel the second.
    writer.keep({ name: 'Аб' });
    end(writer);
    // Runs past the delay on purpose: a timer left alive would write the draft again after it was
    // removed.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(await stored()).toBeNull();
  });

  it('keeps a draft of an earlier page when the form opens unedited', async () => {
    await saveDraft('w', { name: 'Старый' });
    // This writer has kept nothing, so `forget` only cancels and leaves the store alone. Calling
    // `discard` here would delete the earlier draft.
    createDraftWriter('w', () => undefined).forget();
    expect(await stored()).toEqual({ name: 'Старый' });
  });

  it('tells of a write that failed', async () => {
    const errors: unknown[] = [];
    const writer = createDraftWriter('w', (e) => errors.push(e));
    vi.spyOn(p.kv, 'setString').mockRejectedValue(new Error('диск полон'));
    writer.keep({ name: 'А' });
    // `flush` returns nothing to await, so a failed write can be noticed only through the
    // `onError` callback.
    writer.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveLength(1);
  });
});

describe('a draft and the stored values it started from', () => {
  const read = (json: Record<string, unknown>) => textsDraft(json, ['name']);
  it.each([
    { underneath: 'nothing', storedNow: { name: 'ООО «Альфа»' }, offered: true },
    { underneath: 'an import', storedNow: { name: 'ООО «Импорт»' }, offered: false },
    { underneath: 'a delete', storedNow: null, offered: false },
  ])('typed over the stored name, $underneath since: offered $offered', async (row) => {
    await saveFormDraft('f', { name: 'ООО «Черновик»' }, { name: 'ООО «Альфа»' });
    expect(await loadFormDraft('f', read, row.storedNow)).toEqual(
      row.offered ? { name: 'ООО «Черновик»' } : null,
    );
    // One not offered is dropped, so it cannot come back over a later record either.
    expect((await p.kv.getString('form_draft_f')) !== null).toBe(row.offered);
  });

  it('keeps a draft of another open tab whatever it started from', async () => {
    const stored = { name: 'a', __tab: 'other', __savedAt: Date.now() + 1, __base: { name: 'x' } };
    await p.kv.setString('form_draft_f', JSON.stringify(stored));
    expect(await loadFormDraft('f', read, { name: 'y' })).toBeNull();
    expect(await p.kv.getString('form_draft_f')).not.toBeNull();
  });

  it('tells the drafts of a report from those of another', () => {
    const keys = [
      'form_draft_circuit_r1_b1_c1',
      'form_draft_switchboard_wizard_r1',
      'form_draft_protocol_r1_loop',
      'form_draft_circuit_r10_b1_c1',
      'form_draft_switchboard_wizard_r10',
      'form_draft_employee_r1',
    ];
    expect(keys.filter((key) => isReportDraftKey(key, 'r1'))).toEqual(keys.slice(0, 3));
  });
});
