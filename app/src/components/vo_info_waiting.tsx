import { VOText } from './vo_text';
import './vo_circular_progress.css';
import './vo_info_waiting.css';

/** A barrier over the screen that swallows every touch while the screen waits. */
export function VOInfoWaiting({ text }: { text: string }) {
  return (
    <div className="vo-info-waiting" role="status" aria-live="polite">
      <div className="vo-spinner vo-spinner--large" />
      <div style={{ height: 10 }} />
      <VOText text={text} style="GENERAL BESAR BOLD" />
    </div>
  );
}
