/*
 * Draws one text field from the field object it is given: the render reads text, error, prefix,
 * suffix and visibility from it and copies none of them into React state. Typing and the eye
 * button only call back into that object. A long-press helper works beside this with a small state
 * of its own and hands back the trimmed help text, whether it is shown, and the pointer handlers
 * that the outer element spreads.
 */
import { useAppContext } from '@app/context';
import { useStateObject } from '@app/state/use_state_object';
import { useId, useRef, useState } from 'react';
import { VOIconButton } from './vo_icon_button';
import type { VOInputText } from './vo_input_text';
import './vo_field.css';
import './vo_input_text_view.css';

// Quantities, weights and volumes are "currency" fields and may be decimal: many phones' numeric
// keyboards have no decimal point.
const inputModes = { normal: 'text', number: 'numeric', currency: 'decimal', decimal: 'text' } as const;

/** The view of a kept VOInputText: an outlined field with a floating label. */
export function VOInputTextView({ field }: { field: VOInputText }) {
  useStateObject(field);
  const id = useId();
  // Undefined alone means no error. The invalid class, aria-invalid and the message line all
  // follow from this one read, so they cannot disagree.
  const message = field.shownMessage;
  // Trimming first makes a help text of blanks count as none: no title and no handlers.
  const help = useLongPressHelp(field.helpText.trim());
  const classes = [
    'vo-field',
    field.enabled ? '' : 'vo-field--disabled',
    message !== undefined ? 'vo-field--invalid' : '',
    field.text !== '' || field.prefixtext !== '' ? 'vo-field--filled' : '',
  ];
  return (
    <div className="vo-field-wrap" title={help.text === '' ? undefined : help.text} {...help.handlers}>
      <div className={classes.filter(Boolean).join(' ')}>
        <label className="vo-field__label" htmlFor={id}>
          {field.label}
        </label>
        <div className="vo-field__row">
          {field.prefixtext !== '' && <span className="vo-field__affix">{field.prefixtext}</span>}
          <input
            ref={(element) => {
              // This function is new in each render, so React detaches the old one and attaches
              // the element again: attachFocusTarget must bear repeated calls with null and then
              // the element.
              field.attachFocusTarget(element);
              return () => field.attachFocusTarget(null);
            }}
            id={id}
            className="vo-field__input"
            type={field.obscureText ? 'password' : 'text'}
            inputMode={inputModes[field.kind]}
            style={{ textAlign: field.kind === 'currency' || field.kind === 'decimal' ? 'right' : 'left' }}
            value={field.text}
            disabled={!field.enabled}
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            aria-invalid={message !== undefined}
            onChange={(event) => field.userInput(event.target.value)}
          />
          {field.suffixtext !== '' && <span className="vo-field__affix">{field.suffixtext}</span>}
          {field.password && (
            <VOIconButton
              className="vo-field__eye"
              label={field.obscureText ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
              icon={field.obscureText ? 'eyeOff' : 'eye'}
              size={15}
              onPressed={() => field.toggleObscure()}
            />
          )}
        </div>
      </div>
      {message !== undefined && <div className="vo-field__message">{message}</div>}
      {help.shown && (
        <div className="vo-field__help" role="tooltip">
          {help.text}
        </div>
      )}
    </div>
  );
}

const longPressMs = 500;
const helpShownMs = 1500;

/** The help text below the field after a long press, as a phone shows a tooltip. */
function useLongPressHelp(text: string) {
  const { clock } = useAppContext();
  const [shown, setShown] = useState(false);
  // Holds the function that cancels the pending timer; a ref keeps it across renders without
  // causing one.
  const timer = useRef<(() => void) | undefined>(undefined);
  const cancel = () => timer.current?.();
  const handlers =
    text === ''
      ? {}
      : {
          // A press released or moved off after 300 ms shows nothing, because both cancel the
          // timer before its 500 ms are over.
          onPointerDown: () => {
            cancel();
            timer.current = clock.schedule(longPressMs, () => setShown(true));
          },
          onPointerUp: () => {
            cancel();
            timer.current = clock.schedule(helpShownMs, () => setShown(false));
          },
          onPointerLeave: cancel,
        };
  return { text, shown, handlers };
}
