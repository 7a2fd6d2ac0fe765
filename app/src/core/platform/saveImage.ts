// Saves an image where the member keeps pictures: a download in the browser; on the phone
// the shared Pictures folder (Pictures/Velquor), where the gallery app finds it.
import { isNativePlatform } from './backButton.ts';
import { blobToBase64, download } from './share.ts';

export type SavedTo = 'downloads' | 'pictures';

export async function saveImage(name: string, image: Blob): Promise<SavedTo> {
  if (!isNativePlatform()) {
    download(new File([image], name, { type: image.type || 'image/png' }));
    return 'downloads';
  }
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  await Filesystem.writeFile({
    path: `Pictures/Velquor/${name}`,
    data: await blobToBase64(image),
    directory: Directory.ExternalStorage,
    recursive: true,
  });
  return 'pictures';
}
