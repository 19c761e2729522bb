// Loaded on demand: the picker library stays out of the code the first screen waits for.
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { useStateObject } from '@app/state/use_state_object';
import { buttonTypes, VOButton } from './vo_button';
import { DialogFrame } from './vo_dialog_frame';
import type { VOInputDatePicker } from './vo_input_date';
import { datePickerLabels } from './vo_input_date_labels';
import './vo_input_date_dialog.css';

interface Props {
  state: VOInputDatePicker;
  close: () => void;
}

export function DatePickerDialog({ state, close }: Props) {
  // Subscribes to the picker state, so each tap renders the calendar again with the new pending
  // selection.
  useStateObject(state);
  const mode = state.input.mode;
  const settings = state.pickerSettings();
  // endMonth stops paging after the month of the latest day; this also blocks the later days
  // within that month.
  const disabled = { after: settings.latest };

  // The single calendar is required, so tapping the selected day again does not clear it and
  // onSelect always receives a day.
  const picker =
    settings.selection === 'single' ? (
      <DayPicker
        mode="single"
        labels={datePickerLabels}
        required
        selected={state.pendingDate}
        defaultMonth={settings.month}
        endMonth={settings.latest}
        disabled={disabled}
        onSelect={(day) => state.selectDay(day)}
      />
    ) : (
      <DayPicker
        mode="range"
        labels={datePickerLabels}
        selected={state.shownRange}
        defaultMonth={settings.month}
        endMonth={settings.latest}
        disabled={disabled}
        onSelect={(_range, day) => {
          // The library's own range is ignored and just the tapped day is used, because the state
          // decides whether a tap starts or ends a period, or in the week mode gives the whole
          // range.
          if (mode === 'week') state.selectWeek(day);
          else state.tapPeriodDay(day);
        }}
      />
    );

  // The frame shows no title here, so the input's label names the dialog. "Batal" and a tap
  // outside simply close; the pending picks they leave are discarded when the field next opens the
  // picker.
  return (
    <DialogFrame
      label={state.input.label}
      className="vo-date-dialog"
      onDismiss={close}
      actions={
        <>
          <VOButton caption="Batal" type={buttonTypes.normal} onPressed={close} />
          <VOButton
            caption="Reset"
            type={buttonTypes.normal}
            onPressed={() => {
              // Commits at once, without "Pilih".
              state.reset();
              close();
            }}
          />
          <VOButton
            caption="Pilih"
            type={buttonTypes.normal}
            onPressed={() => {
              state.choose();
              close();
            }}
          />
        </>
      }
    >
      <div className="vo-date-dialog__picker">{picker}</div>
    </DialogFrame>
  );
}
