/*
 * Drives the real box form screen on a fake context and checks what the packer would see: the
 * proposed box number, the quantity left for each line, when "LANJUT FOTO" is enabled, and what
 * reaches the photo form. `tambah` and `ubah` build the route arguments for a new and a changed
 * box, and `open` turns them into a screen plus helpers that type, toggle and read. The later
 * groups use the fake clock, camera and dialogs for scanning and leaving. The session globals are
 * shared by the tests, so they are reset before each one.
 */
import type { BoxFormArguments, BoxPhotoArguments, PackingArguments } from '@app/navigation/routes';
import { globals } from '@app/session/globals';
import { drain } from '@app/testing/fake_clock';
import { testContext } from '@app/testing/fakes';
import { itemRecord as item, contentRow as row } from '@app/testing/records';
import type { ContentRow, ItemRecord } from '@wire/records';
import { beforeEach, describe, expect, it } from 'vitest';
import { BoxFormScreen, leaveQuestionText } from './box_form_screen';
import { invalidQtyMessage } from './components/box_form';
import { emptyBoxMessage, usedBoxMessage } from './components/box_number';
import { soHeading } from './components/item_picking';

/**
 * Stored as the note header by `open`; the leaving tests expect exactly these values as the
 * arguments of '/packingscreen'.
 */
const header: PackingArguments = {
  nomor: 'NP0007',
  tgl: '2026-12-01',
  cust: 'Toko Maju',
  status: 'BELUM KIRIM',
  appsj: '0',
  noso: 'SO7',
};

/**
 * `lastbox` follows the last row, not the highest number: rows of boxes 3 and 2, in that order,
 * give '2'. Pass it explicitly when a test depends on it.
 */
function tambah(
  items: ItemRecord[],
  rows: ContentRow[],
  lastbox = rows.at(-1)?.box ?? '0',
): BoxFormArguments {
  return { jumbox: '0', nomor: 'NP0007', detailbox: rows, lastbox, mode: 'tambah', barang: items };
}

/**
 * `detailbox` keeps the rows of all boxes, the changed one included, while `detailboxubah` repeats
 * just its own. The spread comes first so that `lastbox` and `mode` replace the values set by
 * `tambah`.
 */
function ubah(items: ItemRecord[], rows: ContentRow[], box: string): BoxFormArguments {
  const own = rows.filter((r) => r.box === box);
  return { ...tambah(items, rows), lastbox: box, mode: 'ubah', detailboxubah: own };
}

function open(args: BoxFormArguments) {
  const t = testContext();
  // A copy, so that a change to the session's header cannot leak into the constant the tests
  // compare with.
  globals.noteHeader = { ...header };
  const screen = new BoxFormScreen(t.context, args);
  const { form } = screen;
  /** The field and check mark of the line with this code. */
  const line = (kode: string) => {
    const index = form.lines.findIndex((l) => l.item.kode === kode);
    // A code the form does not offer fails here by name, instead of carrying index -1 into the
    // checks.
    if (index < 0) throw new Error(`no line ${kode}`);
    return {
      index,
      // Looked up at every access: a toggle may put a new field object in the list, and a handle
      // taken earlier must still reach the current one.
      get field() {
        const field = form.quantityFields[index];
        if (field === undefined) throw new Error(`no field ${kode}`);
        return field;
      },
      get checked() {
        return form.checked[index];
      },
      check: (checked = true) => form.toggle(index, checked),
      // Enters the text as user input, so listeners and validation run. It relies on `this`, so
      // call it on the handle and do not detach it.
      type(text: string) {
        this.field.userInput(text);
      },
    };
  };
  const typeBox = (text: string) => {
    // The number starts locked. The lock is opened only when closed, since a second toggle would
    // shut it again, and it stays open afterwards.
    if (!form.isBoxEditable) form.toggleBoxLock();
    form.boxField.userInput(text);
  };
  const photoRequests = () => t.routeRequests.filter((r) => r.name === '/formfoto');
  /** The picked list of the last request for the photo form. */
  const picked = () => (photoRequests().at(-1)?.arguments as BoxPhotoArguments | undefined)?.listpilih ?? [];
  return { ...t, screen, form, line, typeBox, photoRequests, picked };
}

