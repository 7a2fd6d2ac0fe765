// The bottom sheet that asks where a picture comes from: "Photo Gallery" first, then "Camera".
import type { ImageSource } from '../platform/imagePicker.ts';
import { CameraIcon, GalleryIcon } from './icons.tsx';
import './ui.css';
import { t } from '../i18n/i18n.ts';

export function ImageSourceSheet({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  return (
    <div className="source-sheet" role="menu" aria-label={t('Choose a picture')}>
      <button type="button" role="menuitem" className="source-sheet-row" onClick={() => onChoose('gallery')}>
        <GalleryIcon /> {t('Photo Gallery')}
      </button>
      <button type="button" role="menuitem" className="source-sheet-row" onClick={() => onChoose('camera')}>
        <CameraIcon /> {t('Camera')}
      </button>
    </div>
  );
}
