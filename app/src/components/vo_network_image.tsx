import { type ReactNode, useCallback, useEffect, useSyncExternalStore } from 'react';
import { VOCircularProgress } from './vo_circular_progress';
import './vo_network_image.css';

/** Where a photo stands: on its way (with its progress), shown from an object URL, or not to be had. */
export type PhotoView =
  | { state: 'loading'; loaded: number; total: number | undefined }
  | { state: 'shown'; url: string } // an object URL
  | { state: 'failed' }; // not status 200, not an image/* content type, no reply, or undecodable

/**
 * The photos a view draws from, kept by whoever owns the screen's downloads (the packing
 * screen's photo cache): the view asks for a photo when it is first shown and listens for news.
 */
export interface PhotoSource {
  view(url: string): PhotoView;
  load(url: string): void;
  markUndecodable(url: string): void;
  subscribe(url: string, listener: () => void): () => void;
}

/** The photo's current view; starts its download when first shown, so only what is seen is fetched. */
export function usePhotoView(photos: PhotoSource, url: string): PhotoView {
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
  photos: PhotoSource;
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