beforeEach(() => globals.resetToStart());

describe('the box number', () => {
  it.each([
    ['no box yet', [], '0', '1', ''],
    ['boxes 1 to 3', [row('1', 'A', '1'), row('2', 'A', '1'), row('3', 'A', '1')], '3', '4', ''],
    // The last row may belong to a lower box than another recorded one: the proposal is checked.
    ['box 3 listed before box 2', [row('3', 'A', '1'), row('2', 'A', '1')], '2', '3', usedBoxMessage('3')],
  ])('%s: proposes the last box + 1, read-only, and checks it', (_name, rows, lastbox, proposed, message) => {
    const t = open(tambah([item('A', '10')], rows, lastbox));
    expect(t.form.boxField.text).toBe(proposed);
    // Even a proposal that clashes with a recorded box stays read-only until the packer opens the
    // lock.
    expect(t.form.boxField.enabled).toBe(false);
    expect(t.form.boxMessage).toBe(message);
    expect(t.form.isBoxValid).toBe(message === '');
  });

  const recorded = [row('1', 'A', '1'), row('2', 'A', '1'), row('3', 'A', '1')];
  // Numbers are compared by value, so '02' clashes with box 2, yet the message quotes the text as
  // typed, without outer spaces. Zero in any spelling counts as empty. When box 2 is being
  // changed, '2' and '02' are its own number and pass, while 3 still belongs to another box.
  it.each([
    ['tambah', '', emptyBoxMessage],
    ['tambah', '0', emptyBoxMessage],
    ['tambah', '00', emptyBoxMessage],
    ['tambah', '2', usedBoxMessage('2')],
    ['tambah', '02', usedBoxMessage('02')],
    ['tambah', ' 02 ', usedBoxMessage('02')],
    ['tambah', '5', ''],
    ['tambah', '005', ''],
    ['ubah', '2', ''],
    ['ubah', '02', ''],
    ['ubah', '3', usedBoxMessage('3')],
    ['ubah', '003', usedBoxMessage('003')],
    ['ubah', '', emptyBoxMessage],
  ] as const)('%s, typed %j: %j', (mode, text, message) => {
    const t = open(
      mode === 'tambah' ? tambah([item('A', '10')], recorded) : ubah([item('A', '10')], recorded, '2'),
    );
    // 10 ordered less 3 packed leaves a valid 7, so with this line checked `canContinue` depends
    // on the box number alone.
    t.line('A').check();
    t.typeBox(text);
    expect(t.form.boxMessage).toBe(message);
    expect(t.form.isBoxValid).toBe(message === '');
    expect(t.form.canContinue).toBe(message === '');
  });

  it('the lock opens the field and closes it again; a closed lock keeps the number and its verdict', () => {
    const t = open(tambah([item('A', '10')], recorded));
    t.line('A').check();
    t.form.toggleBoxLock();
    expect([t.form.isBoxEditable, t.form.boxField.enabled]).toEqual([true, true]);
    t.form.boxField.userInput('2');
    // Closing the lock is no way to discard a number: the clashing 2 stays in the field and goes
    // on blocking the photo step.
    t.form.toggleBoxLock();
    expect([t.form.isBoxEditable, t.form.boxField.enabled, t.form.boxField.text]).toEqual([
      false,
      false,
      '2',
    ]);
    expect(t.form.boxMessage).toBe(usedBoxMessage('2'));
    expect(t.form.canContinue).toBe(false);
  });
});

