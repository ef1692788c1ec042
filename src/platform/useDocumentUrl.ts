// A picture from the documents store as an object URL for <img src>; the URL lives while the path does.

import { useEffect, useState } from 'react';
import { documentObjectUrl } from './browserDocuments';

/** null while loading, when there is no path, or when the file cannot be read. */
export function useDocumentUrl(path: string | null | undefined): string | null {
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => {
    if (!path) return;
    let active = true;
    let url: string | null = null;
    documentObjectUrl(path).then(
      (created) => {
        if (active) {
          url = created;
          setLoaded({ path, url: created });
        } else {
          URL.revokeObjectURL(created);
        }
      },
      () => {
        if (active) setLoaded(null);
      },
    );
    return () => {
      active = false;
      if (!url) return;
      const revoked = url;
      URL.revokeObjectURL(revoked);
      // Coming back to the same path must not show the URL just revoked.
      setLoaded((current) => (current?.url === revoked ? null : current));
    };
  }, [path]);

  return loaded && loaded.path === path ? loaded.url : null;
}
