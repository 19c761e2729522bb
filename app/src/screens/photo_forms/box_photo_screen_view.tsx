import { VODivider } from '@app/components/vo_divider';
import { VOInputTextView } from '@app/components/vo_input_text_view';
import { VOPhotoArea } from '@app/components/vo_photo_area';
import type { FormFotoScreen } from './box_photo_screen';
import { PhotoFormButtons, PhotoFormFrame } from './components/photo_form_view';
import './box_photo_screen_view.css';

export function FormFotoScreenView({ state }: { state: FormFotoScreen }) {
  const withNp = state.args.jumnp > 0;
  const simpan = { caption: 'SIMPAN', needsPhoto: true, onPressed: () => void state.simpan() };
  const buttons = withNp
    ? [{ caption: 'FOTO NP', needsPhoto: true, onPressed: () => state.fotoNp() }, simpan]
    : [{ ...simpan, width: 200 }];
  return (
    <PhotoFormFrame form={state} title={state.title}>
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
        buttons={[{ caption: 'BATAL', onPressed: () => void state.kembali() }, ...buttons]}
      />
    </PhotoFormFrame>
  );
}
