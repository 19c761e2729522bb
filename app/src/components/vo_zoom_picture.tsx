// Only the zoom view needs the zoom library: this module is loaded when a zoom view first opens.
import type { TouchEvent } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
// The policy refuses inline <style>, so the library's own sheet comes as a file with this chunk.
import 'react-zoom-pan-pinch/dist/styles.css';
import './vo_zoom_picture.css';

interface Props {
  src: string;
  alt: string;
  onError: () => void;
}

const fill = { width: '100%', height: '100%' };

/**
 * After a tap the browser also sends mouse events and, for the second of two, a double click: the
 * mouse press stops the zoom a double tap has just begun, and the double click would undo it.
 */
function withoutMouseEmulation(event: TouchEvent<HTMLDivElement>): void {
  if (event.cancelable) event.preventDefault();
}

/** The picture fitted to its area at scale 1; pinch, wheel and a double tap or click zoom it. */
export function VOZoomPicture({ src, alt, onError }: Props) {
  return (
    <TransformWrapper
      minScale={1}
      maxScale={8}
      centerOnInit
      wheel={{ step: 0.005 }}
      doubleClick={{ mode: 'toggle' }}
    >
      <TransformComponent
        disableStyleInjection
        wrapperClass="vo-zoom__wrapper"
        contentClass="vo-zoom__content"
        wrapperStyle={fill}
        contentStyle={fill}
        wrapperProps={{ onTouchEnd: withoutMouseEmulation }}
      >
        <img className="vo-zoom__picture" src={src} alt={alt} draggable={false} onError={onError} />
      </TransformComponent>
    </TransformWrapper>
  );
}
