import { type TextStyleName, textStyle } from '@app/styles/text_styles';
import type { CSSProperties } from 'react';

export type TextAlign = 'left' | 'right' | 'center' | 'justify';

interface Props {
  text?: string | null;
  style?: TextStyleName;
  align?: TextAlign;
  /** Renders as a block (own line) instead of inline. */
  block?: boolean;
}

/** A text in one named style; it never clips or shortens. */
export function VOText({ text, style, align, block }: Props) {
  const css: CSSProperties = { ...textStyle(style) };
  if (align !== undefined) css.textAlign = align;
  if (block || align !== undefined) css.display = 'block';
  return (
    <span className="vo-text" style={css}>
      {text ?? ''}
    </span>
  );
}
