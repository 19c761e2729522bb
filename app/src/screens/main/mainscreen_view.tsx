/*
 * Draws the sales note list: a bar with menu and power buttons, a body, and the drawer on top
 * while it is open. The body is one of a location check notice, a loading notice or the list
 * inside pull to refresh. All state lives in MainScreen, whose fields are read here and whose
 * methods the buttons call.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../components/icons';
import { PullToRefresh } from '../../components/pull_to_refresh';
import { VOButton } from '../../components/vo_button';
import { VOCircularProgress } from '../../components/vo_circular_progress';
import { VOInfoWaiting } from '../../components/vo_info_waiting';
import { VOText } from '../../components/vo_text';
import { globals } from '../../constant';
import { useStateObject } from '../../state/useStateObject';
import { CardInvoice } from './components/cardinvoice';
import { CardNoData } from './components/cardnodata';
import { DrawerWidgetView } from './components/drawerwidget_view';
import type { MainScreen } from './mainscreen';

/**
 * Below the cards, isEnd is tested before isLoadingMore, so a finished list ends in blank space
 * and never in a spinner. The button's caption takes the limit from the globals at render time: 25
 * gives "load 25 more...".
 */
function ListPart({ state }: { state: MainScreen }) {
  if (state.notes.length === 0) return <CardNoData word="penjualan" />;
  return (
    <>
      {state.notes.map((note) => (
        <CardInvoice key={note.nomor} note={note} onOpen={() => state.openNote(note)} />
      ))}
      {state.isEnd ? (
        <div style={{ height: 60 }} />
      ) : state.isLoadingMore ? (
        <VOCircularProgress width={70} height={70} inset={20} />
      ) : (
        <div className="main-screen__more">
          <VOButton
            caption={`load ${globals.g_drawer_limit} more...`}
            type="tipe button normal tanpa expanded"
            onPressed={() => void state._loadData()}
          />
        </div>
      )}
    </>
  );
}

export function MainScreenView({ state }: { state: MainScreen }) {
  // MainScreen changes in place, so this subscription drives the redraws; ListPart has none and
  // relies on being rendered from here.
  useStateObject(state);
  let body: ReactNode;
  // The location notice wins when both flags are set. A refresh has its own flag, so the list
  // stays visible as long as isLoading is false.
  if (state.isCekLokasi) body = <VOInfoWaiting text="sedang cek lokasi..." />;
  else if (state.isLoading) body = <VOInfoWaiting text="loading data..." />;
  else
    body = (
      <PullToRefresh onRefresh={() => void state.refresh()} refreshing={state.isRefreshing}>
        <ListPart state={state} />
      </PullToRefresh>
    );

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
      <main className="main-screen__body">{body}</main>
      {state.isDrawerOpen && <DrawerWidgetView drawer={state.drawer} onClose={() => state.closeDrawer()} />}
    </div>
  );
}
