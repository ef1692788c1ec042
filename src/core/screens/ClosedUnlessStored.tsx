// Holds the page a new report opens into while the report is being stored.

import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useRoute } from '../navigation';

/** Closes the page it holds when the report that page belongs to could not be stored. */
export function ClosedUnlessStored({
  stored,
  children,
}: {
  stored: Promise<void>;
  children: ReactNode;
}) {
  const route = useRoute();
  const latestRoute = useRef(route);
  latestRoute.current = route;
  useEffect(() => {
    let live = true;
    stored.catch(() => {
      if (live) latestRoute.current.pop();
    });
    return () => {
      live = false;
    };
  }, [stored]);
  return children;
}
