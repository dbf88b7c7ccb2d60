// The request channel in a browser: every request goes to the simulated native VPN service.

import { WebPlugin } from "@capacitor/core";
import { getNativeSimulator, type NativeSimulator } from "@/platform/web/native_simulator";

export class VpnMethodPluginWeb extends WebPlugin {
  readonly #simulator: NativeSimulator;

  constructor(simulator: NativeSimulator = getNativeSimulator()) {
    super();
    this.#simulator = simulator;
  }

  /**
   * Answers `{ result }` (no `result` when the request answers nothing). A refusal rejects with an
   * Error carrying `code` and `message`, as a native Capacitor plugin rejects; an unknown method
   * rejects with the code `unimplemented` of NATIVE_ERROR_CODES.
   */
  async invokeMethod(options: {
    method: string;
    arguments?: unknown;
  }): Promise<{ result?: unknown }> {
    const result = await this.#simulator.invoke(options?.method, options?.arguments);
    return result === undefined ? {} : { result };
  }
}
