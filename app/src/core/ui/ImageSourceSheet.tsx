// The bottom sheet that asks where a picture comes from: "Photo Gallery" first, then "Camera".
import type { ImageSource } from '../platform/imagePicker.ts';
import { CameraIcon, GalleryIcon } from './icons.tsx';
import './ui.css';

export function ImageSourceSheet({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  return (
    <div className="source-sheet" role="menu" aria-label="Choose a picture">
      <button type="button" role="menuitem" className="source-sheet-row" onClick={() => onChoose('gallery')}>
        <GalleryIcon /> Photo Gallery
      </button>
      <button type="button" role="menuitem" className="source-sheet-row" onClick={() => onChoose('camera')}>
        <CameraIcon /> Camera
      </button>
    </div>
  );
}
