import type { RequestTimeouts } from '../settings.ts';

/**
 * A request must arrive whole within three minutes (a 10 MB picture needs about
 * 0.5 Mbit/s), and a body that sends nothing for 30 seconds is ended.
 */
export const REQUEST_TIMEOUTS: RequestTimeouts = { idleMs: 30_000, wholeMs: 180_000 };
