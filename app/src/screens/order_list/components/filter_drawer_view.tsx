import { buttonTypes, VOButton } from '@app/components/vo_button';
import { VOFooter } from '@app/components/vo_footer';
import { VOInputDateView } from '@app/components/vo_input_date_view';
import { VOInputTextView } from '@app/components/vo_input_text_view';
import { ModalScrim, useFocusOnOpen } from '@app/components/vo_modal_scrim';
import { VORadioButton } from '@app/components/vo_radio_button';
import { VOText } from '@app/components/vo_text';
import { globals } from '@app/session/globals';
import { useStateObject } from '@app/state/use_state_object';
import { type DrawerWidget, limitChoices, shippingChoices } from './filter_drawer';
import './filter_drawer_view.css';

export function DrawerWidgetView({ drawer, onClose }: { drawer: DrawerWidget; onClose: () => void }) {
  useStateObject(drawer);
  const panel = useFocusOnOpen<HTMLElement>();
  return (
    <ModalScrim className="drawer-scrim" onDismiss={onClose}>
      <aside ref={panel} tabIndex={-1} className="drawer" aria-label="Filter" role="dialog" aria-modal="true">
        <VOText text="Limit Data :" style="GENERAL BESAR BOLD" block />
        <div className="drawer__limits" role="radiogroup" aria-label="Limit Data :">
          {limitChoices.map((limit) => (
            <VORadioButton
              key={limit}
              name="limit"
              label={String(limit)}
              value={limit}
              groupValue={drawer.groupMaxItem}
              onChanged={(value) => drawer._onchangeGroupMaxItem(value)}
            />
          ))}
        </div>
        <VOText text="Filter Cari :" style="GENERAL BESAR BOLD" block />
        <VOInputTextView field={drawer.cust} />
        <VOInputTextView field={drawer.so} />
        <VOInputTextView field={drawer.nomor} />
        <VOInputDateView key={drawer.inputDate.key} input={drawer.inputDate} />
        <div className="drawer__apply">
          <VOButton
            caption="Jalankan Filter Cari"
            type={buttonTypes.normal}
            onPressed={() => drawer._applyfiltercari()}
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
              groupValue={drawer.groupJenis}
              onChanged={(value) => drawer._onchangeGroupJenis(value)}
            />
          ))}
        </div>
        <VOText text={`Halo, ${globals.g_nama}`} style="GENERAL NORMAL" block />
        <VOFooter />
      </aside>
    </ModalScrim>
  );
}
