// A note's boxes as the packing screen keeps them: each box record with its content rows.
import type { BoxRecord, ContentRow } from '@wire/records';

/** A box record joined to its content rows; `npCount` counts the rows marked "(NP)". */
export type JoinedBox = BoxRecord & { rows: ContentRow[]; npCount: number };

export const NP_MARK = '(NP)';

/**
 * Gives every box its rows, in the order of the reply, and says which box the last row belongs
 * to ("0" when there is none): the box form proposes the next number from it.
 */
export function joinRows(
  boxes: readonly BoxRecord[],
  rows: readonly ContentRow[],
): { boxes: JoinedBox[]; lastBox: string } {
  const joined = boxes.map((box) => {
    const own = rows.filter((row) => row.box === box.box);
    return { ...box, rows: own, npCount: own.filter((row) => row.np === NP_MARK).length };
  });
  return { boxes: joined, lastBox: rows.at(-1)?.box ?? '0' };
}
