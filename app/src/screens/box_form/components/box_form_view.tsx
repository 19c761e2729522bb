/*
 * Draws the box form and turns taps into calls on the `BoxForm` it is given, which serves a new
 * box and a changed one alike. Ticking a line goes to `toggle`, which swaps that line's quantity
 * field and recomputes `canContinue`; the selectors then bring the new values back to the line and
 * the buttons. No state lives in these components, so the caller must pass the same form instance
 * across renders.
 */
import { buttonTypes, VOButton } from '@app/components/vo_button';
import { VOCardNoData } from '@app/components/vo_card_no_data';
import { VODivider } from '@app/components/vo_divider';
import { Icon } from '@app/components/vo_icons';
import { VOInputTextView } from '@app/components/vo_input_text_view';
import { VOText } from '@app/components/vo_text';
import { useStatePart } from '@app/state/use_state_part';
import { lineKey } from '@wire/quantities';
import type { BoxForm } from './box_form';
import { soHeading } from './item_picking';
import './box_form_view.css';

// Each part watches only the fields it shows: a toggled line renders that line and the buttons.

function BoxHead({ form }: { form: BoxForm }) {
  // `toggleBoxLock` replaces the field object and carries its text over. The new object has a new
  // key, so the input is mounted again, now open or closed.
  const field = useStatePart(form, (s) => s.boxField);
  const isBoxEditable = useStatePart(form, (s) => s.isBoxEditable);
  // Empty while the number is valid; otherwise it holds the refusal, which can be there from the
  // start because the constructor checks the proposed number too.
  const boxMessage = useStatePart(form, (s) => s.boxMessage);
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
          aria-pressed={!isBoxEditable}
          onClick={() => form.toggleBoxLock()}
        >
          <Icon name={isBoxEditable ? 'lockOpen' : 'lock'} size={30} />
        </button>
      </div>
      <VOText text={boxMessage} style="GENERAL MEDIUM NON AKTIF" block />
    </>
  );
}

function Line({ form, index }: { form: BoxForm; index: number }) {
  const field = useStatePart(form, (s) => s.quantityFields[index]);
  const checked = useStatePart(form, (s) => s.checked[index] ?? false);
  // Needs no subscription: `lines` is filled while the form is constructed, and toggles leave it
  // alone. Its indexes match those of `quantityFields` and `checked`, so lines must not be sorted
  // or filtered for display.
  const line = form.lines[index];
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
function ItemLines({ form }: { form: BoxForm }) {
  const lines = useStatePart(form, (s) => s.lines);
  // Reached when a new box has nothing to offer, either because the note has no items or because
  // the recorded boxes already hold exactly what was ordered.
  if (lines.length === 0) return <VOCardNoData word="barang" />;
  return (
    <div className="formbox-lines">
      {lines.map((line, index) => {
        // A first line with an empty order number gets no heading, since it is compared with an
        // empty text.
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
  onBack,
  onContinue,
  form,
}: {
  form: BoxForm;
  onBack: () => void;
  onContinue: () => void;
}) {
  // True only with at least one ticked line, no invalid quantity and a valid box number. With two
  // lines ticked and one quantity empty it is false; unticking that line makes it true again, if
  // the box number is valid.
  const canContinue = useStatePart(form, (s) => s.canContinue);
  return (
    <div className="formbox-buttons">
      <VOButton caption="KEMBALI" type={buttonTypes.normal} width={200} onPressed={onBack} />
      <VOButton
        caption="LANJUT FOTO"
        type={canContinue ? buttonTypes.normal : buttonTypes.disabled}
        width={200}
        onPressed={onContinue}
      />
    </div>
  );
}

export function BoxFormView({
  form,
  onBack,
  onContinue,
}: {
  form: BoxForm;
  onBack: () => void;
  onContinue: () => void;
}) {
  return (
    <div className="formbox">
      <BoxHead form={form} />
      <VODivider />
      <VOText text="* Centang item untuk mode ubah qty" style="GENERAL MEDIUM NON AKTIF" block />
      <ItemLines form={form} />
      <Buttons form={form} onBack={onBack} onContinue={onContinue} />
    </div>
  );
}