describe('what remains of each line', () => {
  // The last column is the quantity shown, or null when the line is not offered. Overpacking keeps
  // the line visible: 10 - (4 + 8) = -2. Two decimals are the norm, so a third shows as 0.33, but
  // 10 - 7.544 = 2.456 stays whole because 2.46 would exceed what is left. A box row reduces a
  // line only if code, sales order and unit level all agree.
  it.each([
    ['boxes hold all of it', '10', [row('1', 'A', '4'), row('2', 'A', '6')], null],
    ['boxes hold more than ordered', '10', [row('1', 'A', '4'), row('2', 'A', '8')], '-2'],
    ['no box holds it', '10.00', [], '10'],
    // Summed as the server sums: 0.1 + 0.2 + 0.7 misses 1 by a rounding error only.
    [
      'sums that miss by a rounding error',
      '1',
      [row('1', 'A', '0.1'), row('2', 'A', '0.2'), row('3', 'A', '0.7')],
      null,
    ],
    ['rounding to two decimals would show more than is left', '10', [row('1', 'A', '7.544')], '2.456'],
    ['a third left', '1', [row('1', 'A', '0.6666666666666666')], '0.33'],
    ['the same code under another order', '10', [row('1', 'A', '10', { noso: 'SO8' })], '10'],
    ['the same code at another unit level', '10', [row('1', 'A', '10', { slevel: '2' })], '10'],
  ])('%s', (_name, qty, rows, shown) => {
    // B is in no box, so it must stay in the list whatever happens to A.
    const t = open(tambah([item('A', qty), item('B', '1')], rows));
    const kodes = t.form.lines.map((l) => l.item.kode);
    expect(kodes).toEqual(shown === null ? ['B'] : ['A', 'B']);
    if (shown !== null) {
      expect(t.line('A').field.text).toBe(shown);
      expect(t.line('A').field.enabled).toBe(false);
    }
  });

  it('heads each run of a sales order, in the note’s order: A, A, B, A gives three headings', () => {
    // The codes K0 to K3 differ, so only the sales order decides where a heading goes.
    const lines = ['A', 'A', 'B', 'A'].map((noso, i) => item(`K${i}`, '1', { noso }));
    const t = open(tambah(lines, []));
    expect(t.form.lines.map((_, i) => soHeading(t.form.lines, i))).toEqual([
      'SO : A',
      null,
      'SO : B',
      'SO : A',
    ]);
  });

  it('a note whose lines are all packed offers nothing, and "LANJUT FOTO" stays off', () => {
    const t = open(tambah([item('A', '4')], [row('1', 'A', '4')]));
    expect(t.form.lines).toEqual([]);
    // Box 7 is free, so the number is not what blocks the button: there is no line to check.
    t.typeBox('7');
    expect(t.form.canContinue).toBe(false);
  });
});

