// The shared typed input: a kept object holding the text, its options and its validation, so the
// text survives the field being removed from the screen and shown again.
import { StateBase } from '@app/state/state_base';

export type InputKind = 'normal' | 'number' | 'currency' | 'decimal';

export interface VOInputTextOptions {
  type?: string;
  mandatory?: boolean;
  maxlength?: number;
  enabled?: boolean;
  obscureText?: boolean;
  password?: boolean;
  prefixtext?: string;
  suffixtext?: string;
  key?: string;
}

const decimalHelp = '. Input desimal, gunakan titik (Contoh:1.5)';

function kindOf(type: string | undefined): InputKind {
  return type === 'number' || type === 'currency' || type === 'decimal' ? type : 'normal';
}

let nextKey = 1;

/** A fresh identity key, for callers that want a field the toolkit treats as new. */
export function uniqueKey(prefix = 'field'): string {
  return `${prefix}-${nextKey++}`;
}

export class VOInputText extends StateBase {
  readonly label: string;
  readonly kind: InputKind;
  readonly mandatory: boolean;
  readonly maxlength: number | undefined;
  readonly enabled: boolean;
  readonly password: boolean;
  readonly prefixtext: string;
  readonly suffixtext: string;
  readonly key: string;
  obscureText: boolean;
  /** Built from the options, so showing the field again does not add the pieces twice. */
  readonly helpText: string;
  /** Set by the screen after creation: a message makes the text invalid. */
  validator: ((text: string) => string | undefined) | undefined;
  /** The user has changed the text; from then on the field validates on every change. */
  touched = false;

  #text = '';
  #listeners = new Set<() => void>();
  #focusTarget: { focus(): void } | null = null;

  constructor(label: string, options: VOInputTextOptions = {}) {
    super();
    this.label = label;
    this.kind = kindOf(options.type);
    this.mandatory = options.mandatory ?? false;
    this.maxlength = options.maxlength;
    this.enabled = options.enabled ?? true;
    this.obscureText = options.obscureText ?? false;
    this.password = options.password ?? false;
    this.prefixtext = options.prefixtext ?? '';
    this.suffixtext = options.suffixtext ?? '';
    this.key = options.key ?? uniqueKey();
    let help = '';
    if (this.maxlength !== undefined) help += ` maksimum ${this.maxlength} char`;
    if (this.kind === 'decimal') help += decimalHelp;
    this.helpText = help;
  }

  get text(): string {
    return this.#text;
  }

  /** Writes the text (as a screen presets it); listeners hear of a real change only. */
  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    this.setState();
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** What the field keeps of a typed or pasted text, by its kind and (unless told not to) its maximum length. */
  filter(input: string, limitLength = true): string {
    let kept = input;
    if (this.kind === 'number') kept = kept.replace(/[^0-9]/g, '');
    if (this.kind === 'decimal') kept = /^\d+\.?\d{0,2}/.exec(kept)?.[0] ?? '';
    if (limitLength && this.maxlength !== undefined) kept = [...kept].slice(0, this.maxlength).join('');
    return kept;
  }

  /** The user typed: the filtered text replaces the old one. */
  userInput(input: string): void {
    this.touched = true;
    const max = this.maxlength;
    const whole = this.filter(input, false);
    const length = [...whole].length;
    // An edit that does not lengthen the text is always taken, so a preset longer than the
    // maximum ("1,234.56" in a field of seven) can still be corrected. A full field refuses one
    // more character wherever it is typed, instead of cutting one off the end; a paste into a
    // field with room is cut to fit.
    if (max === undefined || length <= max || length <= [...this.text].length) this.text = whole;
    else if ([...this.text].length < max) this.text = this.filter(input);
    this.setState();
  }

  /** The focus handle: the view registers its input here while it is shown. */
  attachFocusTarget(target: { focus(): void } | null): void {
    this.#focusTarget = target;
  }

  requestFocus(): void {
    this.#focusTarget?.focus();
  }

  toggleObscure(): void {
    this.setState(() => {
      this.obscureText = !this.obscureText;
    });
  }

  /** The message of an invalid text, or undefined when the text is valid. */
  validate(): string | undefined {
    if (!this.enabled) return undefined;
    if (this.mandatory && this.text === '') return `${this.label} harus diisi`;
    return this.validator?.(this.text);
  }

  /** The message to show now: only once the user has touched the field or the form was checked. */
  get shownMessage(): string | undefined {
    return this.touched ? this.validate() : undefined;
  }

  /** Validation by the enclosing form: from now on the message shows. */
  validateForm(): boolean {
    this.touched = true;
    this.setState();
    return this.validate() === undefined;
  }
}
