import { Listenable } from "@/platform/listenable";

/**
 * Whether the device's authentication prompt of the app lock is up right now. While it is, the
 * system's own screen lies over the app, and nothing may start that would put a second system
 * dialog (such as the VPN permission) next to it.
 */
export class AppLockPrompt extends Listenable {
  static #instance: AppLockPrompt | undefined;
  static get instance(): AppLockPrompt {
    return (AppLockPrompt.#instance ??= new AppLockPrompt());
  }

  #open = 0;

  get open(): boolean {
    return this.#open > 0;
  }

  /** Runs `prompt` with the flag up, whatever its outcome; listeners hear both changes. */
  async during<T>(prompt: () => Promise<T>): Promise<T> {
    this.#open++;
    if (this.#open === 1) this.notifyListeners();
    try {
      return await prompt();
    } finally {
      this.#open--;
      if (this.#open === 0) this.notifyListeners();
    }
  }
}
