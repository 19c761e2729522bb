import './vo_circular_progress.css';

interface Props {
  width?: number;
  height?: number;
  inset?: number;
  /** The loaded fraction, 0 to 1; without it the indicator spins, as for a wait of unknown length. */
  value?: number;
}

const radius = 20;
const circumference = 2 * Math.PI * radius;

/** A dark-brown ring standing in for a part of the screen that is waiting. */
export function VOCircularProgress({ width = 70, height = 70, inset = 20, value }: Props) {
  if (value === undefined) {
    return (
      <div className="vo-circular-progress" style={{ width, height, padding: inset }} role="progressbar">
        <div className="vo-spinner" />
      </div>
    );
  }
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const percent = Math.round(fraction * 100);
  return (
    <div
      className="vo-circular-progress"
      style={{ width, height, padding: inset }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <svg className="vo-circular-progress__ring" viewBox="0 0 48 48" aria-hidden="true">
        <circle className="vo-circular-progress__track" cx="24" cy="24" r={radius} />
        <circle
          className="vo-circular-progress__bar"
          cx="24"
          cy="24"
          r={radius}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - fraction)}
        />
      </svg>
    </div>
  );
}
