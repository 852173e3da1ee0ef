import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits until none of the page's requests is in flight and two frames are drawn with none started meanwhile;
 * `drawn` runs in the page before the frames (the console waits for its animations there). A tap that leaves
 * the page (to a provider's payment page) may navigate while the frames are awaited: the wait goes on on the
 * next page.
 */
export async function untilSettled(page: Page, inflight: () => number, drawn?: () => Promise<unknown>): Promise<void> {
  for (;;) {
    await expect.poll(inflight, { message: 'requests still in flight' }).toBe(0);
    try {
      if (drawn) await page.evaluate(drawn);
      await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    } catch (error) {
      if (!String(error).includes('Execution context was destroyed')) throw error;
      await page.waitForLoadState();
      continue;
    }
    if (inflight() === 0) return;
  }
}
