// The share sheet with one file and a text. On the phone the file is written to the
// cache directory (an earlier file of that name is overwritten) and handed to the
// system sheet; in a browser the Web Share API takes the file where it can, otherwise
// the file is downloaded and the text copied.
import { isNativePlatform } from './backButton.ts';
import { copyText } from './clipboard.ts';

export interface ShareFile {
  /** The file name in the temporary directory, for example "receipt.png". */
  name: string;
  data: Blob;
}

export type ShareOutcome = 'shared' | 'downloaded';

export async function shareFile(file: ShareFile, text: string): Promise<ShareOutcome> {
  if (isNativePlatform()) {
    await shareNative(file, text);
    return 'shared';
  }
  const shared = new File([file.data], file.name, { type: file.data.type || 'application/octet-stream' });
  const payload: ShareData = { files: [shared], text };
  if (typeof navigator.share === 'function' && navigator.canShare?.(payload)) {
    try {
      await navigator.share(payload);
      return 'shared';
    } catch (error) {
      // The member closing the sheet is not a failure; anything else falls back below.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  download(shared);
  await copyText(text).catch(() => {}); // the file is out; a refused clipboard loses only the text
  return 'downloaded';
}

export function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function shareNative(file: ShareFile, text: string): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: file.name,
    data: await blobToBase64(file.data),
    directory: Directory.Cache,
  });
  await Share.share({ files: [written.uri], text });
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