describe('quantities of a new box', () => {
  // 10 ordered, 4 already in box 1: this box may take 6.
  it.each([
    ['6', undefined, true],
    ['2.5', undefined, true],
    ['6.0000000001', undefined, true],
    ['8', invalidQtyMessage, false],
    ['6.01', invalidQtyMessage, false],
    ['0', invalidQtyMessage, false],
    ['-1', invalidQtyMessage, false],
    ['', 'QTY  harus diisi', false],
    ['1,5', invalidQtyMessage, false],
    ['5,000', invalidQtyMessage, false],
    ['1.2.3', invalidQtyMessage, false],
    ['abc', invalidQtyMessage, false],
  ])('typed %j: message %j, "LANJUT FOTO" %s', (text, message, enabled) => {
    const t = open(tambah([item('A', '10')], [row('1', 'A', '4')]));
    const a = t.line('A');
    a.check();
    // Checking alone opens the field with the remaining 6, already valid, before anything is
    // typed.
    expect([a.field.enabled, a.field.text, t.form.canContinue]).toEqual([true, '6', true]);
    a.type(text);
    // 6.0000000001 passes as 6 with a rounding error, while 6.01 is over the limit. A comma is
    // accepted only as a digit separator, so '1,5' is no number and '5,000' means five thousand.
    expect(a.field.shownMessage).toBe(message);
    expect(t.form.canContinue).toBe(enabled);
    // The same verdict seen by index: the line is listed while its quantity is wrong and gone once
    // it is right.
    expect(t.form.invalidLines).toEqual(enabled ? [] : [a.index]);
  });

  it('a line checked with a quantity it cannot take says so at once; unchecking makes it count as valid', () => {
    const t = open(tambah([item('A', '10'), item('B', '5')], [row('1', 'A', '4'), row('2', 'A', '8')]));
    const [a, b] = [t.line('A'), t.line('B')];
    // B is checked first and valid, so after A is unchecked one good line remains and the form can
    // go on.
    b.check();
    a.check();
    // Nothing has been typed yet; the -2 left over from 10 - (4 + 8) is judged as soon as the line
    // is checked.
    expect(a.field.shownMessage).toBe(invalidQtyMessage);
    expect(t.form.canContinue).toBe(false);
    a.check(false);
    expect([a.field.enabled, a.field.text, t.form.canContinue]).toEqual([false, '-2', true]);
  });

  it('a field cleared and then unchecked shows "0"; checked again it is invalid until corrected', () => {
    const t = open(tambah([item('A', '5')], []));
    const a = t.line('A');
    a.check();
    a.type('');
    a.check(false);
    expect(a.field.text).toBe('0');
    // Here the button is off because no line is checked; after the next check it is off because 0
    // is not a valid quantity.
    expect(t.form.canContinue).toBe(false);
    a.check();
    expect(t.form.canContinue).toBe(false);
    a.type('5');
    expect(t.form.canContinue).toBe(true);
  });

  it('keeps a typed quantity through a toggle without rounding it past what remains', () => {
    const t = open(tambah([item('A', '10')], [row('1', 'A', '7.544')]));
    const a = t.line('A');
    a.check();
    a.type('1.006');
    a.check(false);
    a.check();
    // A toggle rewrites the number with two decimals: 1.006 becomes 1.01, still below the 2.456
    // that remain.
    expect(a.field.text).toBe('1.01');
    a.type('2.456');
    a.check(false);
    a.check();
    // Rounding would give 2.46, more than the 2.456 left, and turn a valid line invalid just by
    // toggling it; so the number stays as typed.
    expect(a.field.text).toBe('2.456');
    expect(t.form.canContinue).toBe(true);
  });

  it('a line that starts checked and is unchecked leaves the count at 0', () => {
    const t = open(tambah([item('A', '5', { checked: '1' }), item('B', '5')], []));
    expect([t.line('A').checked, t.line('A').field.enabled]).toEqual([true, false]);
    // The line's mark came from the record and was not counted. Subtracting it would give -1, and
    // checking B would then reach only 0 and leave the button off; the count therefore stops at 0.
    t.line('A').check(false);
    expect(t.form.checkedCount).toBe(0);
    t.line('B').check();
    expect(t.form.canContinue).toBe(true);
  });
});

