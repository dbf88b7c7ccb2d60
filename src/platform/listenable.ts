/** Observers without arguments, called in the order they were added. */
export type Listener = () => void;

/** The one observable behind every controller and store that screens redraw from. */
export class Listenable {
  #listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  /** Calls every observer once; one added or removed meanwhile takes effect from the next call. */
  protected notifyListeners(): void {
    for (const listener of this.#listeners.slice()) listener();
  }
}
