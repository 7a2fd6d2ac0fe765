// The deposit screen's own back-end call, and the texts it writes and shortens.
import { operations } from '../../core/api/catalogue.ts';
import { apiClient } from '../../core/api/client.ts';
import { isJsonObject } from '../../core/api/service.ts';
import { debugLog } from '../../core/log.ts';

export type DepositCheck = { reported: false } | { reported: true; response: unknown };

/** One check-deposit call; throws on any failure (the screen logs it). */
export async function checkDepositApi(openingTime: string): Promise<DepositCheck> {
  const result = await apiClient().call(operations.checkDeposit, (token) => ({ token, datetime: openingTime }));
  if (result.outcome !== 'answered') return { reported: false };
  debugLog('Check Deposit API: ' + result.text);
  const value = result.value;
  if (!isJsonObject(value)) throw new TypeError('answer is not a JSON object');
  const data = value.data;
  if (data === undefined || data === null) return { reported: false };
  if (!isJsonObject(data)) throw new TypeError('answer member "data" is not an object');
  if (data.status !== undefined && data.status !== null && typeof data.status !== 'number') {
    throw new TypeError(`answer status ${JSON.stringify(data.status)} is not a number`);
  }
  return data.status === 200 ? { reported: true, response: data.response } : { reported: false };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock time as "yyyy-MM-dd HH:mm:ss". */
export function formatOpeningTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Shortens an address for the receipt: under 10 characters unchanged, else the first 6, "..." and the last 4. */
export function _formatAddress(text: string): string {
  return text.length < 10 ? text : `${text.slice(0, 6)}...${text.slice(-4)}`;
}

export function qrImageUrl(base: string, size: number, data: string): string {
  return `${base}/v1/create-qr-code/?size=${size}x${size}&data=${encodeURIComponent(data)}`;
}
