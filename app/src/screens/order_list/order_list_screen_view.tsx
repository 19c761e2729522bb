import { buttonTypes, VOButton } from '@app/components/vo_button';
import { VOCardNoData } from '@app/components/vo_card_no_data';
import { VOCircularProgress } from '@app/components/vo_circular_progress';
import { Icon } from '@app/components/vo_icons';
import { VOInfoWaiting } from '@app/components/vo_info_waiting';
import { PullToRefresh } from '@app/components/vo_pull_to_refresh';
import { VOText } from '@app/components/vo_text';
import { globals } from '@app/session/globals';
import { useStatePart } from '@app/state/use_state_part';
import { memo, type ReactNode } from 'react';
import { DrawerWidgetView } from './components/filter_drawer_view';
import { CardInvoice } from './components/note_card';
import type { MainScreen } from './order_list_screen';
import '@app/styles/app_bar.css';
import './order_list_screen_view.css';

// Each part below watches only the fields it shows: a loading flag or the drawer changing leaves
// the cards alone, and an appended page renders the new cards only.

function ListEnd({ state }: { state: MainScreen }) {
  const isEnd = useStatePart(state, (s) => s.isEnd);
  const isLoadingMore = useStatePart(state, (s) => s.isLoadingMore);
  if (isEnd) return <div style={{ height: 60 }} />;
  if (isLoadingMore) return <VOCircularProgress width={70} height={70} inset={20} />;
  return (
    <div className="main-screen__more">
      <VOButton
        caption={`load ${globals.g_drawer_limit} more...`}
        type={buttonTypes.normal}
        onPressed={() => void state._loadData()}
      />
    </div>
  );
}

const NoteList = memo(function NoteList({ state }: { state: MainScreen }) {
  const notes = useStatePart(state, (s) => s.notes);
  if (notes.length === 0) return <VOCardNoData word="penjualan" />;
  return (
    <>
      {notes.map((note) => (
        <CardInvoice key={note.nomor} note={note} onOpen={state.openNote} />
      ))}
      <ListEnd state={state} />
    </>
  );
});

function Body({ state }: { state: MainScreen }) {
  const isCekLokasi = useStatePart(state, (s) => s.isCekLokasi);
  const isLoading = useStatePart(state, (s) => s.isLoading);
  const isRefreshing = useStatePart(state, (s) => s.isRefreshing);
  let body: ReactNode;
  if (isCekLokasi) body = <VOInfoWaiting text="sedang cek lokasi..." />;
  else if (isLoading) body = <VOInfoWaiting text="loading data..." />;
  else
    body = (
      <PullToRefresh onRefresh={() => void state.refresh()} refreshing={isRefreshing}>
        <NoteList state={state} />
      </PullToRefresh>
    );
  return <main className="main-screen__body">{body}</main>;
}

function Drawer({ state }: { state: MainScreen }) {
  const isDrawerOpen = useStatePart(state, (s) => s.isDrawerOpen);
  return isDrawerOpen ? <DrawerWidgetView drawer={state.drawer} onClose={() => state.closeDrawer()} /> : null;
}

export function MainScreenView({ state }: { state: MainScreen }) {
  return (
    <div className="main-screen">
      <header className="app-bar">
        <button type="button" className="app-bar__icon" aria-label="Menu" onClick={() => state.openDrawer()}>
          <Icon name="menu" />
        </button>
        <h1 className="app-bar__title">
          <VOText text={`${globals.g_perusahaan}Nota Penjualan`} style="GENERAL LIGHT BESAR BOLD" />
        </h1>
        <button
          type="button"
          className="app-bar__icon"
          aria-label="Keluar"
          onClick={() => void state.askClose()}
        >
          <Icon name="power" />
        </button>
      </header>
      <Body state={state} />
      <Drawer state={state} />
    </div>
  );
}
