/*
 * Shows a centred notice that there is no data for the given word.
 */
import { VOText } from '../../../components/vo_text';

export function CardNoData({ word }: { word: string }) {
  return (
    <div className="card-nodata">
      <VOText text={`- tidak ada data ${word} -`} style="GENERAL BESAR BOLD" align="center" />
    </div>
  );
}
