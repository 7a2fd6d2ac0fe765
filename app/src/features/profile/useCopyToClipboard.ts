// Copies a text and tells the member so; nothing happens for an empty text, and a
// clipboard that refuses is logged instead of being reported as copied.
import { useCallback } from 'react';
import { debugLog, describeError } from '../../core/log.ts';
import { useIsShown, useNavigator, type SnackBarOptions } from '../../core/navigation/index.ts';
import { copyText } from '../../core/platform/clipboard.ts';

export function useCopyToClipboard(): (text: string | null, told: string, options?: SnackBarOptions) => Promise<void> {
  const navigator = useNavigator();
  const isShown = useIsShown();
  return useCallback(
    async (text, told, options) => {
      if (text === null || text === '') return;
      try {
        await copyText(text);
      } catch (error) {
        debugLog('Copy Error: ' + describeError(error));
        return;
      }
      if (isShown()) navigator.showSnackBar(told, options);
    },
    [navigator, isShown],
  );
}
