// When a text first shows on a page, and the bytes that had arrived by then: the measure of
// the start-up benchmarks.
import type { Page } from 'playwright-core';

export type FirstScreen = { ms: number; bytes: number };

/** Before the page loads: watches for `marker` and notes the time and bytes when it is painted. */
export async function watchFirstScreen(page: Page, marker: string): Promise<void> {
  await page.addInitScript((text: string) => {
    const w = window as unknown as { __firstScreen?: { ms: number; bytes: number } };
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(text)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const ms = performance.now();
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        let bytes = nav?.transferSize ?? 0;
        for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
          if (e.responseEnd <= ms) bytes += e.transferSize;
        }
        w.__firstScreen = { ms, bytes };
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, marker);
}

/** What `watchFirstScreen` noted, or null when the marker did not show in time. */
export async function firstScreen(
  page: Page,
  timeoutMs: number,
  pollingMs: number,
): Promise<FirstScreen | null> {
  const handle = await page
    .waitForFunction(() => (window as { __firstScreen?: unknown }).__firstScreen, null, {
      timeout: timeoutMs,
      polling: pollingMs,
    })
    .catch(() => null);
  return handle ? ((await handle.jsonValue()) as FirstScreen) : null;
}
