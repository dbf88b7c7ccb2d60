import type { SecureStore } from "@/platform/secure_store";
import {
  ChannelSecureStore,
  serveSecureStore,
  type SecureStorePort,
  type SecureStoreReply,
} from "@/platform/secure_store_channel";

const open: MessagePort[] = [];

/** Closes every port opened by `portOf` and `acrossChannel` (in an `afterEach`). */
export function closeChannels(): void {
  for (const port of open.splice(0)) port.close();
}

/** A port of a real channel (structured clone included), started. */
export function portOf(port: MessagePort): SecureStorePort {
  open.push(port);
  port.start();
  return {
    // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a port's postMessage takes no origin
    postMessage: (message) => port.postMessage(message),
    addEventListener: (type, listener) => port.addEventListener(type, listener),
  };
}

/**
 * `store` served at one end of a real message channel, as the browser's store is from its worker,
 * and the client at the other; `replies` records what crossed back.
 */
export function acrossChannel(store: SecureStore): {
  readonly client: ChannelSecureStore;
  readonly replies: SecureStoreReply[];
} {
  const { port1, port2 } = new MessageChannel();
  const served = portOf(port2);
  const replies: SecureStoreReply[] = [];
  serveSecureStore(store, {
    addEventListener: served.addEventListener,
    postMessage: (message) => {
      replies.push(message as SecureStoreReply);
      // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a port's postMessage takes no origin
      served.postMessage(message);
    },
  });
  const client = new ChannelSecureStore(portOf(port1), () => {
    throw new Error("no fallback here");
  });
  return { client, replies };
}
