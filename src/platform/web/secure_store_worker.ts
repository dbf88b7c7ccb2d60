// The worker of the browser's secure store: the store itself, answering the page over the
// worker's own channel.

import { serveSecureStore, type SecureStorePort } from "@/platform/secure_store_channel";
import { createWebSecureStore } from "@/platform/secure_store_web";

const scope = self as unknown as SecureStorePort;

serveSecureStore(createWebSecureStore(), {
  addEventListener: (type, listener) => scope.addEventListener(type, listener),
  // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's own postMessage takes no origin
  postMessage: (message) => scope.postMessage(message),
});
