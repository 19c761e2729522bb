/*
 * Lays out the photo change form, whose button row follows the capture: BATAL alone at first, then
 * SIMPAN beside it once there is a display copy.
 */
import { VODivider } from '@app/components/vo_divider';
import { VOInputTextView } from '@app/components/vo_input_text_view';
import { VOPhotoArea } from '@app/components/vo_photo_area';
import { useStatePart } from '@app/state/use_state_part';
import { PhotoFormButtons, PhotoFormFrame } from './components/photo_form_view';
import type { PhotoChangeScreen } from './photo_change_screen';

export function PhotoChangeScreenView({ state }: { state: PhotoChangeScreen }) {
  // "SIMPAN" appears only once there is a new photo to send.
  const hasPhoto = useStatePart(state.capture, (c) => c.displayCopy !== '');
  const cancel = { caption: 'BATAL', width: 200, onPressed: () => void state.goBack() };
  // Being shown and being enabled are separate conditions: while a replacement is encoded the
  // button stays on the page, but `needsPhoto` disables it.
  const save = { caption: 'SIMPAN', width: 200, needsPhoto: true, onPressed: () => void state.save() };
  return (
    <PhotoFormFrame form={state} title={state.title}>
      <VOInputTextView field={state.boxField} />
      <VODivider />
      <VOPhotoArea capture={state.capture} />
      <div style={{ height: 40 }} />
      <PhotoFormButtons form={state} buttons={hasPhoto ? [cancel, save] : [cancel]} />
    </PhotoFormFrame>
  );
}
