/*
 * Tests the two ways a protocol preview can fail to open: the report lacks the protocol, or the
 * report itself is missing. Each test opens the page from a small caller screen through the app's
 * own navigation and checks where the user ends up.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { createProtocolSection, createReport } from '../../core/report';
import { saveReport } from '../../core/reportStore';
import { renderInApp } from '../../core/testSupport';
import { openReportPage } from '../../protocols/screens/reportPages';
import { localDate } from '../../platform/localDateTime';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';

// Every test starts on a new in-memory platform with one stored report, r1, whose only section has
// no measurements.
beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  resetAppearanceForTests();
  await saveReport(
    createReport({
      id: 'r1',
      reportNumber: '1',
      objectName: '',
      objectAddress: '',
      customerName: '',
      customerContact: '',
      engineerName: '',
      labName: '',
      testType: 'scheduled',
      testDate: localDate(2026, 3, 14),
      sections: [
        createProtocolSection({
          id: 's1',
          title: '1. Визуальный осмотр',
          description: '',
          measurements: [],
        }),
      ],
    }),
  );
});

/**
 * Gives the preview a screen beneath it, so that going back has somewhere to land.
 */
function Caller({ open }: { open: () => void }) {
  return (
    <button type="button" onClick={open}>
      Открыть
    </button>
  );
}

describe('ProtocolPreviewScreen', () => {
  it('goes back to the caller with a message when the report has no such protocol', async () => {
    renderInApp(() => (
      <Caller
        open={() =>
          void openReportPage({ page: 'protocolPreview', reportId: 'r1', source: 'loop' })
        }
      />
    ));
    await userEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    // The report exists, so the load succeeds with nothing to preview: the page closes itself and
    // leaves a message.
    expect(await screen.findByText('Не найден протокол для предпросмотра')).toBeInTheDocument();
    // The page may still be on its way out when the message appears, hence the wait.
    await waitFor(() =>
      expect(
        screen.queryByRole('heading', { name: 'Предпросмотр протокола' }),
      ).not.toBeInTheDocument(),
    );
  });

  // No report is stored under this id, so the load fails. Unlike above, the page stays open and
  // shows the error in its body, which the heading check confirms.
  it('says that the report is gone instead of loading for ever', async () => {
    renderInApp(() => (
      <Caller
        open={() =>
          void openReportPage({ page: 'protocolPreview', reportId: 'deleted', sectionIndex: 0 })
        }
      />
    ));
    await userEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Отчёт не найден');
    expect(screen.getByRole('heading', { name: 'Предпросмотр протокола' })).toBeInTheDocument();
  });
});
