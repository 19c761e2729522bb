import { useStateObject } from '@app/state/use_state_object';
import { useState } from 'react';
import { VOCircularProgress } from './vo_circular_progress';
import { containerBoxDecoration } from './vo_decoration';
import { Icon } from './vo_icons';
import type { VOPhotoCapture } from './vo_photo_capture';
import { VOText } from './vo_text';
import './vo_photo_area.css';

interface Props {
  capture: VOPhotoCapture;
  /** The accessible name of the area's button. */
  label?: string;
}

/** The photo area of every photo form: the screen's width, 60 % of its height, one large button. */
export function VOPhotoArea({ capture, label = 'Ambil Foto' }: Props) {
  useStateObject(capture);
  // The URL the picture could not be shown from; a new photo brings a new URL and tries again.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  return (
    <button
      type="button"
      className="vo-photo-area"
      aria-label={label}
      aria-busy={capture.encoding}
      onClick={() => void capture.pickPhoto()}
    >
      <span className="vo-photo-area__box" style={containerBoxDecoration()}>
        <PhotoAreaContent capture={capture} brokenUrl={brokenUrl} onBroken={setBrokenUrl} />
      </span>
    </button>
  );
}

function PhotoAreaContent({
  capture,
  brokenUrl,
  onBroken,
}: {
  capture: VOPhotoCapture;
  brokenUrl: string | null;
  onBroken: (url: string) => void;
}) {
  if (capture.encoding) return <VOCircularProgress />;
  if (capture.displayCopy === '') return <Icon name="camera" size={70} />;
  const url = capture.displayUrl;
  if (url === null || url === brokenUrl) return <VOText text="- tidak ada gambar -" style="GENERAL NORMAL" />;
  return <img className="vo-photo-area__picture" src={url} alt="Foto" onError={() => onBroken(url)} />;
}
