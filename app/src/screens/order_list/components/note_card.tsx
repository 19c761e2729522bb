import { VOText } from '@app/components/vo_text';
import { noteDate } from '@app/format/texts';
import { memo } from 'react';
import { cardColours, type Note } from './notes';
import './note_card.css';

function Row({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  return (
    <span className="card-invoice__row">
      <span className="card-invoice__label">
        <VOText text={label.trim()} style="GENERAL BESAR" />
      </span>
      <VOText text={value.trim()} style={bold ? 'GENERAL BESAR BOLD' : 'GENERAL BESAR'} />
    </span>
  );
}

/**
 * One sales note; its colours tell unprocessed, recorded and approved apart. It renders again
 * only when its note or handler changes, so `onOpen` must be one function for the whole list.
 */
export const NoteCard = memo(function CardInvoice({
  note,
  onOpen,
}: {
  note: Note;
  onOpen: (note: Note) => void;
}) {
  const { fill, border } = cardColours(note);
  return (
    <button
      type="button"
      className="card-invoice"
      style={{ background: fill, borderColor: border }}
      onClick={() => onOpen(note)}
    >
      <VOText text={note.nama} style="GENERAL BESAR BOLD" block />
      <Row label="Nomor" value={note.nomor ?? ''} />
      <Row label="Tgl" value={noteDate(note.tgl)} />
      <Row label="Status" value={note.status ?? ''} bold />
    </button>
  );
});
