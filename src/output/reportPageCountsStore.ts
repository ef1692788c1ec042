// Page counts of a report's last technical report build, which number the parts of its next build
// before they are laid out. Keys it owns:
// - `dadived_page_counts_` + report id: text, a JSON object of part name → pages, e.g.
//   {"title":1,"contents":1,"program":3,"proto0":4}.
// The counts are only a guess that every build checks against the pages it lays out: one that
// cannot be read costs one more layout, is dropped and written anew, and loses nothing.

import { pageCountsKey } from '../core/reportStore';
import { platform } from '../platform/platform';
import type { PageCounts } from './reportPagePlan';

export { PAGE_COUNTS_KEY_PREFIX } from '../core/reportStore';

// The counts of this session, so that a build does not wait on the store.
const recent = new Map<string, PageCounts>();

function countsFromJson(text: string): PageCounts | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const counts = new Map<string, number>();
  for (const [part, pages] of Object.entries(parsed)) {
    if (typeof pages !== 'number' || !Number.isInteger(pages) || pages < 1) return null;
    counts.set(part, pages);
  }
  return counts;
}

/** The counts kept from the report's last build; null before its first or when unreadable. */
export async function loadReportPageCounts(reportId: string): Promise<PageCounts | null> {
  const known = recent.get(reportId);
  if (known) return known;
  let text: string | null;
  try {
    text = await platform().kv.getString(pageCountsKey(reportId));
  } catch {
    // The build goes on without a guess.
    return null;
  }
  const counts = text === null ? null : countsFromJson(text);
  if (counts) recent.set(reportId, counts);
  return counts;
}

/** Keeps the counts of the build just made; a store that fails keeps them for this session only. */
export async function saveReportPageCounts(reportId: string, counts: PageCounts): Promise<void> {
  recent.set(reportId, counts);
  try {
    await platform().kv.setString(
      pageCountsKey(reportId),
      JSON.stringify(Object.fromEntries(counts)),
    );
  } catch {
    // A guess the next build does without: it lays the parts out once more.
  }
}

/** Forgets the counts of this session (tests, and the benchmark's first builds). */
export function forgetRecentPageCounts(): void {
  recent.clear();
}
