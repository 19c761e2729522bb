/*
 * Shows the order list's filter as a modal panel, drawn from a FilterDrawer that holds the values.
 * A limit or shipping choice starts a search at once, while the text fields and the period take
 * effect with the apply button or with the next such choice. Closing and scanning are left to the
 * caller through its callbacks.
 */
import { buttonTypes, VOButton } from '@app/components/vo_button';
import { VOFooter } from '@app/components/vo_footer';
import { VOIconButton } from '@app/components/vo_icon_button';
import { VOInputDateView } from '@app/components/vo_input_date_view';
import { VOInputTextView } from '@app/components/vo_input_text_view';
import { ModalScrim, useFocusOnOpen } from '@app/components/vo_modal_scrim';
import { VORadioButton } from '@app/components/vo_radio_button';
import { VOText } from '@app/components/vo_text';
import { globals } from '@app/session/globals';
import { useStateObject } from '@app/state/use_state_object';
import { type FilterDrawer, limitChoices, shippingChoices } from './filter_drawer';
import './filter_drawer_view.css';

export function FilterDrawerView({
  drawer,
  onClose,
  onScanNoteNumber,
}: {
  /**
   * Belongs to the caller and has to outlive this view, or typed values would be lost on closing.
   * Its preset() must run before its filter is read, since that getter throws without one.
   */
  drawer: FilterDrawer;
  /**
   * Called when the scrim is dismissed. It starts no search, so edited texts stay in the drawer
   * without being applied.
   */
  onClose: () => void;
  /** Opens the scanner that fills the note number search. */
  onScanNoteNumber: () => void;
}) {
  // Redraws after a choice: picking 50 sets drawer.limit to 50, and the radio button whose value
  // equals that groupValue becomes the marked one.
  useStateObject(drawer);
  // The ref goes to the panel itself, whose tabIndex of -1 lets code focus it without adding it to
  // the tab order.
  const panel = useFocusOnOpen<HTMLDivElement>();
  return (
    <ModalScrim className="drawer-scrim" onDismiss={onClose}>
      {/* A modal panel, which a landmark (an aside) cannot be: a dialog. */}
      <div ref={panel} tabIndex={-1} className="drawer" aria-label="Filter" role="dialog" aria-modal="true">
        <VOText text="Limit Data :" style="GENERAL BESAR BOLD" block />
        <div className="drawer__limits" role="radiogroup" aria-label="Limit Data :">
          {limitChoices.map((limit) => (
            <VORadioButton
              key={limit}
              name="limit"
              label={String(limit)}
              value={limit}
              groupValue={drawer.limit}
              onChanged={(value) => drawer.chooseLimit(value)}
            />
          ))}
        </div>
        <VOText text="Filter Cari :" style="GENERAL BESAR BOLD" block />
        <VOInputTextView field={drawer.customerField} />
        <VOInputTextView field={drawer.salesOrderField} />
        <div className="drawer__scan-row">
          <div className="drawer__scan-field">
            <VOInputTextView field={drawer.noteNumberField} />
          </div>
          <VOIconButton label="Pindai" icon="scan" size={30} onPressed={onScanNoteNumber} />
        </div>
        <VOInputDateView key={drawer.periodField.key} input={drawer.periodField} />
        <div className="drawer__apply">
          <VOButton
            caption="Jalankan Filter Cari"
            type={buttonTypes.normal}
            onPressed={() => drawer.applySearch()}
          />
        </div>
        <VOText text="Filter Kirim :" style="GENERAL BESAR BOLD" block />
        <div role="radiogroup" aria-label="Filter Kirim :">
          {shippingChoices.map((choice) => (
            <VORadioButton
              key={choice.caption}
              name="kirim"
              label={choice.caption}
              value={choice.value as string}
              groupValue={drawer.shipping}
              onChanged={(value) => drawer.chooseShipping(value)}
            />
          ))}
        </div>
        <VOText text={`Halo, ${globals.userName}`} style="GENERAL NORMAL" block />
        <VOFooter />
      </div>
    </ModalScrim>
  );
}
