import { VOText } from './vo_text';
import './vo_card_no_data.css';

/** The card a list shows in place of its items when it has none. */
export function VOCardNoData({ word }: { word: string }) {
  return (
    <div className="card-nodata">
      <VOText text={`- tidak ada data ${word} -`} style="GENERAL BESAR BOLD" align="center" />
    </div>
  );
}
