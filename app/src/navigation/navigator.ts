// One stack of entries: full-screen pages, and dialogs on top of them. Every move between screens
// replaces what is shown; only dialogs stack. A dialog's answer is the promise showDialog returns.

import { logger } from '@app/logger';
import { StateBase } from '@app/state/state_base';
import type { ReactNode } from 'react';
import type { InfoKind } from './dialog_kinds';

/** Route names with their argument types; undefined: the route takes no arguments. */
export type RouteMap<Routes> = { [Name in keyof Routes]: object | undefined };

/** What the caller of a route adds after its name: its arguments, or nothing. */
export type ArgumentsOf<Routes, Name extends keyof Routes> = Routes[Name] extends undefined
  ? []
  : [args: Routes[Name]];

/** A route request as it was made, for diagnostics: the name and the arguments it came with. */
export interface RouteSettings {
  name: string;
  arguments?: object;
}

/** What a page's state offers its navigator. */
export interface PageState {
  /** The work a page begins when it is shown (its loads, its checks); resolves when that is done. */
  start(): Promise<void>;
  /** The system back action reached this page (no dialog above it). */
  onBack?(): void;
  /** The page is no longer shown: what it holds (downloads, object URLs) can go, and late replies are dropped. */
  leave?(): void;
}

/** A page's state with the view that renders it, bound together when the route opens. */
export interface OpenedPage {
  state: PageState;
  render(): ReactNode;
}

export interface Route<Context> {
  settings: RouteSettings;
  open(context: Context): OpenedPage;
}

/** The route of a name with its arguments, or null: the name opens nothing (yet). */
export type RouteGenerator<Context, Routes extends RouteMap<Routes>> = <Name extends keyof Routes & string>(
  name: Name,
  args: Routes[Name],
) => Route<Context> | null;

/** A dialog described by what it shows; views render the known kinds, "custom" renders itself. */
export type DialogRequest =
  | { type: 'info'; message: string; kind: InfoKind }
  | { type: 'question'; question: string; yes: string; no: string }
  | { type: 'custom'; render(close: (answer?: unknown) => void): ReactNode };

export interface PageEntry {
  id: number;
  type: 'page';
  route: Route<never>;
  state: PageState;
  render(): ReactNode;
  /** The page's start, as the navigator called it. */
  started: Promise<void>;
}

export interface DialogEntry {
  id: number;
  type: 'dialog';
  request: DialogRequest;
  settle(answer: unknown): void;
}

export type Entry = PageEntry | DialogEntry;

export class Navigator<Context, Routes extends RouteMap<Routes>> extends StateBase {
  entries: Entry[] = [];
  #nextId = 1;
  #context: Context | undefined;
  readonly #generate: RouteGenerator<Context, Routes>;
  readonly #onRouteRequest: ((settings: RouteSettings, opened: boolean) => void) | undefined;

  constructor(
    generate: RouteGenerator<Context, Routes>,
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
  replace<Name extends keyof Routes & string>(name: Name, ...rest: ArgumentsOf<Routes, Name>): boolean {
    // Only a route without arguments is called without them, so what is missing is undefined.
    const args = rest[0] as Routes[Name];
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    const route = this.#generate(name, args);
    this.#onRouteRequest?.(settings, route !== null);
    if (route === null) {
      logger.debug('route opens nothing:', name);
      return false;
    }
    if (this.#context === undefined) throw new Error('Navigator used before attach()');
    const leaving = this.entries;
    const { state, render } = route.open(this.#context);
    const entry: PageEntry = {
      id: this.#nextId++,
      type: 'page',
      route,
      state,
      render,
      started: Promise.resolve(),
    };
    this.setState(() => {
      this.entries = [entry];
    });
    for (const old of leaving) {
      if (old.type === 'dialog') old.settle(undefined);
      else old.state.leave?.();
    }
    entry.started = state.start();
    // A start that fails is the page's own fault; the app goes on showing it.
    entry.started.catch((failure: unknown) => logger.debug('page start failed:', name, failure));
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
