// The home screen's report cards: only those near the view are in the page, so a list of thousands
// scrolls and filters as quickly as one of ten.

import { memo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReportSummary } from '../reportSummary';
import { PullToRefresh } from './HomeWidgets';
import { ReportCard } from './ReportCard';

/** A card with a one-line object name and customer, its gap below included; each is measured. */
const ESTIMATED_CARD_PX = 170;
/** Cards drawn beyond each edge of the view, so a fling does not outrun them. */
const OVERSCAN = 3;

export type ReportListProps = {
  reports: readonly ReportSummary[];
  onRefresh: () => Promise<void>;
  onOpen: (report: ReportSummary) => void;
  onDelete: (report: ReportSummary) => void;
  onDuplicate: (report: ReportSummary) => void;
};

export const ReportList = memo(function ReportList({
  reports,
  onRefresh,
  onOpen,
  onDelete,
  onDuplicate,
}: ReportListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: reports.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_CARD_PX,
    getItemKey: (i) => reports[i].id,
    overscan: OVERSCAN,
    paddingStart: 12,
    // Room for the floating "Новый отчёт" button under the last card.
    paddingEnd: 88,
  });
  return (
    <PullToRefresh onRefresh={onRefresh} scrollerRef={scroller}>
      {/* Plain style, not sx: a position per card would add a style rule per scrolled pixel. */}
      <div
        data-testid="report-list"
        style={{ position: 'relative', height: virtualizer.getTotalSize(), margin: '0 12px' }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
            }}
          >
            <ReportCard
              report={reports[item.index]}
              onOpen={onOpen}
              onDelete={onDelete}
              onDuplicate={onDuplicate}
            />
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
});
