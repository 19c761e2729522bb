// Bodies of the note intake, as an order system would send them.

export type Body = Record<string, unknown>;

/**
 * `extra` comes last, so it can replace a default or add a member the intake does not know.
 */
export const intakeLine = (kode: string, qty: number, extra: Body = {}) => ({
  kode,
  barang: `Barang ${kode}`,
  noso: 'SO-1',
  slevel: '1',
  qty,
  satuan: 'PCS',
  np: false,
  ukuran: 0.5,
  kemasan: 12,
  nl1: 24,
  wunit: 'KG',
  volume: 1000,
  volumesat: 'CM3',
  ...extra,
});

/**
 * Passing undefined for `lines` keeps the two default lines; `header` is spread last and wins.
 */
export const intakeBody = (
  lines: Body[] = [intakeLine('K1', 10), intakeLine('K2', 4)],
  header: Body = {},
) => ({
  tgl: '2026-12-01',
  cust: 'PT Maju Jaya',
  noso: 'SO-1',
  tujuankirim: 'Toko Sejahtera',
  alamatkirim: 'Jl. Industri 5',
  kotakirim: 'Bekasi',
  lines,
  ...header,
});
