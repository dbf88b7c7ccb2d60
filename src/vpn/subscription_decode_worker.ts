// The worker of subscription_decoder: one body in, its decoded form out.

import { decodeSubscriptionBytes } from "@/vpn/subscription_body";

self.onmessage = (event: MessageEvent<Uint8Array>) => {
  self.postMessage(decodeSubscriptionBytes(event.data));
};
