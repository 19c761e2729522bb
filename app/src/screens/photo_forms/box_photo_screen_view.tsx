/*
 * Lays out the box photo form: the fixed box number, the photo area, the weight and volume fields,
 * and the buttons. Field texts and the photo live in the state object, which also does the saving
 * and navigation.
 */
import { VODivider } from '@app/components/vo_divider';
import { VOInputTextView } from '@app/components/vo_input_text_view';
import { VOPhotoArea } from '@app/components/vo_photo_area';
import type { BoxPhotoScreen } from './box_photo_screen';
import { PhotoFormButtons, PhotoFormFrame } from './components/photo_form_view';
import './box_photo_screen_view.css';

export function BoxPhotoScreenView({ state }: { state: BoxPhotoScreen }) {
  const withNp = state.args.jumnp > 0;
  const save = { caption: 'SIMPAN', needsPhoto: true, onPressed: () => void state.save() };
  // With jumnp at 2 the row is BATAL, FOTO NP, SIMPAN, and save() asks before going without the NP
  // photo; at 0 it is BATAL and a SIMPAN of width 200.
  const buttons = withNp
    ? [{ caption: 'FOTO NP', needsPhoto: true, onPressed: () => state.continueToNpPhoto() }, save]
    : [{ ...save, width: 200 }];
  return (
    <PhotoFormFrame form={state} title={state.title}>
      <div className="box-photo-form">
        <VOInputTextView field={state.boxField} />
        <VODivider />
        <VOPhotoArea capture={state.capture} />
        <VODivider />
        <div className="photo-form__amounts">
          <VOInputTextView field={state.weightField} />
          <VOInputTextView field={state.volumeField} />
        </div>
        <PhotoFormButtons
          form={state}
          buttons={[{ caption: 'BATAL', onPressed: () => void state.goBack() }, ...buttons]}
        />
      </div>
    </PhotoFormFrame>
  );
}
