import type { TextStyleName } from '@app/styles/text_styles';
import { type ReactNode, useId } from 'react';
import { ModalScrim, useFocusOnOpen } from './vo_modal_scrim';
import { VOText } from './vo_text';
import './vo_dialog_frame.css';

/**
 * What a screen reader announces the dialog by: its shown title, or for a dialog without one a
 * label of its own. Every dialog has one of the two.
 */
type DialogName = { title: string; label?: undefined } | { title?: undefined; label: string };

type Props = DialogName & {
  /** A tap outside the dialog; absent when the dialog cannot be dismissed that way. */
  onDismiss?: () => void;
  actions: ReactNode;
  children: ReactNode;
  className?: string;
};

/** The modal frame every dialog shares: a scrim, a title, a content area and a row of actions. */
export function DialogFrame({ title, label, onDismiss, actions, children, className }: Props) {
  const titleId = useId();
  const dialog = useFocusOnOpen<HTMLDivElement>();
  return (
    <ModalScrim className="vo-dialog-scrim" onDismiss={onDismiss}>
      <div
        ref={dialog}
        tabIndex={-1}
        className={['vo-dialog', className].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title === undefined ? undefined : titleId}
        aria-label={label}
      >
        {title !== undefined && (
          <div id={titleId} className="vo-dialog__title">
            <VOText text={title} style="GENERAL BESAR BOLD" />
          </div>
        )}
        <div className="vo-dialog__content">{children}</div>
        <div className="vo-dialog__actions">{actions}</div>
      </div>
    </ModalScrim>
  );
}

export function DialogTextButton({
  caption,
  onPressed,
  style,
}: {
  caption: string;
  onPressed: () => void;
  style?: TextStyleName;
}) {
  return (
    <button type="button" className="vo-text-button" onClick={onPressed}>
      <VOText text={caption} style={style} />
    </button>
  );
}
