// A note's boxes as the packing screen keeps them: each box record with its content rows.
import type { BoxRecord, ContentRow } from '@wire/records';

/** A box record joined to its content rows; `jumnp` counts the rows marked "(NP)". */
export type JoinedBox = BoxRecord & { detailbox: ContentRow[]; jumnp: number };

export const NP_MARK = '(NP)';

/**
 * Gives every box its rows, in the order of the reply, and says which box the last row belongs
 * to ("0" when there is none): the box form proposes the next number from it.
 */
export function joinDetail(
  boxes: readonly BoxRecord[],
  rows: readonly ContentRow[],
): { boxes: JoinedBox[]; lastbox: string } {
  const joined = boxes.map((box) => {
    const detailbox = rows.filter((row) => row.box === box.box);
    const jumnp = detailbox.filter((row) => row.np === NP_MARK).length;
    return { ...box, detailbox, jumnp };
  });
  return { boxes: joined, lastbox: rows.at(-1)?.box ?? '0' };
}
