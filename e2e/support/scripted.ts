// Scripted back-end answers for journeys that need a screen in a given state
// without changing any member's data.
import { decodeKey, seal } from '@velquor/envelope';
import type { Page } from '@playwright/test';

/** An HTTP answer whose body is `value` sealed with the stack's key. */
export function sealedAnswer(value: unknown) {
  return { status: 200, contentType: 'application/json', body: seal(JSON.stringify(value), decodeKey(process.env.VELQUOR_KEY!)) };
}

/** Answers every call to `path` with `value`, after `delayMs` when given. */
export async function answerWith(page: Page, path: string, value: unknown, delayMs = 0): Promise<void> {
  await page.unroute(path);
  await page.route(path, async (route) => {
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    await route.fulfill(sealedAnswer(value)).catch(() => {});
  });
}
