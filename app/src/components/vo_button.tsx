import type { Ref } from 'react';
import { VOText } from './vo_text';
import './vo_button.css';

/** The three looks of a button, under the type texts the screens name them by. */
export const buttonTypes = {
  /** Takes all the free width of its row. */
  expanded: 'tipe button expanded',
  /** Grey, at its natural width, and does nothing. */
  disabled: 'tipe button ukuran normal tapi disabled',
  /** Brown, at its natural width. */
  normal: 'tipe button normal tanpa expanded',
} as const;

export type ButtonType = (typeof buttonTypes)[keyof typeof buttonTypes];

interface Props {
  caption: string;
  type: ButtonType;
  onPressed?: () => void;
  focusRef?: Ref<HTMLButtonElement>;
  /** A fixed width in units; without one the caption decides. */
  width?: number;
}

/** The brown button in the look its type names. */
export function VOButton({ caption, type, onPressed, focusRef, width }: Props) {
  const disabled = type === buttonTypes.disabled;
  const className = ['vo-button', type === buttonTypes.expanded ? 'vo-button--expanded' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      ref={focusRef}
      type="button"
      className={className}
      disabled={disabled}
      style={width === undefined ? undefined : { width }}
      onClick={disabled ? undefined : onPressed}
    >
      <VOText text={caption} style="GENERAL LIGHT MEDIUM BOLD" />
    </button>
  );
}