describe('the edit form', () => {
  // Line A: 10 ordered, 4 in box 2 (being changed), 3 in box 3. Line B: all 2 in box 2.
  // Line C: in no box. Line D: all in box 3.
  const items = [item('A', '10'), item('B', '2'), item('C', '5'), item('D', '1')];
  // Box 3 comes before box 2 and again after it, so the form has to sort the rows by box number,
  // not by position.
  const rows = [row('3', 'A', '3'), row('2', 'A', '4'), row('2', 'B', '2'), row('3', 'D', '1')];

  it('opens with the box’s lines checked at what it holds, the others as in a new box, and goes on at once', () => {
    const t = open(ubah(items, rows, '2'));
    // D is left out because box 3 holds all of it and box 2 none.
    expect(t.form.lines.map((l) => l.item.kode)).toEqual(['A', 'B', 'C']);
    expect(
      ['A', 'B', 'C'].map((k) => [t.line(k).checked, t.line(k).field.enabled, t.line(k).field.text]),
    ).toEqual([
      [true, true, '4'],
      [true, true, '2'],
      [false, false, '5'],
    ]);
    // A changed box starts with its own number, not the next one.
    expect(t.form.boxField.text).toBe('2');
    // Lines checked at the start count as if the packer had checked them, so an unchanged box can
    // go straight to the photo.
    expect([t.form.checkedCount, t.form.canContinue]).toEqual([2, true]);
  });

  it.each([
    // A may hold what remains (3) plus what box 2 holds now (4).
    ['A', '7', true],
    ['A', '7.5', false],
    ['B', '2', true],
    ['B', '2.01', false],
  ])('line %s may be set to %j: %s', (kode, text, valid) => {
    const t = open(ubah(items, rows, '2'));
    t.line(kode).type(text);
    expect(t.form.canContinue).toBe(valid);
  });

  it('whatever the order of the rows, a line the box shares with another stays, checked with its own part', () => {
    // 4 + 6 uses up all 10, so a new box would not be offered A; it stays here because box 2
    // itself holds 4.
    const t = open(ubah([item('A', '10')], [row('2', 'A', '4'), row('3', 'A', '6')], '2'));
    expect([t.line('A').checked, t.line('A').field.text]).toEqual([true, '4']);
  });

  // Box 2 holds 4 of A (an NP line) and 2 of Z; the note's items may list neither, or only A.
  const held = [row('2', 'A', '4', { np: '(NP)' }), row('2', 'Z', '2')];
  it.each([
    ['none of its lines is among the note’s items', [], ['A', 'Z']],
    ['one of its lines is not among them', [item('A', '10', { np: '(NP)' })], ['A', 'Z']],
  ])('a box one of whose lines the note does not list: %s', (_case, items, kodes) => {
    const t = open(ubah(items, held, '2'));
    expect(t.form.lines.map((l) => l.item.kode)).toEqual(kodes);
    // Z comes as the box holds it, and may be kept or lowered: the note orders no more of it.
    const z = t.line('Z');
    // With no ordered quantity to go by, the 2 already in the box is also the limit, which is why
    // 2.01 is refused below.
    expect([z.checked, z.field.enabled, z.field.text]).toEqual([true, true, '2']);
    expect(t.form.canContinue).toBe(true);
    z.type('2.01');
    expect(t.form.canContinue).toBe(false);
    z.type('1');
    expect(t.form.canContinue).toBe(true);
    t.screen.continueToPhoto();
    // The text '(NP)' on A becomes the flag '1', and Z without it gets '0'; `jumnp` counts the
    // flagged lines, here one.
    expect(t.picked().map((r) => [r.kode, r.qty, r.np])).toEqual([
      ['A', '4', '1'],
      ['Z', '1', '0'],
    ]);
    expect(t.photoRequests()[0]?.arguments).toMatchObject({ jumnp: 1 });
  });

  it('renumbering box 2 to 5: the photo form gets box 5, every record still names box 2', () => {
    const t = open(ubah(items, rows, '2'));
    // The leading zero is dropped on the way out: the request names box '5'.
    t.typeBox('05');
    t.screen.continueToPhoto();
    const [request] = t.photoRequests();
    expect(request?.arguments).toMatchObject({ box: '5', mode: 'ubah' });
    expect(t.picked().map((r) => [r.box, r.kode, r.qty])).toEqual([
      ['2', 'A', '4'],
      ['2', 'B', '2'],
    ]);
  });
});

