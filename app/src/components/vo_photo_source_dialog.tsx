/*
 * Asks for the source of a photo with two stacked buttons and reports the answer through close.
 * Dismissing the frame calls close without an argument, so "no choice" stays distinct from false,
 * which means the gallery.
 */
import { buttonTypes, VOButton } from './vo_button';
import { DialogFrame } from './vo_dialog_frame';
import './vo_photo_source_dialog.css';

/** "Camera" above "Gallery": closes with true for the camera, false for the gallery. */
export function PhotoSourceDialog({ close }: { close: (answer?: boolean) => void }) {
  return (
    <DialogFrame
      label="Pilih Sumber Foto"
      className="vo-photo-source"
      onDismiss={() => close()}
      actions={null}
    >
      <div className="vo-photo-source__choices">
        <VOButton caption="Camera" type={buttonTypes.expanded} onPressed={() => close(true)} />
        <VOButton caption="Gallery" type={buttonTypes.expanded} onPressed={() => close(false)} />
      </div>
    </DialogFrame>
  );
}
