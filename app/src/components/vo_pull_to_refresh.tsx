/*
 * Turns a downward drag that begins at the top of a scrolling area into a refresh request. Touch
 * start notes the finger's height, each move turns it into a distance that fades the indicator in,
 * and touch end decides. Whether a refresh is running is known only to the parent.
 */
import { type ReactNode, useRef, useState } from 'react';
import { VOCircularProgress } from './vo_circular_progress';
import './vo_pull_to_refresh.css';

const pullDistance = 70;

interface Props {
  onRefresh: () => void;
  refreshing: boolean;
  children: ReactNode;
}

/** A scrolling area that can always be pulled down from its top to refresh, also when short. */
export function PullToRefresh({ onRefresh, refreshing, children }: Props) {
  const area = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  return (
    <div
      ref={area}
      className="pull-area"
      onTouchStart={(event) => {
        // Null marks a touch that began further down the content; its moves are then ignored as
        // ordinary scrolling.
        startY.current = (area.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (startY.current === null) return;
        setPulled(Math.max(0, (event.touches[0]?.clientY ?? 0) - startY.current));
      }}
      onTouchEnd={() => {
        // From 200 to 270 is exactly 70 and refreshes; 269 does not.
        if (pulled >= pullDistance && !refreshing) onRefresh();
        startY.current = null;
        setPulled(0);
      }}
    >
      {(refreshing || pulled > 0) && (
        <div
          className="pull-area__indicator"
          style={{ opacity: refreshing ? 1 : Math.min(1, pulled / pullDistance) }}
        >
          <VOCircularProgress width={44} height={44} inset={10} />
        </div>
      )}
      <div className="pull-area__content" style={{ minHeight: 'calc(100% + 1px)' }}>
        {children}
      </div>
    </div>
  );
}
