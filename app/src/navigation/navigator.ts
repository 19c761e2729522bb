// One stack of entries: full-screen pages, and dialogs on top of them. Every move between screens
// replaces what is shown; only dialogs stack. A dialog's answer is the promise showDialog returns.
import { logger } from '../logger';
import { StateBase } from '../state/StateBase';

export type RouteArgs = Record<string, unknown>;

export interface RouteSettings {
  name: string;
  arguments?: RouteArgs;
}

/** What a page's state offers its navigator. */
export interface PageState {
  /** The system back action reached this page (no dialog above it). */
  onBack?(): void;
}

export interface Route<Context = unknown, View = unknown> {
  settings: RouteSettings;
  createState(context: Context): PageState;
  view: View;
}

export type RouteGenerator<Context> = (settings: RouteSettings) => Route<Context> | null;

/** A dialog described by what it shows; views render the known kinds, "custom" renders itself. */
export type DialogRequest =
  | { type: 'info'; message: string; kind: string }
  | { type: 'opsi'; question: string; yes: string; no: string }
  | { type: 'custom'; render(close: (answer?: unknown) => void): unknown };

export interface PageEntry {
  id: number;
  type: 'page';
  route: Route;
  state: PageState;
}

export interface DialogEntry {
  id: number;
  type: 'dialog';
  request: DialogRequest;
  settle(answer: unknown): void;
}

export type Entry = PageEntry | DialogEntry;

export class Navigator<Context = unknown> extends StateBase {
  entries: Entry[] = [];
  #nextId = 1;
  #context: Context | undefined;
  readonly #generate: RouteGenerator<Context>;
  readonly #onRouteRequest: ((settings: RouteSettings, opened: boolean) => void) | undefined;

  constructor(
    generate: RouteGenerator<Context>,
    onRouteRequest?: (settings: RouteSettings, opened: boolean) => void,
  ) {
    super();
    this.#generate = generate;
    this.#onRouteRequest = onRouteRequest;
  }

  /** The context handed to every page state; set once the context holding this navigator exists. */
  attach(context: Context): void {
    this.#context = context;
  }

  get top(): Entry | undefined {
    return this.entries.at(-1);
  }

  /** The page that is shown (under any dialogs). */
  get page(): PageEntry | undefined {
    return this.entries.findLast((entry): entry is PageEntry => entry.type === 'page');
  }

  get dialogs(): DialogEntry[] {
    return this.entries.filter((entry): entry is DialogEntry => entry.type === 'dialog');
  }

  /**
   * Shows the named screen in place of whatever is on top. A covered screen is never seen again,
   * so the whole stack goes; open dialogs end without an answer. An unknown name opens nothing.
   */
  replace(name: string, args?: RouteArgs): boolean {
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    const route = this.#generate(settings);
    this.#onRouteRequest?.(settings, route !== null);
    if (route === null) {
      logger.debug('route opens nothing:', name);
      return false;
    }
    if (this.#context === undefined) throw new Error('Navigator used before attach()');
    const leaving = this.entries;
    const entry: PageEntry = {
      id: this.#nextId++,
      type: 'page',
      route: route as Route,
      state: route.createState(this.#context),
    };
    this.setState(() => {
      this.entries = [entry];
    });
    for (const old of leaving) if (old.type === 'dialog') old.settle(undefined);
    return true;
  }

  /** Pushes a dialog; resolves with its answer, or undefined when it is dismissed or replaced. */
  showDialog(request: DialogRequest): Promise<unknown> {
    return new Promise((resolve) => {
      const entry: DialogEntry = { id: this.#nextId++, type: 'dialog', request, settle: resolve };
      this.setState(() => {
        this.entries = [...this.entries, entry];
      });
    });
  }

  /** Ends the dialog with an answer (undefined: dismissed). Does nothing if it is already gone. */
  close(entry: DialogEntry, answer?: unknown): void {
    if (!this.entries.includes(entry)) return;
    this.setState(() => {
      this.entries = this.entries.filter((other) => other !== entry);
    });
    entry.settle(answer);
  }

  /** The system back action: dismisses the top dialog, or lets the shown page decide. */
  back(): void {
    const top = this.top;
    if (top === undefined) return;
    if (top.type === 'dialog') this.close(top, undefined);
    else top.state.onBack?.();
  }
}
