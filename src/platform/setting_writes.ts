/**
 * The one way a stored setting changes, for every settings controller. The new value is in force in
 * memory at once (whatever is read from then on has it); the controller tells its observers once
 * the store holds it. A write that fails puts back the value the store holds and rejects with the
 * failure: observers never heard of the new value, so the screen keeps showing the old one, and
 * memory never disagrees with the store. While changes overlap, memory holds the last one begun
 * that has not failed; once none is left it holds what the store holds.
 */
export class SettingWrites<T> {
  #stored: T;
  /** The changes still being stored, oldest first. */
  readonly #pending: { readonly value: T }[] = [];

  /** `stored`: what the store holds (a setting's default until it is loaded). */
  constructor(stored: T) {
    this.#stored = stored;
  }

  /** The value the store holds as far as is known: loaded, or written by the last change. */
  get stored(): T {
    return this.#stored;
  }

  /** After a load: the store holds `value`. */
  loaded(value: T): void {
    this.#stored = value;
  }

  /**
   * Puts `value` in force with `apply`, then waits for `store` to write it. Resolves once it is
   * stored; rejects with the failure of `store` once memory holds what it should without it.
   */
  async change(value: T, apply: (value: T) => void, store: () => Promise<void>): Promise<void> {
    const change = { value };
    this.#pending.push(change);
    apply(value);
    let failure: { readonly error: unknown } | undefined;
    try {
      await store();
      this.#stored = value;
    } catch (error) {
      failure = { error };
    }
    this.#pending.splice(this.#pending.indexOf(change), 1);
    const last = this.#pending.at(-1);
    apply(last ? last.value : this.#stored);
    if (failure) throw failure.error;
  }
}
