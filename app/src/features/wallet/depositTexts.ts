// The texts the deposit screen writes and shortens.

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
