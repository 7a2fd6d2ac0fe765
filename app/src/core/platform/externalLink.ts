// Opens a link in another application: on the phone the system picks the handler
// (WhatsApp, Telegram, a browser); in a browser it opens in a new tab that cannot
// reach back into this page. Links come from the back end, so only schemes that name
// an outside app are opened; script and local-file links never are.
import { isNativePlatform } from './backButton.ts';

const OPENABLE = new Set(['http:', 'https:', 'tg:', 'whatsapp:', 'mailto:', 'tel:']);

/**
 * Whether the platform opened `link`. A link that is not an absolute address throws, as
 * does a failed attempt; a link the platform declines (or whose scheme is not opened) gives false.
 */
export async function openExternalLink(link: string): Promise<boolean> {
  const url = new URL(link); // throws on a text that is not an absolute address
  if (!OPENABLE.has(url.protocol)) return false;
  if (isNativePlatform()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url: url.href });
    return completed;
  }
  const anchor = document.createElement('a');
  anchor.href = url.href;
  anchor.target = '_blank';
  anchor.rel = 'noopener';
  anchor.click();
  return true;
}
