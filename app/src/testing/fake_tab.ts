// A browser tab's session history for one page, changed by the History API, the address bar and
// the back button, with the events a browser fires for each: popstate on every move between
// entries and onto a typed fragment's new entry, then hashchange when the fragment differs.

type Listener = (event: PopStateEvent) => void;

interface Entry {
  url: URL;
  state: unknown;
}

export class FakeTab {
  /** The back button went past the page's first entry: the page was left. */
  leftPage = false;
  readonly #entries: Entry[];
  #index = 0;
  readonly #listeners = { popstate: new Set<Listener>(), hashchange: new Set<Listener>() };

  constructor(address: string) {
    this.#entries = [{ url: new URL(address), state: null }];
  }

  get #current(): Entry {
    return this.#entries[this.#index] as Entry;
  }

  /** The address the tab shows. */
  get address(): string {
    return this.#current.url.href;
  }

  /** How many entries the tab's history holds. */
  get entryCount(): number {
    return this.#entries.length;
  }

  readonly location = (() => {
    const tab = this;
    return {
      get hash() {
        return tab.#current.url.hash;
      },
      get pathname() {
        return tab.#current.url.pathname;
      },
      get search() {
        return tab.#current.url.search;
      },
    };
  })();

  readonly history = (() => {
    const tab = this;
    return {
      get state(): unknown {
        return tab.#current.state;
      },
      pushState(state: unknown, _unused: string, url?: string | URL | null): void {
        tab.#entries.splice(tab.#index + 1);
        tab.#entries.push({ url: tab.#resolve(url), state: structuredClone(state) });
        tab.#index += 1;
      },
      replaceState(state: unknown, _unused: string, url?: string | URL | null): void {
        tab.#entries[tab.#index] = { url: tab.#resolve(url), state: structuredClone(state) };
      },
    };
  })();

  addEventListener(type: 'popstate' | 'hashchange', listener: Listener): void {
    this.#listeners[type].add(listener);
  }

  removeEventListener(type: 'popstate' | 'hashchange', listener: Listener): void {
    this.#listeners[type].delete(listener);
  }

  /** The packer types this page's address with another fragment ("#/cetaklabelscreen"), or opens such a bookmark. */
  typeFragment(hash: string): void {
    const url = new URL(this.#current.url);
    url.hash = hash;
    this.#move(() => {
      this.#entries.splice(this.#index + 1);
      this.#entries.push({ url, state: null });
      this.#index += 1;
    });
  }

  /** The browser's back button. */
  back(): void {
    if (this.#index === 0) {
      this.leftPage = true;
      return;
    }
    this.#move(() => {
      this.#index -= 1;
    });
  }

  #move(step: () => void): void {
    const before = this.#current.url.hash;
    step();
    const after = this.#current.url.hash;
    this.#fire('popstate', this.#current.state);
    // Queued after popstate, so it comes after what its listeners did to the address.
    if (after !== before) this.#fire('hashchange', null);
  }

  #fire(type: 'popstate' | 'hashchange', state: unknown): void {
    const event = { type, state: structuredClone(state) } as PopStateEvent;
    for (const listener of [...this.#listeners[type]]) listener(event);
  }

  #resolve(url: string | URL | null | undefined): URL {
    return url === undefined || url === null ? new URL(this.#current.url) : new URL(url, this.#current.url);
  }
}
