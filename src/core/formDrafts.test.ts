import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { clearDraft, loadDraft, saveDraft } from './formDrafts';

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
      at: () => Date.now() + 1,
      offered: false,
    },
    { writer: 'a page closed before this one started', tab: 'other', at: () => 0, offered: true },
  ])('a draft of $writer is offered: $offered', async ({ tab, at, offered }) => {
    const stored = { name: 'a', phone: 'b', __tab: tab, __savedAt: at() };
    await p.kv.setString('form_draft_f', JSON.stringify(stored));
    const draft = await loadDraft('f', ['name', 'phone']);
    expect(draft === null ? null : { ...draft }).toEqual(
      offered ? { name: 'a', phone: 'b' } : null,
    );
  });
});
