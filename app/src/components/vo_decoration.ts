import { colours } from '@app/styles/tokens';
import type { CSSProperties } from 'react';

let decoration: CSSProperties | undefined;

/** The white framed box of photo frames and the login form, made once. */
export function containerBoxDecoration(): CSSProperties {
  decoration ??= {
    background: '#ffffff',
    border: `1px solid ${colours.lightFill}`,
    borderRadius: 5,
    boxShadow: '0 0 4px 1px rgba(158, 158, 158, 0.5)',
  };
  return decoration;
}
