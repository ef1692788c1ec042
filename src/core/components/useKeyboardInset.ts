// How much of the layout viewport's bottom the on-screen keyboard covers. Mobile browsers shrink
// only the visual viewport when the keyboard opens, so a sheet fixed to the bottom would sit under it.

import { useEffect, useState } from 'react';

function coveredBottom(): number {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(coveredBottom);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(coveredBottom());
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
