import { Icon, type IconName } from './vo_icons';
import './vo_icon_button.css';

/** A brown icon on no ground, a tap target wide; `label` is its name for screen readers. */
export function VOIconButton({
  label,
  icon,
  size,
  className,
  onPressed,
}: {
  label: string;
  icon: IconName;
  size?: number;
  /** Where the button stands in its row, for the place that uses it. */
  className?: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={className === undefined ? 'vo-icon-button' : `vo-icon-button ${className}`}
      aria-label={label}
      onClick={onPressed}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}
