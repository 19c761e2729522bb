/** A line of a note as the order system names it. */
export interface LineIdentity {
  kode: string;
  noso: string;
  slevel: string;
}

/** A line a change was refused for: what the change would order of it (null: removed) and what is packed. */
export interface RefusedLine extends LineIdentity {
  qty: number | null;
  packed: number;
}

/**
 * Why an intake was refused: "conflict" when it breaks a rule of the stored note,
 * "malformed" when the request itself cannot be right, "not-found" when it names no note.
 * Nothing was changed when one is thrown.
 */
export type IntakeRefusalKind = 'conflict' | 'malformed' | 'not-found';

export class IntakeRefusal extends Error {
  constructor(
    readonly kind: IntakeRefusalKind,
    message: string,
    readonly lines: RefusedLine[] = [],
  ) {
    super(message);
  }
}

export const lineKey = (line: LineIdentity) => `${line.kode}\u0000${line.noso}\u0000${line.slevel}`;

export const lineName = (line: LineIdentity) =>
  `${JSON.stringify(line.kode)} of SO ${JSON.stringify(line.noso)} at unit level ${JSON.stringify(line.slevel)}`;
