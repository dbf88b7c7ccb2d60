import type { DeviceAuthService, DeviceBiometric } from "@/platform/device_auth";

/**
 * A device's authentication for tests. Each prompt is recorded with its reason. With
 * `autoAnswer` set, prompts settle at once (true: passed, false: refused, an Error: rejects);
 * with it undefined they stay open until the test calls `answer` or `fail`.
 */
export class FakeDeviceAuth implements DeviceAuthService {
  /** Whether the device has a screen lock or a capable authenticator. */
  supported = true;
  biometricHardware = true;
  enrolled: DeviceBiometric[] = ["fingerprint"];
  /** When set, the three queries reject with it. */
  queryFailure: Error | undefined;
  autoAnswer: boolean | Error | undefined = true;
  /** The reason of every prompt opened, in order. */
  readonly prompts: string[] = [];
  readonly #open: { resolve(ok: boolean): void; reject(error: Error): void }[] = [];

  async isDeviceSupported(): Promise<boolean> {
    if (this.queryFailure) throw this.queryFailure;
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (this.queryFailure) throw this.queryFailure;
    return this.biometricHardware;
  }

  async getAvailableBiometrics(): Promise<readonly DeviceBiometric[]> {
    if (this.queryFailure) throw this.queryFailure;
    return this.enrolled;
  }

  authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    const auto = this.autoAnswer;
    if (auto instanceof Error) return Promise.reject(auto);
    if (auto !== undefined) return Promise.resolve(auto);
    return new Promise((resolve, reject) => this.#open.push({ resolve, reject }));
  }

  /** How many prompts are waiting for an answer. */
  get openPrompts(): number {
    return this.#open.length;
  }

  /** Settles the oldest open prompt with `ok`. */
  answer(ok: boolean): void {
    const prompt = this.#open.shift();
    if (!prompt) throw new Error("no prompt is open");
    prompt.resolve(ok);
  }

  /** Makes the oldest open prompt reject (cancelled, or the service failed). */
  fail(error: Error = new Error("userCancel")): void {
    const prompt = this.#open.shift();
    if (!prompt) throw new Error("no prompt is open");
    prompt.reject(error);
  }
}
