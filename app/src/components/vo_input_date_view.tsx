import { useAppContext } from '@app/context';
import { logger } from '@app/logger';
import { useStateObject } from '@app/state/use_state_object';
import { useId, useRef, useState } from 'react';
import { Icon } from './vo_icons';
import { type VOInputDate, VOInputDatePicker } from './vo_input_date';
import './vo_field.css';
import './vo_input_date_view.css';

/** A read-only field showing the input's text; a tap opens the picker dialog of its mode. */
export function VOInputDateView({ input }: { input: VOInputDate }) {
  useStateObject(input);
  const { navigator } = useAppContext();
  // Lives while the field is shown; each opening of the dialog starts it again from the committed values.
  const [state] = useState(() => new VOInputDatePicker(input));
  const id = useId();
  // A second tap while the picker's code is still loading must not open a second dialog.
  const opening = useRef(false);

  const ontapInkwell = async () => {
    if (input.mode !== 'single' && input.mode !== 'periode' && input.mode !== 'week') return;
    if (opening.current) return;
    opening.current = true;
    try {
      // The picker's code loads only when a picker is first wanted.
      const { DatePickerDialog } = await import('./vo_input_date_dialog');
      logger.debug('date dialog:', input.mode);
      state.open();
      await navigator.showDialog({
        type: 'custom',
        render: (close) => <DatePickerDialog state={state} close={() => close()} />,
      });
    } finally {
      opening.current = false;
    }
  };

  return (
    <div className="vo-date">
      <div className="vo-field vo-field--filled vo-field--dense">
        <label className="vo-field__label" htmlFor={id}>
          {input.label}
        </label>
        <div className="vo-field__row">
          <input
            id={id}
            className="vo-field__input vo-date__input"
            readOnly
            value={input.text}
            onClick={() => void ontapInkwell()}
            onKeyDown={(event) => {
              // The field reacts to no key; a tap is its only action.
              if (event.key === 'Enter' || event.key === 'Escape') event.preventDefault();
            }}
          />
          <span className="vo-date__icon">
            <Icon name={input.icon} size={20} />
          </span>
        </div>
      </div>
    </div>
  );
}
