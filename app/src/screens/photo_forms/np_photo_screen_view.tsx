/*
 * Lays out the NP photo form: the box field, the photo area and two buttons of equal width. BATAL
 * calls the `goBack` that the NP screen sets in its constructor, so it reopens the box photo form
 * with the first photo and asks no discard question.
 */
import { VODivider } from '@app/components/vo_divider';
import { VOInputTextView } from '@app/components/vo_input_text_view';
import { VOPhotoArea } from '@app/components/vo_photo_area';
import { PhotoFormButtons, PhotoFormFrame } from './components/photo_form_view';
import type { NpPhotoScreen } from './np_photo_screen';

export function NpPhotoScreenView({ state }: { state: NpPhotoScreen }) {
  return (
    <PhotoFormFrame form={state} title={state.title}>
      <VOInputTextView field={state.boxField} />
      <VODivider />
      <VOPhotoArea capture={state.capture} />
      <div style={{ height: 40 }} />
      <PhotoFormButtons
        form={state}
        buttons={[
          { caption: 'BATAL', width: 200, onPressed: () => void state.goBack() },
          { caption: 'SIMPAN', width: 200, needsPhoto: true, onPressed: () => void state.save() },
        ]}
      />
    </PhotoFormFrame>
  );
}
