// Screen states and kept components are plain objects so that their logic runs in Node without a
// DOM. A view subscribes to one of them and renders again whenever it calls setState.

type Listener = () => void;

export abstract class StateBase {
  #listeners = new Set<Listener>();
  #version = 0;

  /** Applies the change (if any) and asks every subscribed view to render again. */
  protected setState(change?: () => void): void {
    change?.();
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly version = (): number => this.#version;
}
