// A modal dialog that the screen which opened it closes, and nothing else: a tap outside
// does not. Closing twice does nothing; closing before the dialog is drawn closes it as
// soon as it is.
import { useEffect, type ReactElement } from 'react';
import type { Navigator } from '../navigation/index.ts';

export interface DialogHandle {
  close(): void;
}

export function showClosableDialog(navigator: Navigator, content: ReactElement): DialogHandle {
  let closed = false;
  let closeOverlay: (() => void) | null = null;
  const attach = (close: () => void) => {
    if (closed) close();
    else closeOverlay = close;
  };
  void navigator.showDialog((close) => <Attached attach={attach} close={() => close()} content={content} />, { dismissible: false });
  return {
    close() {
      if (closed) return;
      closed = true;
      closeOverlay?.();
    },
  };
}

function Attached({ attach, close, content }: { attach: (close: () => void) => void; close: () => void; content: ReactElement }) {
  useEffect(() => attach(close), [attach, close]);
  return content;
}
