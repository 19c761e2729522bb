/*
 * Draws the order list from an OrderListScreen, which holds the state and does the work. The parts
 * read its fields through `useStatePart` and send taps back as calls to its methods; a changed
 * field then renders the parts that watch it. The body shows a waiting text or the list, while the
 * drawer and the two scanner views are laid beside it.
 */
import { VOAppBar, VOAppBarAction } from '@app/components/vo_app_bar';
import { buttonTypes, VOButton } from '@app/components/vo_button';
import { VOCardNoData } from '@app/components/vo_card_no_data';
import { VOCircularProgress } from '@app/components/vo_circular_progress';
import { VOInfoWaiting } from '@app/components/vo_info_waiting';
import { PullToRefresh } from '@app/components/vo_pull_to_refresh';
import { VOScannerView } from '@app/components/vo_scanner_view';
import { globals } from '@app/session/globals';
import { useStatePart } from '@app/state/use_state_part';
import { memo, type ReactNode } from 'react';
import { FilterDrawerView } from './components/filter_drawer_view';
import { NoteCard } from './components/note_card';
import type { OrderListScreen } from './order_list_screen';
import './order_list_screen_view.css';

// Each part below watches only the fields it shows: a loading flag or the drawer changing leaves
// the cards alone, and an appended page renders the new cards only.

function ListEnd({ state }: { state: OrderListScreen }) {
  // The end of the list wins over the loading flag. The button needs no lock of its own, since
  // `loadPage` returns at once while a page is on its way. Its caption reads the limit from the
  // filter that `loadPage` last stored in `globals`.
  const isEnd = useStatePart(state, (s) => s.isEnd);
  const isLoadingMore = useStatePart(state, (s) => s.isLoadingMore);
  if (isEnd) return <div style={{ height: 60 }} />;
  if (isLoadingMore) return <VOCircularProgress width={70} height={70} inset={20} />;
  return (
    <div className="main-screen__more">
      <VOButton
        caption={`load ${globals.noteFilter.limit} more...`}
        type={buttonTypes.normal}
        onPressed={() => void state.loadPage()}
      />
    </div>
  );
}

/**
 * The screen object stays the same, so `memo` stops renders coming from `Body`, and a new `notes`
 * array is what brings one. The screen therefore replaces the array when a page arrives instead of
 * pushing into it.
 */
const NoteList = memo(function NoteList({ state }: { state: OrderListScreen }) {
  const notes = useStatePart(state, (s) => s.notes);
  if (notes.length === 0) return <VOCardNoData word="penjualan" />;
  return (
    <>
      {notes.map((note) => (
        <NoteCard key={note.nomor} note={note} onOpen={state.openNote} />
      ))}
      <ListEnd state={state} />
    </>
  );
});

function Body({ state }: { state: OrderListScreen }) {
  const isCheckingLocation = useStatePart(state, (s) => s.isCheckingLocation);
  const isLoading = useStatePart(state, (s) => s.isLoading);
  const isRefreshing = useStatePart(state, (s) => s.isRefreshing);
  let body: ReactNode;
  // The location check and the first page run side by side, so both flags can be set; the check's
  // text goes first. A later page sets `isLoadingMore` instead, which keeps the list on display.
  if (isCheckingLocation) body = <VOInfoWaiting text="sedang cek lokasi..." />;
  else if (isLoading) body = <VOInfoWaiting text="loading data..." />;
  else
    body = (
      <PullToRefresh onRefresh={() => void state.refresh()} refreshing={isRefreshing}>
        <NoteList state={state} />
      </PullToRefresh>
    );
  return <main className="main-screen__body">{body}</main>;
}

function Drawer({ state }: { state: OrderListScreen }) {
  const isDrawerOpen = useStatePart(state, (s) => s.isDrawerOpen);
  // The view exists only while the drawer is open. The field texts live in `state.drawer`, which
  // belongs to the screen, so they outlast it.
  return isDrawerOpen ? (
    <FilterDrawerView
      drawer={state.drawer}
      onClose={() => state.closeDrawer()}
      onScanNoteNumber={() => state.noteNumberScanner.open()}
    />
  ) : null;
}

/**
 * Both scanner views stay mounted whatever the body shows; opening one is a call on its scanner.
 */
export function OrderListScreenView({ state }: { state: OrderListScreen }) {
  return (
    <div className="main-screen">
      <VOAppBar
        title={`${globals.company}Nota Penjualan`}
        start={<VOAppBarAction label="Menu" icon="menu" onPressed={() => state.openDrawer()} />}
        end={
          <>
            <VOAppBarAction label="Pindai" icon="scan" onPressed={() => state.labelScanner.open()} />
            <VOAppBarAction label="Keluar" icon="power" onPressed={() => void state.askClose()} />
          </>
        }
      />
      <Body state={state} />
      <Drawer state={state} />
      <VOScannerView scanner={state.labelScanner} />
      <VOScannerView scanner={state.noteNumberScanner} />
    </div>
  );
}
