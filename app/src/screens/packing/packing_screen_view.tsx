import { buttonTypes, VOButton } from '@app/components/vo_button';
import { VOCardNoData } from '@app/components/vo_card_no_data';
import { DialogFrame } from '@app/components/vo_dialog_frame';
import { VODivider } from '@app/components/vo_divider';
import { Icon } from '@app/components/vo_icons';
import { VOInfoWaiting } from '@app/components/vo_info_waiting';
import { VOText } from '@app/components/vo_text';
import { useAppContext } from '@app/context';
import { noteDate } from '@app/format/texts';
import { globals } from '@app/session/globals';
import { useStatePart } from '@app/state/use_state_part';
import { useMemo } from 'react';
import { type BoxCardEnvironment, CardBoxView } from './components/box_card_view';
import { CardBoxDoc } from './components/document_card_view';
import { bottomButtons, type PackingScreen } from './packing_screen';
import '@app/styles/app_bar.css';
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
  const cards = useStatePart(state, (s) => s.listCard);
  const boxCount = useStatePart(state, (s) => s.listData.length);
  // The approval changes what every card offers; nothing else reaches a built card.
  useStatePart(state, (s) => s.appsj);
  const environment = useMemo<BoxCardEnvironment>(
    () => ({
      actions: state.boxActions,
      photos: state.photos,
      photoUrl: (card, kind) => state.boxPhotoUrl(card.record, kind),
    }),
    [state],
  );
  if (cards.length === 0 && boxCount === 0) return <VOCardNoData word="box" />;
  return (
    <div className="packing-boxes">
      {cards.map((card) => (
        <CardBoxView
          key={card.record.box}
          card={card}
          appsj={state.cardAppsj(card.record)}
          environment={environment}
        />
      ))}
    </div>
  );
}

function DocumentList({ state }: { state: PackingScreen }) {
  const docs = useStatePart(state, (s) => s.listDoc);
  return (
    <CardBoxDoc
      docs={docs}
      photos={state.photos}
      photoUrl={(record) => state.documentPhotoUrl(record)}
      onDelete={(autoBuat, ket) => void state.hapusDoc(autoBuat, ket)}
      onAdd={() => state.tambahDokumen()}
    />
  );
}

/** "CETAK SEMUA BOX": the two print choices, one above the other. */
function PrintAllChoice({ state, close }: { state: PackingScreen; close: () => void }) {
  return (
    <DialogFrame onDismiss={close} actions={null}>
      <div className="packing-print-choice">
        <VOButton caption="CETAK RINCIAN" type={buttonTypes.normal} onPressed={() => state._cetakBoxAll()} />
        <VOButton caption="CETAK LABEL" type={buttonTypes.normal} onPressed={() => state._cetakLabelAll()} />
      </div>
    </DialogFrame>
  );
}

function BottomRow({ state }: { state: PackingScreen }) {
  const { navigator } = useAppContext();
  const boxCount = useStatePart(state, (s) => s.listData.length);
  const appsj = useStatePart(state, (s) => s.appsj);
  const press = {
    KEMBALI: () => state.kembali(),
    APPROVE: () => void state.approve(),
    'CETAK SEMUA BOX': () =>
      void navigator.showDialog({
        type: 'custom',
        render: (close) => <PrintAllChoice state={state} close={close} />,
      }),
  };
  return (
    <div className="packing-bottom">
      {bottomButtons(boxCount, appsj, globals.g_nlevel).map(({ caption, enabled }) => (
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
  const isCekLokasi = useStatePart(state, (s) => s.isCekLokasi);
  const isLoading = useStatePart(state, (s) => s.isLoading);
  if (isCekLokasi) return <VOInfoWaiting text="sedang cek lokasi..." />;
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
  if (isLoading || appsj === 1) return null;
  return (
    <button type="button" className="app-bar__icon" aria-label="Tambah Box" onClick={() => state.tambahBox()}>
      <Icon name="addBox" size={34} />
    </button>
  );
}

export function PackingScreenView({ state }: { state: PackingScreen }) {
  return (
    <div className="packing-screen">
      <header className="app-bar">
        <h1 className="app-bar__title">
          <VOText text={state.nomor} style="GENERAL LIGHT BESAR BOLD" />
        </h1>
        <AddBoxAction state={state} />
      </header>
      <main className="packing-screen__body">
        <Body state={state} />
      </main>
    </div>
  );
}
