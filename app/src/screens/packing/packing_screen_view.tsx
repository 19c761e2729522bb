/*
 * Draws one sales note from a PackingScreen state object: header, box cards, documents and the
 * bottom buttons, under an app bar with an add-box icon. Data flows one way: each part subscribes
 * to single fields through useStatePart, and taps call methods on the state, whose setState calls
 * bring the new values back. Nothing is fetched or kept here, so reloads, dialogs and navigation
 * belong to the state object.
 */
import { VOAppBar, VOAppBarAction } from '@app/components/vo_app_bar';
import { buttonTypes, VOButton } from '@app/components/vo_button';
import { VOCardNoData } from '@app/components/vo_card_no_data';
import { VODivider } from '@app/components/vo_divider';
import { VOInfoWaiting } from '@app/components/vo_info_waiting';
import { VOText } from '@app/components/vo_text';
import { noteDate } from '@app/format/texts';
import { globals } from '@app/session/globals';
import { useStatePart } from '@app/state/use_state_part';
import { useMemo } from 'react';
import { type BoxCardEnvironment, BoxCardView } from './components/box_card_view';
import { DocumentCard } from './components/document_card_view';
import { bottomButtons, type PackingScreen } from './packing_screen';
import './packing_screen_view.css';

// Each part watches only the fields it shows, so a toggled card or a loading flag leaves the rest alone.

function HeaderRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="packing-header__row">
      <span className="packing-header__label">
        <VOText text={label} style="GENERAL BESAR BOLD" />
      </span>
      <span className="packing-header__separator">
        <VOText text=": " style="GENERAL BESAR BOLD" />
      </span>
      <span className="packing-header__value">
        <VOText text={value} style="GENERAL BESAR BOLD" />
      </span>
    </div>
  );
}

function Header({ state }: { state: PackingScreen }) {
  // Of the four values shown, only the status changes while the screen is open, after an approval
  // or the deletion of the last box; the others are set in the constructor and can be read without
  // watching.
  const status = useStatePart(state, (s) => s.status);
  return (
    <section className="packing-header">
      <HeaderRow label="CUSTOMER " value={state.cust.toUpperCase()} />
      <HeaderRow label="TANGGAL " value={noteDate(state.tgl)} />
      <HeaderRow label="SO " value={state.noso} />
      <HeaderRow label="STATUS " value={status.toUpperCase()} />
    </section>
  );
}

function BoxList({ state }: { state: PackingScreen }) {
  const cards = useStatePart(state, (s) => s.boxCards);
  const boxCount = useStatePart(state, (s) => s.boxes.length);
  // The approval changes what every card offers; nothing else reaches a built card.
  useStatePart(state, (s) => s.appsj);
  // Depends on the state object alone, so the cards receive the same environment on each redraw; a
  // new object each time would defeat any comparison of props.
  const environment = useMemo<BoxCardEnvironment>(
    () => ({
      actions: state.boxActions,
      photos: state.photos,
      photoUrl: (card, kind) => state.boxPhotoUrl(card.record, kind),
    }),
    [state],
  );
  // Both counts must be zero: cards are built only once content rows exist, so a note with boxes
  // but no rows has a count above zero and shows an empty list, not the no-data notice.
  if (cards.length === 0 && boxCount === 0) return <VOCardNoData word="box" />;
  return (
    <div className="packing-boxes">
      {cards.map((card) => (
        <BoxCardView
          key={card.record.box}
          card={card}
          appsj={state.cardApproval(card.record)}
          environment={environment}
        />
      ))}
    </div>
  );
}

function DocumentList({ state }: { state: PackingScreen }) {
  // A load replaces this array as a whole, and a deletion reopens the packing screen, so nothing
  // is trimmed from the list here.
  const docs = useStatePart(state, (s) => s.documents);
  return (
    <DocumentCard
      docs={docs}
      photos={state.photos}
      photoUrl={(record) => state.documentPhotoUrl(record)}
      onDelete={(autoBuat, ket) => void state.deleteDocument(autoBuat, ket)}
      onAdd={() => state.addDocument()}
    />
  );
}

function BottomRow({ state }: { state: PackingScreen }) {
  const boxCount = useStatePart(state, (s) => s.boxes.length);
  const appsj = useStatePart(state, (s) => s.appsj);
  const press = {
    KEMBALI: () => state.goBack(),
    APPROVE: () => void state.approve(),
    'CETAK SEMUA BOX': () => void state.printAll(),
  };
  // With 3 boxes and approval 0, level '11' gets KEMBALI and an enabled APPROVE, while level '2'
  // gets APPROVE disabled. Approval 1 swaps APPROVE for CETAK SEMUA BOX. The user level is not
  // watched, so a change to it alone redraws nothing.
  return (
    <div className="packing-bottom">
      {bottomButtons(boxCount, appsj, globals.userLevel).map(({ caption, enabled }) => (
        <VOButton
          key={caption}
          caption={caption}
          type={enabled ? buttonTypes.normal : buttonTypes.disabled}
          width={200}
          onPressed={press[caption]}
        />
      ))}
    </div>
  );
}

function Body({ state }: { state: PackingScreen }) {
  const isCheckingLocation = useStatePart(state, (s) => s.isCheckingLocation);
  const isLoading = useStatePart(state, (s) => s.isLoading);
  // The location check and the loads run side by side, so both flags can be true; the location
  // text wins. Either one unmounts the sections below, but the cards live in the state and survive
  // a reload.
  if (isCheckingLocation) return <VOInfoWaiting text="sedang cek lokasi..." />;
  if (isLoading) return <VOInfoWaiting text="loading data..." />;
  return (
    <div className="packing-screen__scroll">
      <Header state={state} />
      <VODivider />
      <BoxList state={state} />
      <VODivider />
      <DocumentList state={state} />
      <BottomRow state={state} />
    </div>
  );
}

function AddBoxAction({ state }: { state: PackingScreen }) {
  const isLoading = useStatePart(state, (s) => s.isLoading);
  const appsj = useStatePart(state, (s) => s.appsj);
  // The box form is handed the loaded boxes, rows and items, so it is not offered while a load is
  // replacing them, nor once the note is approved.
  if (isLoading || appsj === 1) return null;
  return <VOAppBarAction label="Tambah Box" icon="addBox" size={34} onPressed={() => state.addBox()} />;
}

export function PackingScreenView({ state }: { state: PackingScreen }) {
  return (
    <div className="packing-screen">
      <VOAppBar title={state.nomor} end={<AddBoxAction state={state} />} />
      <main className="packing-screen__body">
        <Body state={state} />
      </main>
    </div>
  );
}
