// Decoding a fetched body off the page's own thread: a long base64 body and its thousands of links
// would otherwise hold the page for longer than a frame. Where no worker can be started (tests in
// Node, a worker refused), the lines are read in short slices between pauses instead.

import {
  decodeSubscriptionTextInSlices,
  subscriptionBodyText,
  type DecodedSubscriptionBody,
} from "@/vpn/subscription_body";
import { unpackDecoded, type PackedSubscriptionBody } from "@/vpn/subscription_decode_packing";

export type SubscriptionBodyDecoder = (body: Uint8Array) => Promise<DecodedSubscriptionBody>;

/** How long one slice reads before it lets the page draw. */
const SLICE_MS = 8;

/** The body decoded on this thread, in slices of a few milliseconds. */
export const slicedDecoder: SubscriptionBodyDecoder = async (body) => {
  const text = subscriptionBodyText(body);
  if (typeof text !== "string") return text;
  return decodeSubscriptionTextInSlices(text, {
    now: () => performance.now(),
    pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
    sliceMs: SLICE_MS,
  });
};

/** The body decoded in a worker of its own, which ends once it has answered. */
export const workerDecoder: SubscriptionBodyDecoder = (body) => {
  if (typeof Worker === "undefined") return slicedDecoder(body);
  let worker: Worker;
  try {
    worker = new Worker(new URL("./subscription_decode_worker.ts", import.meta.url), {
      type: "module",
    });
  } catch {
    return slicedDecoder(body);
  }
  return new Promise<DecodedSubscriptionBody>((resolve) => {
    const finish = (outcome: Promise<DecodedSubscriptionBody> | DecodedSubscriptionBody) => {
      worker.terminate();
      resolve(outcome);
    };
    worker.addEventListener("message", (event: MessageEvent<PackedSubscriptionBody>) =>
      finish(unpackDecoded(event.data)),
    );
    // A worker that cannot run (its file refused, say) leaves the work to this thread.
    worker.addEventListener("error", () => finish(slicedDecoder(body)));
    const copy = body.slice();
    worker.postMessage(copy, [copy.buffer]);
  });
};
