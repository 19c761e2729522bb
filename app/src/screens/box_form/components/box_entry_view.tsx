/*
 * Draws the box entry screen from a `FormBox` it is handed: the box number with its lock, the
 * tickable item lines and the two bottom buttons. State comes down through `useStatePart`
 * selectors, and taps go back up as calls on the same form object, so nothing is kept here.
 * Leaving the screen in either direction is left to the owner's callbacks.
 */
import { buttonTypes, VOButton } from '@app/components/vo_button';
import { VOCardNoData } from '@app/components/vo_card_no_data';
import { VODivider } from '@app/components/vo_divider';
import { Icon } from '@app/components/vo_icons';
import { VOInputTextView } from '@app/components/vo_input_text_view';
import { VOText } from '@app/components/vo_text';
import { useStatePart } from '@app/state/use_state_part';
import { lineKey } from '@wire/quantities';
import type { FormBox } from './box_entry';
import { soHeading } from './item_picking';
import './box_entry_view.css';

// Each part watches only the fields it shows: a toggled line renders that line and the buttons.

function BoxHead({ form }: { form: FormBox }) {
  // The field's own key is also the React key of its input, so a field object with another key
  // gets a freshly mounted input instead of inheriting the old one's state.
  const field = useStatePart(form, (s) => s.boxField);
  // Picks the icon only: an open lock while `editbox` is true, so the button shows the present
  // state and not what a tap will do.
  const editbox = useStatePart(form, (s) => s.editbox);
  const pesanbox = useStatePart(form, (s) => s.pesanbox);
  return (
    <>
      <div className="formbox-head">
        <div className="formbox-head__field">
          <VOInputTextView key={field.key} field={field} />
        </div>
        <button
          type="button"
          className="formbox-head__lock"
          aria-label="Kunci"
          onClick={() => form._setInputBox()}
        >
          <Icon name={editbox ? 'lockOpen' : 'lock'} size={30} />
        </button>
      </div>
      <VOText text={pesanbox} style="GENERAL MEDIUM NON AKTIF" block />
    </>
  );
}

function Line({ form, index }: { form: FormBox; index: number }) {
  const field = useStatePart(form, (s) => s.fields[index]);
  // An index without a mark reads as false, which keeps the checkbox controlled from its first
  // render.
  const checked = useStatePart(form, (s) => s.checkedval[index] ?? false);
  // Read without a subscription of its own: `Rincian` watches `listdata` and renders its lines
  // again when the list is replaced.
  const line = form.listdata[index];
  // Lines and fields are separate arrays matched by index, so an index missing from either draws
  // nothing. The check must stay below the hooks, which have to run in the same order on each
  // render.
  if (line === undefined || field === undefined) return null;
  const { item } = line;
  return (
    <div className="formbox-line">
      <label className="formbox-line__pick">
        <input
          type="checkbox"
          className="formbox-line__check"
          checked={checked}
          onChange={(event) => form.toggle(index, event.target.checked)}
        />
        <span className="formbox-line__name">
          <VOText text={`${item.barang.toUpperCase()}   ${item.np}`} style="GENERAL NORMAL" />
        </span>
      </label>
      <div className="formbox-line__qty">
        <VOInputTextView key={field.key} field={field} />
      </div>
    </div>
  );
}

/** The lines grouped by sales order: a heading wherever the order changes from the line before. */
function Rincian({ form }: { form: FormBox }) {
  const lines = useStatePart(form, (s) => s.listdata);
  if (lines.length === 0) return <VOCardNoData word="barang" />;
  return (
    <div className="formbox-lines">
      {lines.map((line, index) => {
        // Compared with the neighbour only: orders A, A, B, A give headings at indexes 0, 2 and 3.
        const heading = soHeading(lines, index);
        return (
          <div key={lineKey(line.item)}>
            {heading !== null && (
              <div className="formbox-so">
                <VOText text={heading} style="GENERAL BESAR BOLD" />
              </div>
            )}
            <Line form={form} index={index} />
          </div>
        );
      })}
    </div>
  );
}

function Buttons({
  onKembali,
  onLanjut,
  form,
}: {
  form: FormBox;
  onKembali: () => void;
  onLanjut: () => void;
}) {
  // Changes only the button's type; `onLanjut` is passed either way, so this component does not
  // guard the callback itself.
  const lanjutfoto = useStatePart(form, (s) => s.lanjutfoto);
  return (
    <div className="formbox-buttons">
      <VOButton caption="KEMBALI" type={buttonTypes.normal} width={200} onPressed={onKembali} />
      <VOButton
        caption="LANJUT FOTO"
        type={lanjutfoto ? buttonTypes.normal : buttonTypes.disabled}
        width={200}
        onPressed={onLanjut}
      />
    </div>
  );
}

export function FormBoxView({
  form,
  onKembali,
  onLanjut,
}: {
  form: FormBox;
  onKembali: () => void;
  onLanjut: () => void;
}) {
  return (
    <div className="formbox">
      <BoxHead form={form} />
      <VODivider />
      <VOText text="* Centang item untuk mode ubah qty" style="GENERAL MEDIUM NON AKTIF" block />
      <Rincian form={form} />
      <Buttons form={form} onKembali={onKembali} onLanjut={onLanjut} />
    </div>
  );
}
