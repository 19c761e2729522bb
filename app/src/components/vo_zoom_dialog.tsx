import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import { VOCircularProgress } from './vo_circular_progress';
import { DialogFrame } from './vo_dialog_frame';
import { loadedFraction, type PhotoSource, usePhotoView } from './vo_network_image';
import { VOText } from './vo_text';
import './vo_zoom_dialog.css';

const importZoomPicture = () => import('./vo_zoom_picture');
const VOZoomPicture = lazy(() => importZoomPicture().then((module) => ({ default: module.VOZoomPicture })));

interface Props {
  photos: PhotoSource;
  url: string;
  alt: string;
  /** A box photo sits in a square; a document photo in a tall area of the screen's height. */
  shape: 'square' | 'document';
  /** The row of buttons below the picture. */
  actions: ReactNode;
  onDismiss: () => void;
  /** Shown when the photo cannot be had. */
  fallback?: ReactNode;
}

/**
 * A photo to zoom into, above a centred row of actions. The area keeps its 500-unit size where the
 * screen allows and shrinks to fit otherwise, so the actions never leave a phone's screen.
 */
export function VOZoomDialog({ photos, url, alt, shape, actions, onDismiss, fallback }: Props) {
  const view = usePhotoView(photos, url);
  useEffect(() => {
    // The zoom code downloads while the photo does, instead of after it.
    void importZoomPicture();
  }, []);
  const spinner = <VOCircularProgress />;
  return (
    // The view is named by what its picture shows.
    <DialogFrame label={alt} className={`vo-zoom vo-zoom--${shape}`} onDismiss={onDismiss} actions={actions}>
      <div className="vo-zoom__area">
        {view.state === 'loading' && <VOCircularProgress value={loadedFraction(view)} />}
        {view.state === 'shown' && (
          <Suspense fallback={spinner}>
            <VOZoomPicture src={view.url} alt={alt} onError={() => photos.markUndecodable(url)} />
          </Suspense>
        )}
        {view.state === 'failed' &&
          (fallback ?? <VOText text="- tidak ada gambar -" style="GENERAL NORMAL" />)}
      </div>
    </DialogFrame>
  );
}
