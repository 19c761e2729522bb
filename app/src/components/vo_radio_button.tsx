import { useId } from 'react';
import './vo_radio_button.css';

interface Props<T> {
  label: string;
  value: T;
  groupValue: T;
  onChanged: (value: T) => void;
  name: string;
}

/** A radio mark and its label; the whole row is the tap target. It keeps no state itself. */
export function VORadioButton<T>({ label, value, groupValue, onChanged, name }: Props<T>) {
  const id = useId();
  return (
    <label className="vo-radio" htmlFor={id}>
      <input
        id={id}
        type="radio"
        name={name}
        checked={value === groupValue}
        onChange={() => onChanged(value)}
        onClick={() => {
          // A tap on the chosen one still counts as a choice, as on the phone.
          if (value === groupValue) onChanged(value);
        }}
      />
      <span className="vo-radio__label">{label}</span>
    </label>
  );
}
