// Test support for the workspace: a stand-in for the table of report pages, so a test decides which
// pages exist and what each hands back, whatever pages the application has registered.

import Button from '@mui/material/Button';
import { push, showSnackBar, useRoute } from '../../core/navigation';
import type { ReportPage } from '../reportPage';

export type FakePages = {
  /** Every page opened, in order. */
  opened: ReportPage[];
  unavailable: Set<ReportPage['page']>;
};

export const fakePages: FakePages = { opened: [], unavailable: new Set() };

export function resetFakePages(): void {
  fakePages.opened = [];
  fakePages.unavailable = new Set();
}

/** A page that closes with true on "Готово"; the back button closes it with nothing. */
function FakeReportPage({ target }: { target: ReportPage }) {
  const route = useRoute();
  return (
    <div>
      <h1>{`Страница ${target.page}`}</h1>
      <Button onClick={() => route.pop(true)}>Готово</Button>
      <Button onClick={() => route.pop(undefined)}>Назад со страницы</Button>
    </div>
  );
}

/** The module that replaces reportPages in a test (through vi.mock). */
export const fakeReportPagesModule = {
  PAGE_UNAVAILABLE: 'Этот раздел пока недоступен в приложении',
  isReportPageAvailable: (name: ReportPage['page']) => !fakePages.unavailable.has(name),
  openReportPage: async <T,>(target: ReportPage): Promise<T | undefined> => {
    if (fakePages.unavailable.has(target.page)) {
      showSnackBar(fakeReportPagesModule.PAGE_UNAVAILABLE);
      return undefined;
    }
    fakePages.opened.push(target);
    return push<T>(<FakeReportPage target={target} />);
  },
};
