// The box form's state: the box number with its lock, the lines with their check marks and
// quantity fields, and whether the packer may go on to the photo. `BoxForm` fills a new box,
// `BoxChangeForm` changes a recorded one.

import { uniqueKey, VOInputText } from '@app/components/vo_input_text';
import type { ScanNotice } from '@app/models/code_scanner';
import type { BoxFormArguments, BoxMode, BoxPhotoArguments } from '@app/navigation/routes';
import { StateBase } from '@app/state/state_base';
import type { ContentRow } from '@wire/records';
import type { PickedRecord } from '@wire/requests';
import { boxNumber, boxText, checkBoxNumber } from './box_number';
import {
  type BoxLine,
  boxLines,
  pickLines,
  quantityProblem,
  quantityText,
  retypedQuantity,
} from './item_picking';
import { countScan, scanNotice } from './item_scan';

export const invalidQtyMessage = 'Qty tidak valid!';

function boxFieldOf(enabled: boolean): VOInputText {
  return new VOInputText('Input Box', { prefixtext: 'BOX ', type: 'number', enabled, key: uniqueKey('box') });
}

export class BoxForm extends StateBase {
  readonly mode: BoxMode = 'tambah';
  /** New box: the last recorded box's number; change: the number of the box changed. */
  readonly lastBox: number;
  readonly nomor: string;
  /** The lines the box may take, in the note's order. */
  lines: BoxLine[] = [];
  /** The rows of every recorded box. */
  readonly recordedRows: readonly ContentRow[];
  /** The rows of the box being changed; none for a new box. */
  readonly ownRows: readonly ContentRow[];

  boxField: VOInputText;
  isBoxEditable = false;
  boxMessage = '';
  isBoxValid = true;
  canContinue = false;

  /** One quantity field and one check mark per line of `lines`. */
  quantityFields: VOInputText[] = [];
  checked: boolean[] = [];
  checkedCount = 0;
  /** Indexes of checked lines whose quantity is invalid, each at most once. */
  invalidLines: number[] = [];

  listpilih: PickedRecord[] = [];
  jumnp = 0;
  ukuran = 0;
  wunit = '';
  volume = 0;
  volumesat = '';

  readonly #unlisten = new Map<VOInputText, () => void>();

  constructor(args: BoxFormArguments) {
    super();
    this.lastBox = boxNumber(args.lastbox) ?? 0;
    this.nomor = args.nomor;
    this.recordedRows = args.detailbox;
    this.ownRows = args.mode === 'ubah' ? args.detailboxubah : [];
    this.boxField = boxFieldOf(false);
    this.boxField.text = this.startingBox();
    this.#load(args);
    // The proposed number is checked like a typed one: a recorded box may already have it.
    this.#checkBoxField(this.boxField.text);
  }

  /** The number the box field starts with. */
  protected startingBox(): string {
    return String(this.lastBox + 1);
  }

  /** The box being changed, which may keep its number; none for a new box. */
  protected get ownBox(): number | null {
    return null;
  }

  /** The "box" every picked record carries. */
  protected pickedBox(): string {
    return boxText(this.boxField.text);
  }

