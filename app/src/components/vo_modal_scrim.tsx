import { type ReactNode, useEffect, useRef } from 'react';

/**
 * The shaded layer under a dialog or the drawer: a tap on it, or Escape, dismisses what
 * stands on it. Keys go to the layer on top, not to the screen behind it (Enter in the
 * login form would otherwise stack a second dialog on the first).
 */
export function ModalScrim({
  className,
  onDismiss,
  children,
}: {
  className: string;
  onDismiss?: () => void;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the scrim is a pointer shortcut; keys have Escape and the back action
    <div
      className={className}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss?.();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onDismiss?.();
      }}
    >
      {children}
    </div>
  );
}

/** A ref for the element that takes the keyboard focus when it appears. */
export function useFocusOnOpen<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => ref.current?.focus(), []);
  return ref;
}
