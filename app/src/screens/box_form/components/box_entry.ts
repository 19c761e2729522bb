// The box form's state: the box number with its lock, the lines with their check marks and
// quantity fields, and whether the packer may go on to the photo. `FormBox` fills a new box,
// `FormBoxUbah` changes a recorded one.

import { uniqueKey, VOInputText } from '@app/components/vo_input_text';
import type { BoxMode, FormBoxArguments, FormFotoArguments } from '@app/navigation/routes';
import { StateBase } from '@app/state/state_base';
import type { ContentRow } from '@wire/records';
import type { PickedRecord } from '@wire/requests';
import { boxNumber, boxText, checkBoxNumber } from './box_number';
import {
  type BoxLine,
  boxLines,
  linesFromRows,
  pickLines,
  quantityProblem,
  quantityText,
  retypedQuantity,
} from './item_picking';

export const invalidQtyMessage = 'Qty tidak valid!';

function boxFieldOf(enabled: boolean): VOInputText {
  return new VOInputText('Input Box', { prefixtext: 'BOX ', type: 'number', enabled, key: uniqueKey('box') });
}

export class FormBox extends StateBase {
  readonly mode: BoxMode = 'tambah';
  /** New box: the last recorded box's number; change: the number of the box changed. */
  readonly lastbox: number;
  readonly nomor: string;
  /** The lines the box may take, in the note's order. */
  listdata: BoxLine[] = [];
  /** The rows of every recorded box. */
  readonly tamplistdetail: readonly ContentRow[];
  /** The rows of the box being changed; none for a new box. */
  readonly tamplistdetailubah: readonly ContentRow[];

  boxField: VOInputText;
  editbox = false;
  pesanbox = '';
  validbox = true;
  lanjutfoto = false;

  /** One quantity field and one check mark per line of `listdata`. */
  fields: VOInputText[] = [];
  checkedval: boolean[] = [];
  jumchecked = 0;
  /** Indexes of checked lines whose quantity is invalid, each at most once. */
  tamptidakvalid: number[] = [];

  listpilih: PickedRecord[] = [];
  jumnp = 0;
  ukuran = 0;
  wunit = '';
  volume = 0;
  volumesat = '';

  readonly #unlisten = new Map<VOInputText, () => void>();

  constructor(args: FormBoxArguments) {
    super();
    this.lastbox = boxNumber(args.lastbox) ?? 0;
    this.nomor = args.nomor;
    this.tamplistdetail = args.detailbox;
    this.tamplistdetailubah = args.mode === 'ubah' ? args.detailboxubah : [];
    this.boxField = boxFieldOf(false);
    this.boxField.text = this.startingBox();
    this._loadData(args);
    // The proposed number is checked like a typed one: a recorded box may already have it.
    this._cekBoxKembar(this.boxField.text);
  }

  /** The number the box field starts with. */
  protected startingBox(): string {
    return String(this.lastbox + 1);
  }

  /** The box being changed, which may keep its number; none for a new box. */
  protected get ownBox(): number | null {
    return null;
  }

  /** The "box" every picked record carries. */
  protected pickedBox(): string {
    return boxText(this.boxField.text);
  }

  _loadData(args: FormBoxArguments): void {
    this.listpilih = [];
    this._loadBarang(args);
  }

  protected _loadBarang(args: FormBoxArguments): void {
    if (args.barang.length === 0) return;
    this._initTampilBarang(args);
    this._initInputKomponen();
  }

  protected _initTampilBarang(args: FormBoxArguments): void {
    this.listdata = boxLines(args.barang, this.tamplistdetail, []);
  }

  protected _initInputKomponen(): void {
    this.fields = this.listdata.map((line) => {
      const field = this.#quantityField(line, false);
      field.text = quantityText(line.remaining, line.bound);
      return field;
    });
    this.checkedval = this.listdata.map((line) => line.item.checked !== '0');
  }

