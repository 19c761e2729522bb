import type { Ref } from 'react';
import { VOText } from './vo_text';
import './vo_button.css';

export const buttonTypes = {
  expanded: 'tipe button expanded',
  disabled: 'tipe button ukuran normal tapi disabled',
  normal: 'tipe button normal tanpa expanded',
} as const;

interface Props {
  caption: string;
  type: string;
  onPressed?: () => void;
  focusRef?: Ref<HTMLButtonElement>;
  /** A fixed width in units; without one the caption decides. */
  width?: number;
}

/** The brown button; an unknown type text looks and acts like the normal one. */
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
