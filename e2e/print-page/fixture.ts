// The note the print benchmark prints: each box with its shipping fields and six item lines
// under two sales orders, short enough that each box's sheet stays on one page.
import type { NotePrintRow } from '@wire/records';

export const BENCH_NOMOR = 'PJ-2612-000060';

export function benchRows(boxes: number): NotePrintRow[] {
  const rows: NotePrintRow[] = [];
  for (let box = 1; box <= boxes; box++) {
    for (let line = 1; line <= 6; line++) {
      rows.push({
        box: String(box),
        cust: 'PT Karya Mandiri Persada',
        tujuankirim: `Cabang ${box % 7}`,
        alamatkirim: `Jl. Industri Raya Blok ${box} No. ${line}`,
        kotakirim: 'Bekasi',
        ukuran: String(1000 + box * 1.5),
        wunit: 'kg',
        volume: '0.25',
        volumesat: 'm3',
        user: 'PACKER',
        nama: 'PT Karya Mandiri Persada',
        noso: line <= 3 ? 'SO-2612-0001' : 'SO-2612-0002',
        slevel: '1',
        barang: `Keramik lantai 60x60 motif ${line} (${box})`,
        qty: String(line * 12),
        satuan: 'dus',
      });
    }
  }
  return rows;
}
