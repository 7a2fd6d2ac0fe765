// The state both document screens share: loading, the empty form or what is on file,
// and the choice of a picture through the source sheet and the platform picker.
import { createElement, useCallback, useEffect, useState } from 'react';
import { debugLog, describeError } from '../../core/log.ts';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { pickImage, type ImageSource, type PickedImage, type PickOutcome } from '../../core/platform/imagePicker.ts';
import { FAILURE_RED } from '../../core/ui/dialogs.tsx';
import { ImageSourceSheet } from '../../core/ui/ImageSourceSheet.tsx';
import { withinOneMib } from './models.ts';

export type DocumentView<D> = { kind: 'loading' } | { kind: 'form' } | { kind: 'on-file'; document: D };

/** What the picture rules give the screens: quality 50 within 1200 by 1200 pixels. */
export const PICK_SETTINGS = { quality: 50, maxWidth: 1200, maxHeight: 1200 } as const;

export const NOT_AN_IMAGE = 'The chosen file is not a picture. Please pick a photo.';
export const PICK_FAILED = 'The picture could not be opened.';

/** What a finished pick means for the screen: keep the picture, or show a snack bar, or nothing. */
export type PickDecision = { kind: 'keep'; image: PickedImage } | { kind: 'snack'; message: string; red: boolean } | { kind: 'nothing' };

export function decidePick(outcome: PickOutcome, tooLarge: string): PickDecision {
  switch (outcome.kind) {
    case 'cancelled':
      return { kind: 'nothing' };
    case 'not-an-image':
      return { kind: 'snack', message: NOT_AN_IMAGE, red: true };
    case 'failed':
      return { kind: 'snack', message: PICK_FAILED, red: true };
    case 'picked':
      return withinOneMib(outcome.image.size) ? { kind: 'keep', image: outcome.image } : { kind: 'snack', message: tooLarge, red: false };
  }
}

export function useDocumentScreen<D>(load: () => Promise<D | null>) {
  const isShown = useIsShown();
  const navigator = useNavigator();
  const [view, setView] = useState<DocumentView<D>>({ kind: 'loading' });

  const refresh = useCallback(async () => {
    setView({ kind: 'loading' });
    const document = await load();
    if (!isShown()) return;
    setView(document ? { kind: 'on-file', document } : { kind: 'form' });
  }, [load, isShown]);

  useEffect(() => {
    void refresh();
    // Loads once per screen.
  }, []);

  const snack = useCallback(
    (message: string, red = false) => navigator.showSnackBar(message, red ? { background: FAILURE_RED } : undefined),
    [navigator],
  );

  /** Offers the source sheet, then the picker; a kept picture goes to `onPicked`. */
  const choosePicture = useCallback(
    async (tooLarge: string, onPicked: (image: PickedImage) => void) => {
      const source = await navigator.showBottomSheet<ImageSource>((close) => createElement(ImageSourceSheet, { onChoose: close }));
      if (!source) return;
      const outcome = await pickImage({ source, ...PICK_SETTINGS });
      if (outcome.kind === 'failed') debugLog('Image Pick Error: ' + describeError(outcome.error));
      if (!isShown()) return;
      const decision = decidePick(outcome, tooLarge);
      if (decision.kind === 'keep') onPicked(decision.image);
      else if (decision.kind === 'snack') snack(decision.message, decision.red);
    },
    [navigator, isShown, snack],
  );

  return { view, setView, refresh, snack, choosePicture };
}
