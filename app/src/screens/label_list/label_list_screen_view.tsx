/*
 * Draws the label printing screen from one LabelListScreen: app bar, collapsible search panel, the
 * sales found and the buttons under them. Each part receives the same state object and reads only
 * its own slice through useStatePart, so the components hold no state themselves. Presses go back
 * to the state's methods, and what those change returns to the page through the slices.
 */
import { VOAppBar } from '@app/components/vo_app_bar';
import { buttonTypes, VOButton } from '@app/components/vo_button';
import { VOCardNoData } from '@app/components/vo_card_no_data';
import { VOCircularProgress } from '@app/components/vo_circular_progress';
import { VODivider } from '@app/components/vo_divider';
import { Icon } from '@app/components/vo_icons';
import { VOInfoWaiting } from '@app/components/vo_info_waiting';
import { VOInputDateView } from '@app/components/vo_input_date_view';
import { VOInputTextView } from '@app/components/vo_input_text_view';
import { VOText } from '@app/components/vo_text';
import { useStatePart } from '@app/state/use_state_part';
import type { ReactNode } from 'react';
import { SaleCardView } from './components/sale_card_view';
import type { LabelListScreen } from './label_list_screen';
import './label_list_screen_view.css';

function Head({ state }: { state: LabelListScreen }) {
  const open = useStatePart(state, (s) => s.isFilterOpen);
  return (
    <button
      type="button"
      className="cetaklabel-head"
      aria-expanded={open}
      onClick={() => state.toggleFilter()}
    >
      <VOText text="FILTER PENCARIAN" style="GENERAL LIGHT BESAR BOLD" />
      <Icon name={open ? 'arrowUp' : 'arrowDown'} />
    </button>
  );
}

/** The search panel; its fields are kept by the screen, so closing it loses nothing typed. */
function Filter({ state }: { state: LabelListScreen }) {
  const open = useStatePart(state, (s) => s.isFilterOpen);
  if (!open) return null;
  return (
    <div className="cetaklabel-filter">
      <VOInputDateView key={state.periodField.key} input={state.periodField} />
      <VOInputTextView field={state.customerField} />
      <VOInputTextView field={state.salesOrderField} />
      <VOInputTextView field={state.noteNumberField} />
      <div className="cetaklabel-filter__apply">
        <VOButton
          caption="Jalankan Filter Cari"
          type={buttonTypes.normal}
          onPressed={() => void state.loadData()}
        />
      </div>
    </div>
  );
}

/**
 * The order of the returns matters: the spinner is tested before the empty list, so a search still
 * running is not announced as having found nothing. During a repeated search the spinner also
 * takes the place of the earlier cards.
 */
function Sales({ state }: { state: LabelListScreen }) {
  const loading = useStatePart(state, (s) => s.isLoading);
  const sales = useStatePart(state, (s) => s.sales);
  // Selection is kept as a sale's nomor, not as a card object, so a card stays marked when the
  // list is rebuilt with new objects. The nomor is also the React key and has to be unique within
  // the list.
  const selected = useStatePart(state, (s) => s.selected);
  if (loading) return <VOCircularProgress width={70} height={70} inset={20} />;
  if (sales.length === 0) return <VOCardNoData word="penjualan" />;
  return (
    <>
      {sales.map((card) => (
        <SaleCardView
          key={card.sale.nomor}
          card={card}
          selected={card.sale.nomor === selected}
          onSelect={state.pick}
        />
      ))}
    </>
  );
}

function Buttons({ state }: { state: LabelListScreen }) {
  // Printing is offered as soon as the list has a sale, whether or not one is selected: with two
  // sales and no pick the button is already active.
  const any = useStatePart(state, (s) => s.sales.length > 0);
  return (
    <div className="cetaklabel-buttons">
      <VOButton caption="KEMBALI" type={buttonTypes.normal} width={200} onPressed={() => state.goBack()} />
      {any ? (
        <VOButton
          caption="CETAK LABEL"
          type={buttonTypes.normal}
          width={200}
          onPressed={() => void state.printSelected()}
        />
      ) : (
        <VOButton caption="CETAK" type={buttonTypes.disabled} width={200} />
      )}
    </div>
  );
}

function Body({ state }: { state: LabelListScreen }) {
  // While the check runs, the panel, list and buttons are not mounted at all, so neither a search
  // nor a print can be started from here.
  const checking = useStatePart(state, (s) => s.isCheckingLocation);
  let body: ReactNode;
  if (checking) body = <VOInfoWaiting text="sedang cek lokasi..." />;
  else
    body = (
      <div className="cetaklabel-screen__scroll">
        <Head state={state} />
        <Filter state={state} />
        <VODivider />
        <Sales state={state} />
        <Buttons state={state} />
      </div>
    );
  return <main className="cetaklabel-screen__body">{body}</main>;
}

export function LabelListScreenView({ state }: { state: LabelListScreen }) {
  return (
    <div className="cetaklabel-screen">
      <VOAppBar title="CETAK LABEL" centred />
      <Body state={state} />
    </div>
  );
}
