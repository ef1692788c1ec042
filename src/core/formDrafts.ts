// Drafts of open forms: the texts typed into a form and not yet saved, kept under
// `form_draft_<form>` as compact JSON of one object of texts, so a reload or a tab the phone closed
// loses nothing. A draft goes once the form is saved or its edits are thrown away.

import { isJsonObject } from './jsonReaders';
import { createKeyedQueue } from '../platform/keyedQueue';
import { platform } from '../platform/platform';

const PREFIX = 'form_draft_';
const queue = createKeyedQueue();

// Another open tab of the app may be typing into the same form right now: its draft is its own,
// not one to offer here. A draft is offered to the tab that wrote it, or when it was written
// before this page started (a reload, a tab the phone closed).
const TAB_ID = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
const pageStartedAt = (): number =>
  typeof performance !== 'undefined' ? performance.timeOrigin : Date.now();

function offeredHere(draft: Record<string, unknown>): boolean {
  if (draft.__tab === undefined && draft.__savedAt === undefined) return true;
  if (draft.__tab === TAB_ID) return true;
  return typeof draft.__savedAt === 'number' && draft.__savedAt < pageStartedAt();
}

/**
 * The draft of a form with the given field names; none when absent or not a draft of them (a draft
 * is only a spare copy of what the form showed, so one that cannot be read is offered as none).
 */
export function loadDraft<K extends string>(
  form: string,
  fields: readonly K[],
): Promise<Record<K, string> | null> {
  const key = PREFIX + form;
  return queue(key, async () => {
    const text = await platform().kv.getString(key);
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(parsed) || !offeredHere(parsed)) return null;
    const draft: Partial<Record<K, string>> = {};
    for (const field of fields) {
      const value = parsed[field];
      if (typeof value !== 'string') return null;
      draft[field] = value;
    }
    // Every field was read as a text just above.
    return draft as Record<K, string>;
  });
}

export function saveDraft(form: string, texts: Readonly<Record<string, string>>): Promise<void> {
  const key = PREFIX + form;
  const stamped = { ...texts, __tab: TAB_ID, __savedAt: Date.now() };
  return queue(key, () => platform().kv.setString(key, JSON.stringify(stamped)));
}

export function clearDraft(form: string): Promise<void> {
  const key = PREFIX + form;
  return queue(key, () => platform().kv.remove(key));
}
