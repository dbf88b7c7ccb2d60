// The worker of subscription_decoder: one body in, its decoded form out.

import { decodeSubscriptionBytes } from "@/vpn/subscription_body";
import { packDecoded } from "@/vpn/subscription_decode_packing";

const scope = self as unknown as {
  addEventListener(type: "message", listener: (event: MessageEvent<Uint8Array>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.addEventListener("message", (event) => {
  const { message, transfer } = packDecoded(decodeSubscriptionBytes(event.data));
  // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's own postMessage takes no origin
  scope.postMessage(message, transfer);
});
