/*
 * Lays out the document photo form from top to bottom: note number, photo area, document name,
 * buttons. It keeps no state of its own: fields, capture and save belong to the screen object
 * passed as `state`, and the buttons only call back into it.
 */
import { VODivider } from '@app/components/vo_divider';
import { VOInputTextView } from '@app/components/vo_input_text_view';
import { VOPhotoArea } from '@app/components/vo_photo_area';
import { PhotoFormButtons, PhotoFormFrame } from './components/photo_form_view';
import type { DocumentPhotoScreen } from './document_photo_screen';

export function DocumentPhotoScreenView({ state }: { state: DocumentPhotoScreen }) {
  return (
    <PhotoFormFrame form={state} title={state.title}>
      <VOInputTextView field={state.noteNumberField} />
      <VODivider />
      <VOPhotoArea capture={state.capture} />
      <VODivider height={10} />
      <VOInputTextView field={state.nameField} />
      <PhotoFormButtons
        form={state}
        buttons={[
          { caption: 'BATAL', onPressed: () => void state.goBack() },
          { caption: 'SIMPAN', width: 200, needsPhoto: true, onPressed: () => void state.save() },
        ]}
      />
    </PhotoFormFrame>
  );
}
