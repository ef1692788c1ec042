// The pages a report's screens open for one another, in one table. Each screen lands by adding
// its entry here; a destination without an entry says so on screen instead of doing nothing.

import type { ReactElement } from 'react';
import { lazyPage, push, showSnackBar } from '../../core/navigation';
import type { ReportPage } from '../reportPage';

const CircuitProtocolScreen = lazyPage(() =>
  import('./CircuitProtocolScreen').then((m) => m.CircuitProtocolScreen),
);
const LoopProtocolScreen = lazyPage(() =>
  import('./LoopProtocolScreen').then((m) => m.LoopProtocolScreen),
);
const EarthBondProtocolScreen = lazyPage(() =>
  import('./EarthBondProtocolScreen').then((m) => m.EarthBondProtocolScreen),
);

type PageName = ReportPage['page'];
type PageOf<N extends PageName> = Extract<ReportPage, { page: N }>;
type PageBuilders = { [N in PageName]?: (target: PageOf<N>) => ReactElement };

const ProtocolPreviewScreen = lazyPage(
  async () => (await import('../../output/screens/ProtocolPreviewScreen')).ProtocolPreviewScreen,
  { title: 'Предпросмотр протокола' },
);
const FinalReportScreen = lazyPage(
  async () => (await import('../../output/screens/FinalReportScreen')).FinalReportScreen,
  { title: 'Итоговый отчёт' },
);
const SectionEditorScreen = lazyPage(() =>
  import('./SectionEditorScreen').then((m) => m.SectionEditorScreen),
);
const QuickEntryScreen = lazyPage(() =>
  import('./QuickEntryScreen').then((m) => m.QuickEntryScreen),
);
const DefectsScreen = lazyPage(() => import('./DefectsScreen').then((m) => m.DefectsScreen));

/** Filled in as the screens exist; each builder returns a lazily loaded page. */
const builders: PageBuilders = {
  protocolPreview: ({ page: _page, reportId, ...target }) => (
    <ProtocolPreviewScreen reportId={reportId} target={target} />
  ),
  finalReport: ({ reportId }) => <FinalReportScreen reportId={reportId} />,
  sectionEditor: (t) => <SectionEditorScreen reportId={t.reportId} sectionIndex={t.sectionIndex} />,
  quickEntry: (t) => (
    <QuickEntryScreen reportId={t.reportId} sectionIndex={t.sectionIndex} startIndex={t.rowIndex} />
  ),
  defects: (t) => <DefectsScreen reportId={t.reportId} sectionId={t.sectionId} />,
  circuitProtocol: (t) => <CircuitProtocolScreen reportId={t.reportId} kind={t.kind} />,
  loopProtocol: (t) => <LoopProtocolScreen reportId={t.reportId} />,
  earthBondProtocol: (t) => <EarthBondProtocolScreen reportId={t.reportId} />,
};

export const PAGE_UNAVAILABLE = 'Этот раздел пока недоступен в приложении';

export function isReportPageAvailable(name: PageName): boolean {
  return builders[name] !== undefined;
}

function elementFor(target: ReportPage): ReactElement | null {
  const build = builders[target.page] as ((t: ReportPage) => ReactElement) | undefined;
  return build ? build(target) : null;
}

/**
 * Opens a report page and hands back its result. A page that is not available shows a snack bar
 * and hands back undefined, as a page closed without an answer.
 */
export async function openReportPage<T>(target: ReportPage): Promise<T | undefined> {
  const element = elementFor(target);
  if (!element) {
    showSnackBar(PAGE_UNAVAILABLE);
    return undefined;
  }
  return push<T>(element);
}
