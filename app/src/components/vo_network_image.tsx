import type { PhotoCache, PhotoView } from '@app/providers/photo_cache';
import { type ReactNode, useCallback, useEffect, useSyncExternalStore } from 'react';
import { VOCircularProgress } from './vo_circular_progress';
import './vo_network_image.css';

/** The photo's current view; starts its download when first shown, so only what is seen is fetched. */
export function usePhotoView(photos: PhotoCache, url: string): PhotoView {
  const subscribe = useCallback((listener: () => void) => photos.subscribe(url, listener), [photos, url]);
  const snapshot = () => photos.view(url);
  // The same snapshot for a page rendered ahead of time: it shows the photo as it stands.
  const view = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    photos.load(url);
  }, [photos, url]);
  return view;
}

/** The loaded fraction when the size is known; the indicator spins without one. */
export function loadedFraction(view: PhotoView & { state: 'loading' }): number | undefined {
  if (view.total === undefined || view.total <= 0) return undefined;
  return Math.min(1, view.loaded / view.total);
}

interface Props {
  photos: PhotoCache;
  url: string;
  alt: string;
  /** Shown in place of a photo that cannot be had: no reply, not a picture, or undecodable. */
  fallback: ReactNode;
}

/** A downloaded photo filling its tile, with its progress while it loads. */
export function VONetworkImage({ photos, url, alt, fallback }: Props) {
  const view = usePhotoView(photos, url);
  switch (view.state) {
    case 'loading':
      return (
        <div className="vo-network-image vo-network-image--loading">
          <VOCircularProgress width={56} height={56} inset={8} value={loadedFraction(view)} />
        </div>
      );
    case 'shown':
      return (
        <div className="vo-network-image">
          <img
            className="vo-network-image__picture"
            src={view.url}
            alt={alt}
            draggable={false}
            onError={() => photos.markUndecodable(url)}
          />
        </div>
      );
    case 'failed':
      return <div className="vo-network-image vo-network-image--failed">{fallback}</div>;
  }
}