  #load(args: BoxFormArguments): void {
    this.listpilih = [];
    this.loadLines(args);
  }

  protected loadLines(args: BoxFormArguments): void {
    if (args.barang.length === 0) return;
    this.buildLines(args);
    this.buildQuantityFields();
  }

  protected buildLines(args: BoxFormArguments): void {
    this.lines = boxLines(args.barang, this.recordedRows, []);
  }

  protected buildQuantityFields(): void {
    this.quantityFields = this.lines.map((line) => {
      const field = this.#quantityField(line, false);
      field.text = quantityText(line.remaining, line.bound);
      return field;
    });
    this.checked = this.lines.map((line) => line.item.checked !== '0');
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
  toggleBoxLock(): void {
    const text = this.boxField.text;
    const field = boxFieldOf(!this.isBoxEditable);
    field.text = text;
    this.#stopListening(this.boxField);
    this.#unlisten.set(
      field,
      field.addListener(() => this.#checkBoxField(field.text)),
    );
    this.setState(() => {
      this.isBoxEditable = !this.isBoxEditable;
      this.boxField = field;
    });
  }

  #checkBoxField(text: string): void {
    const check = checkBoxNumber(text, this.recordedRows, this.ownBox);
    this.setState(() => {
      this.isBoxValid = check.valid;
      this.boxMessage = check.valid ? '' : check.message;
    });
    this.#updateCanContinue();
  }

  #updateCanContinue(): void {
    this.setState(() => {
      this.canContinue = this.checkedCount >= 1 && this.invalidLines.length === 0 && this.isBoxValid;
    });
  }

  /** The packer toggled the check mark of line `index`. */
  toggle(index: number, checked: boolean): void {
    this.setState(() => {
      this.checkedCount = Math.max(0, this.checkedCount + (checked ? 1 : -1));
      this.checked = this.checked.with(index, checked);
    });
    this.setLineEditable(checked, index);
  }

  /** Makes line `index`'s field editable or read-only, keeping the number it holds. */
  protected setLineEditable(checked: boolean, index: number): void {
    const line = this.lines[index];
    const old = this.quantityFields[index];
    if (line === undefined || old === undefined) return;
    const field = this.#quantityField(line, checked);
    field.text = retypedQuantity(old.text, line.bound);
    this.#stopListening(old);
    if (checked) {
      field.validator = (text) =>
        quantityProblem(text, line.bound) === undefined ? undefined : invalidQtyMessage;
      this.#unlisten.set(
        field,
        field.addListener(() => this.#checkQuantity(index)),
      );
      // A checked line says at once what is wrong with its quantity.
      field.validateForm();
    }
    this.setState(() => {
      this.quantityFields = this.quantityFields.with(index, field);
    });
    if (checked) this.#checkQuantity(index);
    else this.#markValid(index, true);
  }

  /** Checks the quantity of checked line `index` after its text changed. */
  #checkQuantity(index: number): void {
    const line = this.lines[index];
    const field = this.quantityFields[index];
    if (line === undefined || field === undefined) return;
    this.#markValid(index, quantityProblem(field.text, line.bound) === undefined);
  }

  #markValid(index: number, valid: boolean): void {
    const listed = this.invalidLines.includes(index);
    if (valid === !listed) {
      this.#updateCanContinue();
      return;
    }
    this.setState(() => {
      this.invalidLines = valid
        ? this.invalidLines.filter((i) => i !== index)
        : [...this.invalidLines, index];
    });
    this.#updateCanContinue();
  }

  /**
   * A scanned code, counted into its line through the same check mark and field as a typed
   * quantity, so the checks and "LANJUT FOTO" follow as after typing. A line counts as picked
   * when its field is open: one that came checked but closed is checked anew, as by a tap.
   */
  takeScan(text: string): ScanNotice {
    const picked = this.checked.map(
      (checked, index) => checked && (this.quantityFields[index]?.enabled ?? false),
    );
    const scan = countScan(
      this.lines,
      picked,
      this.quantityFields.map((field) => field.text),
      text,
    );
    if (scan.kind === 'counted') {
      if (!picked[scan.index]) this.toggle(scan.index, true);
      const field = this.quantityFields[scan.index];
      if (field !== undefined) field.text = scan.quantity;
    }
    return scanNotice(scan, this.lines);
  }

  /** The picked list and the box totals, from the checked lines. */
  #pick(): void {
    const picked = pickLines(
      this.nomor,
      this.pickedBox(),
      this.lines,
      this.checked,
      this.quantityFields.map((field) => field.text),
    );
    this.setState(() => Object.assign(this, picked));
  }

  /** What "LANJUT FOTO" hands to the photo form, the picked list built afresh. */
  photoArguments(): BoxPhotoArguments {
    this.#pick();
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
export class BoxChangeForm extends BoxForm {
  override readonly mode: BoxMode = 'ubah';

  protected override startingBox(): string {
    return String(this.lastBox);
  }

  protected override get ownBox(): number | null {
    return this.lastBox;
  }

  /** The records name the box by the number it has now, so the backend finds it when renumbered. */
  protected override pickedBox(): string {
    return String(this.lastBox);
  }

  /** Built even when the note lists no item: the box's own lines come from its rows then. */
  protected override loadLines(args: BoxFormArguments): void {
    this.buildLines(args);
    this.buildQuantityFields();
  }

  protected override buildLines(args: BoxFormArguments): void {
    const own = this.lastBox;
    const others = this.recordedRows.filter((row) => boxNumber(row.box) !== own);
    this.lines = boxLines(args.barang, others, this.ownRows);
  }

  protected override buildQuantityFields(): void {
    super.buildQuantityFields();
    if (this.ownRows.length === 0) {
      for (const field of this.quantityFields) field.text = '';
    } else {
      this.checked = this.lines.map((line) => line.held !== null);
      this.lines.forEach((line, index) => {
        const field = this.quantityFields[index];
        if (field !== undefined && line.held !== null) field.text = quantityText(line.held, line.bound);
      });
    }
    this.checkedCount = this.checked.filter(Boolean).length;
    for (const [index, checked] of this.checked.entries()) this.setLineEditable(checked, index);
  }
}