describe('"LANJUT FOTO"', () => {
  it('hands the picked lines, their weights and the box totals to the photo form', () => {
    const items = [
      item('A', '5', { slevel: '2', ukuran: '0.5', kemasan: '12', volume: '2', np: ' (np) ', noso: 'SO1' }),
      item('B', '5', { slevel: '1', ukuran: '0.1', volume: '0.5', np: 'NP', wunit: 'GR', volumesat: 'CM3' }),
      item('C', '5', { slevel: '3', ukuran: '2', nl1: '4' }),
    ];
    // Z is not among the items; its row only makes box 1 exist, so the new box is number 2.
    const t = open(tambah(items, [row('1', 'Z', '1')]));
    t.line('A').check();
    t.line('A').type('3');
    t.line('B').check();
    t.line('B').type('3');
    t.screen.continueToPhoto();
    // A line's weight is its unit weight times the quantity, and for A, at level 2, also times the
    // pack size: 0.5 x 12 x 3 = 18. B at level 1 gives 0.1 x 3, kept with its floating-point tail.
    // The flag ignores case and outer spaces but needs the brackets, so ' (np) ' is '1' and 'NP'
    // is '0'. C is unchecked and does not appear.
    expect(t.photoRequests()).toEqual([
      {
        name: '/formfoto',
        opened: true,
        arguments: {
          listpilih: [
            {
              nomor: 'NP0007',
              box: '2',
              kode: 'A',
              qty: '3',
              satuan: 'PCS',
              np: '1',
              ukuran: '18.0',
              wunit: 'KG',
              volume: '2',
              volumesat: 'M3',
              noso: 'SO1',
              slevel: '2',
            },
            {
              nomor: 'NP0007',
              box: '2',
              kode: 'B',
              qty: '3',
              satuan: 'PCS',
              np: '0',
              ukuran: '0.30000000000000004',
              wunit: 'GR',
              volume: '0.5',
              volumesat: 'CM3',
              noso: 'SO7',
              slevel: '1',
            },
          ],
          nomor: 'NP0007',
          jumnp: 1,
          box: '2',
          ukuran: 18.3,
          wunit: 'GR',
          volume: 2.5,
          volumesat: 'CM3',
          mode: 'tambah',
        },
      },
    ]);
    // `toEqual` ignores the order of keys, so the order is pinned separately.
    expect(Object.keys(t.photoRequests()[0]?.arguments ?? {})).toEqual([
      'listpilih',
      'nomor',
      'jumnp',
      'box',
      'ukuran',
      'wunit',
      'volume',
      'volumesat',
      'mode',
    ]);
  });

  it('a digit-grouped quantity goes out without its separator; a disabled button requests nothing', () => {
    const t = open(tambah([item('A', '2000')], []));
    // Nothing is checked yet, so the call must end without a request even though the screen method
    // is called directly.
    t.screen.continueToPhoto();
    expect(t.photoRequests()).toEqual([]);
    t.line('A').check();
    t.line('A').type('1,500');
    t.screen.continueToPhoto();
    expect(t.picked().map((r) => r.qty)).toEqual(['1500']);
  });
});

