import { useState } from 'react';
import { CloseIcon } from '../../core/ui/icons.tsx';
import { t } from '../../core/i18n/i18n.ts';

/** The announcement image with its close button; an image that fails to load leaves only the button. */
export function AnnouncementPopup({ imageUrl, onClose }: { imageUrl: string; onClose: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="announcement-popup">
      <button type="button" className="announcement-close" aria-label={t('Close')} onClick={onClose}>
        <CloseIcon size={32} strokeWidth={2.5} />
      </button>
      {!failed && <img className="announcement-image" src={imageUrl} alt={t('Announcement')} onError={() => setFailed(true)} />}
    </div>
  );
}