  #quantityField(line: BoxLine, enabled: boolean): VOInputText {
    return new VOInputText('QTY ', {
      mandatory: true,
      maxlength: 7,
      type: 'currency',
      key: uniqueKey('qty'),
      enabled,
      suffixtext: line.item.satuan,
    });
  }

  #stopListening(field: VOInputText): void {
    this.#unlisten.get(field)?.();
    this.#unlisten.delete(field);
  }

  /** The lock: opens or closes the box field; the number and its check stay as they were. */
  _setInputBox(): void {
    const text = this.boxField.text;
    const field = boxFieldOf(!this.editbox);
    field.text = text;
    this.#stopListening(this.boxField);
    this.#unlisten.set(
      field,
      field.addListener(() => this._cekBoxKembar(field.text)),
    );
    this.setState(() => {
      this.editbox = !this.editbox;
      this.boxField = field;
    });
  }

  _cekBoxKembar(text: string): void {
    const check = checkBoxNumber(text, this.tamplistdetail, this.ownBox);
    this.setState(() => {
      this.validbox = check.valid;
      this.pesanbox = check.valid ? '' : check.message;
    });
    this._setLanjutFoto();
  }

  _setLanjutFoto(): void {
    this.setState(() => {
      this.lanjutfoto = this.jumchecked >= 1 && this.tamptidakvalid.length === 0 && this.validbox;
    });
  }

  /** The packer toggled the check mark of line `index`. */
  toggle(index: number, checked: boolean): void {
    this.setState(() => {
      this.jumchecked = Math.max(0, this.jumchecked + (checked ? 1 : -1));
      this.checkedval = this.checkedval.with(index, checked);
    });
    this._setInputKomponen(checked, index);
  }

  /** Makes line `index`'s field editable or read-only, keeping the number it holds. */
  _setInputKomponen(checked: boolean, index: number): void {
    const line = this.listdata[index];
    const old = this.fields[index];
    if (line === undefined || old === undefined) return;
    const field = this.#quantityField(line, checked);
    field.text = retypedQuantity(old.text, line.bound);
    this.#stopListening(old);
    if (checked) {
      field.validator = (text) =>
        quantityProblem(text, line.bound) === undefined ? undefined : invalidQtyMessage;
      this.#unlisten.set(
        field,
        field.addListener(() => this._setListenerInputKomponen(index)),
      );
      // A checked line says at once what is wrong with its quantity.
      field.validateForm();
    }
    this.setState(() => {
      this.fields = this.fields.with(index, field);
    });
    if (checked) this._setListenerInputKomponen(index);
    else this.#markValid(index, true);
  }

  /** Checks the quantity of checked line `index` after its text changed. */
  _setListenerInputKomponen(index: number): void {
    const line = this.listdata[index];
    const field = this.fields[index];
    if (line === undefined || field === undefined) return;
    this.#markValid(index, quantityProblem(field.text, line.bound) === undefined);
  }

  #markValid(index: number, valid: boolean): void {
    const listed = this.tamptidakvalid.includes(index);
    if (valid === !listed) {
      this._setLanjutFoto();
      return;
    }
    this.setState(() => {
      this.tamptidakvalid = valid
        ? this.tamptidakvalid.filter((i) => i !== index)
        : [...this.tamptidakvalid, index];
    });
    this._setLanjutFoto();
  }

  /** The picked list and the box totals, from the checked lines. */
  _addToPilih(): void {
    const picked = pickLines(
      this.nomor,
      this.pickedBox(),
      this.listdata,
      this.checkedval,
      this.fields.map((field) => field.text),
    );
    this.setState(() => Object.assign(this, picked));
  }

  /** What "LANJUT FOTO" hands to the photo form, the picked list built afresh. */
  photoArguments(): FormFotoArguments {
    this._addToPilih();
    return {
      listpilih: this.listpilih,
      nomor: this.nomor,
      jumnp: this.jumnp,
      box: boxText(this.boxField.text),
      ukuran: this.ukuran,
      wunit: this.wunit,
      volume: this.volume,
      volumesat: this.volumesat,
      mode: this.mode,
    };
  }
}

/** The form of a recorded box: its own lines come checked with what it holds, and it may keep its number. */
export class FormBoxUbah extends FormBox {
  override readonly mode: BoxMode = 'ubah';

  protected override startingBox(): string {
    return String(this.lastbox);
  }

  protected override get ownBox(): number | null {
    return this.lastbox;
  }

  /** The records name the box by the number it has now, so the backend finds it when renumbered. */
  protected override pickedBox(): string {
    return String(this.lastbox);
  }

  protected override _loadBarang(args: FormBoxArguments): void {
    this._initTampilBarang(args);
    if (this.listdata.length === 0) this.listdata = linesFromRows(this.tamplistdetailubah);
    this._initInputKomponen();
  }

  protected override _initTampilBarang(args: FormBoxArguments): void {
    const own = this.lastbox;
    const others = this.tamplistdetail.filter((row) => boxNumber(row.box) !== own);
    this.listdata = boxLines(args.barang, others, this.tamplistdetailubah);
  }

  protected override _initInputKomponen(): void {
    super._initInputKomponen();
    if (this.tamplistdetailubah.length === 0) {
      for (const field of this.fields) field.text = '';
    } else {
      this.checkedval = this.listdata.map((line) => line.held !== null);
      this.listdata.forEach((line, index) => {
        const field = this.fields[index];
        if (field !== undefined && line.held !== null) field.text = quantityText(line.held, line.bound);
      });
    }
    this.jumchecked = this.checkedval.filter(Boolean).length;
    for (const [index, checked] of this.checkedval.entries()) this._setInputKomponen(checked, index);
  }
}
