// An image of a chat bubble: a thin spinner while it loads, a grey broken-image icon when it cannot be.
import { useState } from 'react';
import { BrokenImageIcon } from '../../core/ui/icons.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { t } from '../../core/i18n/i18n.ts';

export function ChatImage({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <span className="chat-image-failed" role="img" aria-label={t('Image could not be loaded')}>
        <BrokenImageIcon size={40} />
      </span>
    );
  }
  return (
    <span className={state === 'loading' ? 'chat-image loading' : 'chat-image'}>
      {state === 'loading' && (
        <span className="chat-image-spinner">
          <Spinner size={24} strokeWidth={2} />
        </span>
      )}
      <img src={src} alt={t('Attachment')} onLoad={() => setState('shown')} onError={() => setState('failed')} />
    </span>
  );
}
