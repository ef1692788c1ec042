import type { Locator, Page } from 'playwright-core';

export type ShownWhen = {
  /** Text the page shows once the work is done. */
  shows: string;
  /** Text that is gone once the closing page has left (the closed editor's title). */
  hides?: string;
};

export type TapTimes = {
  /** Tap to the first frame that shows the text with no page still loading its code. */
  shown: number;
  /** Tap to the first frame where, besides, the `hides` text is gone. */
  settled: number;
};

export async function timeTap(page: Page, target: Locator, when: ShownWhen): Promise<TapTimes> {
  await target.waitFor();
  await page.evaluate(({ shows, hides }) => {
    const w = window as unknown as { tapDone?: Promise<TapTimes> };
    w.tapDone = new Promise<TapTimes>((resolve) => {
      const onTap = (event: Event) => {
        const tapAt = event.timeStamp;
        let shown = -1;
        window.removeEventListener('pointerdown', onTap, true);
        const check = () => {
          const text = document.body.innerText;
          const now = performance.now() - tapAt;
          if (
            shown < 0 &&
            !document.querySelector('[data-testid="page-loading"]') &&
            text.includes(shows)
          )
            shown = now;
          if (shown >= 0 && (hides === undefined || !text.includes(hides)))
            resolve({ shown, settled: now });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      };
      window.addEventListener('pointerdown', onTap, true);
    });
  }, when);
  await target.tap();
  return page.evaluate(
    (what) =>
      Promise.race([
        (window as unknown as { tapDone: Promise<TapTimes> }).tapDone,
        new Promise<TapTimes>((_, reject) =>
          setTimeout(() => reject(new Error(`not shown within 20 s: ${what}`)), 20_000),
        ),
      ]),
    when.shows,
  );
}
