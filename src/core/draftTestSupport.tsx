// Test support for forms that keep drafts: a tab the phone closes once the draft is written, and
// the answer to the offer shown when the form opens again.

import { cleanup, screen, waitFor } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { expect } from 'vitest';
import type { MemoryPlatform } from '../platform/platform';

/** Waits until the form's draft is stored, then drops the page as a killed tab would. */
export async function closeTabOnceDrafted(p: MemoryPlatform, form: string): Promise<void> {
  await waitFor(async () => expect(await p.kv.getString(`form_draft_${form}`)).not.toBeNull());
  cleanup();
}

export async function answerDraftOffer(
  user: ReturnType<typeof userEvent.setup>,
  label: 'Восстановить' | 'Отбросить',
): Promise<void> {
  expect(await screen.findByText('Восстановить черновик?')).toBeVisible();
  await user.click(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

export async function draftGone(p: MemoryPlatform, form: string): Promise<void> {
  await waitFor(async () => expect(await p.kv.getString(`form_draft_${form}`)).toBeNull());
}