describe('scanning items', () => {
  async function scanning(t: ReturnType<typeof open>) {
    t.screen.scanner.open();
    // An empty object stands in for the video element, as the reads come from the fake camera.
    await t.screen.scanner.attach({} as HTMLVideoElement);
    /** The camera reads `code`, long enough after the last one to count as a new scan. */
    return async (code: string) => {
      await t.clock.advance(5000);
      t.scanner.show(code, 'code_128');
      // The notice is read only after pending work has run; earlier it could still be that of the
      // previous code.
      await drain();
      return t.screen.scanner.notice;
    };
  }
  const fields = (t: ReturnType<typeof open>) =>
    t.form.lines.map((_, i) => [t.form.checked[i], t.form.quantityFields[i]?.text]);

  it('counts one code after another into the form, as if typed, and refuses what would change nothing', async () => {
    // A: 3 ordered, 1 in box 1, so 2 for this box; B: 5, with a barcode.
    const items = [item('A', '3'), Object.assign(item('B', '5', { satuan: 'BOX' }), { barcode: '8990001' })];
    const t = open(tambah(items, [row('1', 'A', '1')]));
    const scan = await scanning(t);
    // The first scan of an unchecked line checks it and starts at 1, replacing the proposed 2
    // instead of adding to it.
    expect(await scan('A')).toEqual({ text: 'BARANG A: 1 PCS', accepted: true });
    expect([fields(t), t.form.canContinue]).toEqual([
      [
        [true, '1'],
        [false, '5'],
      ],
      true,
    ]);
    expect(await scan('A')).toEqual({ text: 'BARANG A: 2 PCS', accepted: true });
    // The barcode finds B although its code differs, and the notice uses that line's unit.
    expect(await scan('8990001')).toEqual({ text: 'BARANG B: 1 BOX', accepted: true });
    const counted = fields(t);
    expect(counted).toEqual([
      [true, '2'],
      [true, '1'],
    ]);
    expect(await scan('X-1')).toEqual({ text: 'KODE X-1 TIDAK ADA PADA NOTA INI.', accepted: false });
    // 3 ordered less 1 in box 1 allows 2, so a third scan is refused and the fields stay as they
    // were.
    expect(await scan('A')).toMatchObject({ text: 'BARANG A SUDAH MENCAPAI JUMLAH MAKSIMAL UNTUK BOX INI.' });
    // Three signals for three accepted scans: the two refused codes give none, and the scanner
    // stays open after them.
    expect([fields(t), t.scanner.signals, t.screen.scanner.isOpen]).toEqual([counted, 3, true]);
    t.screen.continueToPhoto();

    // The same box filled by hand. Equal requests show that scanning leaves nothing behind that
    // typing would not.
    const typed = open(tambah(items, [row('1', 'A', '1')]));
    typed.line('A').check();
    typed.line('A').type('2');
    typed.line('B').check();
    typed.line('B').type('1');
    typed.screen.continueToPhoto();
    expect(t.photoRequests()).toHaveLength(1);
    expect(t.photoRequests()).toEqual(typed.photoRequests());
  });

  it('a changed box: a line it holds counts on from what it holds; a typed text that is no number stops the scan', async () => {
    // Box 2 holds 4 of A, which may go up to 7; C is in no box.
    const t = open(ubah([item('A', '10'), item('C', '5')], [row('3', 'A', '3'), row('2', 'A', '4')], '2'));
    const scan = await scanning(t);
    // A is already checked at 4, so the scan adds to it; C, unchecked, starts at 1.
    expect(await scan('A')).toMatchObject({ text: 'BARANG A: 5 PCS' });
    expect(await scan('C')).toMatchObject({ text: 'BARANG C: 1 PCS' });
    t.line('C').type('1,5');
    expect(t.form.canContinue).toBe(false);
    // One cannot be added to '1,5', so the scan is refused and the text is left for the packer to
    // correct.
    expect(await scan('C')).toMatchObject({ accepted: false });
    expect([fields(t), t.form.canContinue]).toEqual([
      [
        [true, '5'],
        [true, '1,5'],
      ],
      false,
    ]);
  });

  it('back closes the open scanner and asks nothing; the next back asks the question', async () => {
    const t = open(tambah([item('A', '3')], []));
    await scanning(t);
    t.screen.onBack();
    // The camera session has to end along with the view, and no question may have been asked.
    expect([t.screen.scanner.isOpen, t.scanner.openSessions, t.dialogs.requests]).toEqual([false, 0, []]);
    t.screen.onBack();
    expect(t.dialogs.seen).toEqual([leaveQuestionText]);
  });
});

describe('leaving the form', () => {
  it.each([
    ['"KEMBALI", answered "Tidak"', 'kembali', 'no', false],
    ['"KEMBALI", dismissed', 'kembali', undefined, false],
    ['"KEMBALI", answered "Ya"', 'kembali', 'yes', true],
    ['the system back action, answered "Ya"', 'back', 'yes', true],
  ] as const)('%s', async (_name, how, answer, leaves) => {
    const t = open(tambah([item('A', '10')], []));
    t.line('A').check();
    t.line('A').type('3');
    // The reply is set before the question comes up; undefined stands for a dialog closed without
    // a choice.
    t.dialogs.answer(answer);
    if (how === 'kembali') await t.screen.goBack();
    else t.screen.onBack();
    // `onBack` returns nothing to await, so its pending work has to finish before the requests are
    // read.
    await drain();
    expect(t.dialogs.seen[0]).toBe(leaveQuestionText);
    expect(t.routeRequests.map((r) => [r.name, r.arguments])).toEqual(
      leaves ? [['/packingscreen', header]] : [],
    );
    // Asking must not touch the form: the typed 3 is still there whatever the answer.
    expect(t.line('A').field.text).toBe('3');
  });

  it('a second tap while the question is open asks nothing more', async () => {
    const t = open(tambah([item('A', '10')], []));
    // Not awaited, because it cannot settle until the question is answered further down.
    const first = t.screen.goBack();
    void t.screen.goBack();
    expect(t.dialogs.requests).toHaveLength(1);
    t.dialogs.answer('no');
    await first;
  });
});
