import { VOBackAppBar } from '@app/components/vo_back_app_bar';
import { buttonTypes, VOButton } from '@app/components/vo_button';
import { VOCircularProgress } from '@app/components/vo_circular_progress';
import { useStatePart } from '@app/state/use_state_part';
import type { ReactNode } from 'react';
import type { PhotoForm } from './photo_form';
import './photo_form_view.css';

export interface FormButton {
  caption: string;
  /** Enabled only while a photo is ready to send (taken, and no replacement being encoded); otherwise always. */
  needsPhoto?: boolean;
  width?: number;
  onPressed: () => void;
}

/** The app bar with its back arrow, and the form's column below it. */
export function PhotoFormFrame({
  form,
  title,
  children,
}: {
  form: PhotoForm;
  title: string;
  children: ReactNode;
}) {
  return (
    <div className="photo-form">
      <VOBackAppBar title={title} onBack={() => void form.goBack()} />
      <main className="photo-form__body">{children}</main>
    </div>
  );
}

/** The form's buttons, or the progress indicator in their place while the save runs. */
export function PhotoFormButtons({ form, buttons }: { form: PhotoForm; buttons: FormButton[] }) {
  const isLoading = useStatePart(form, (f) => f.isLoading);
  const photoReady = useStatePart(form.capture, (c) => c.isReady);
  if (isLoading) return <VOCircularProgress width={70} height={70} inset={20} />;
  return (
    <div className="photo-form__buttons">
      {buttons.map(({ caption, needsPhoto, width, onPressed }) => (
        <VOButton
          key={caption}
          caption={caption}
          type={needsPhoto && !photoReady ? buttonTypes.disabled : buttonTypes.normal}
          width={width}
          onPressed={onPressed}
        />
      ))}
    </div>
  );
}
