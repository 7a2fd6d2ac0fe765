// The one image a support form may attach, picked from the gallery as the picker gives
// it. A new pick replaces the old; cancelling changes nothing.
import { useState } from 'react';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { pickImage, type PickedImage } from '../../core/platform/imagePicker.ts';
import { FAILURE_RED } from '../../core/ui/dialogs.tsx';
import { t } from '../../core/i18n/i18n.ts';

export const NOT_AN_IMAGE = 'Please choose an image file';
export const PICK_FAILED = 'The image could not be opened';

export function useGalleryImage() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [image, setImage] = useState<PickedImage | null>(null);

  const _pickImage = async () => {
    const outcome = await pickImage({ source: 'gallery' });
    if (!isShown()) return;
    if (outcome.kind === 'picked') setImage(outcome.image);
    else if (outcome.kind === 'not-an-image') navigator.showSnackBar(t(NOT_AN_IMAGE), { background: FAILURE_RED });
    else if (outcome.kind === 'failed') navigator.showSnackBar(t(PICK_FAILED), { background: FAILURE_RED });
  };

  return { image, _pickImage, removeImage: () => setImage(null) };
}
