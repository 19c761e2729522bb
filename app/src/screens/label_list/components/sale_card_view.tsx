/*
 * Draws one sale of the label list as a card with a tick box, a name button and a panel of boxes.
 * The tick goes up through onSelect, since the list holds the pick, while opening goes to the
 * card's own toggle(), which also loads the boxes. The panel is mounted only while the card is
 * expanded.
 */
import { VOCardNoData } from '@app/components/vo_card_no_data';
import { VOCircularProgress } from '@app/components/vo_circular_progress';
import { Icon } from '@app/components/vo_icons';
import { VOText } from '@app/components/vo_text';
import { useStatePart } from '@app/state/use_state_part';
import { memo, useId } from 'react';
import type { SaleCard } from './sale_card';
import './sale_card_view.css';

/** A box of the sale: every box gets its label, so its mark is always on and selects nothing. */
function BoxRow({ box }: { box: string }) {
  return (
    <div className="card-jual__box">
      <span className="card-jual__mark">
        <Icon name="tick" size={18} />
      </span>
      <VOText text={`BOX ${box}`} style="GENERAL BESAR" />
    </div>
  );
}

function Boxes({ card }: { card: SaleCard }) {
  // Null covers both a load not yet done and one that failed, so the loading flag is tested first.
  // A failed load leaves the panel blank, as the loader's dialog has said why; only a loaded list
  // of length 0 shows the no-data card.
  const boxes = useStatePart(card, (c) => c.boxes);
  const loading = useStatePart(card, (c) => c.isLoadingBoxes);
  if (loading) return <VOCircularProgress width={50} height={50} inset={10} />;
  if (boxes === null) return null;
  if (boxes.length === 0) return <VOCardNoData word="box" />;
  return (
    <>
      {boxes.map((box) => (
        <BoxRow key={box.box} box={box.box} />
      ))}
    </>
  );
}

/** One sale: its tick box picks it, a tap elsewhere on the card shows or hides its boxes. */
export const SaleCardView = memo(function CardJualView({
  card,
  selected,
  onSelect,
}: {
  card: SaleCard;
  selected: boolean;
  onSelect: (card: SaleCard) => void;
}) {
  // Expansion is no prop, so it has to be read from the card's state: memo alone would skip the
  // render after a toggle.
  const expanded = useStatePart(card, (c) => c.isExpanded);
  const nameId = useId();
  const panelId = useId();
  return (
    <div className="card-jual">
      <div className="card-jual__head">
        <input
          type="checkbox"
          className="card-jual__check"
          checked={selected}
          aria-labelledby={nameId}
          onChange={() => onSelect(card)}
        />
        <button
          type="button"
          className="card-jual__toggle"
          aria-expanded={expanded}
          aria-controls={panelId}
          onClick={() => void card.toggle()}
        >
          <span id={nameId}>
            <VOText text={card.sale.nama} style="GENERAL BESAR BOLD" block />
            <VOText text={card.sale.nomor} style="GENERAL NORMAL" block />
          </span>
        </button>
      </div>
      {expanded && (
        <div id={panelId} className="card-jual__boxes">
          <Boxes card={card} />
        </div>
      )}
    </div>
  );
});
