// Subscription benchmarks. Prints figures; asserts nothing.
//   1. decoding a 5,000-entry subscription (base64 of VLESS REALITY links, the common form)
//   2. merging it into an empty group (the first update) and into a group of 5,000 with half the
//      servers rotated (a later update)
//   3. the same decode in slices of 8 ms: the longest step between two pauses
// Budget (of the whole update, on the main thread at CPU 4×): ≤ 200 ms, no task over 50 ms.
// Run on its own: node scripts/bench/subscription.mjs
import { dirname, join } from "node:path";
import { createServer } from "vite";

const root = join(dirname(new URL(import.meta.url).pathname), "../..");
const runs = Number(process.env.BENCH_RUNS ?? 11);
const median = (xs) => xs.toSorted((a, b) => a - b)[Math.floor(xs.length / 2)];

const vite = await createServer({
  root,
  logLevel: "error",
  server: { middlewareMode: true, hmr: false },
  appType: "custom",
});
const body = await vite.ssrLoadModule("/src/vpn/subscription_body.ts");
const merge = await vite.ssrLoadModule("/src/vpn/subscription_merge.ts");

/** A provider's list of `count` servers from `first` on, each a REALITY link with a name. */
function links(first, count) {
  const out = [];
  for (let i = first; i < first + count; i++) {
    const uuid = `${i.toString(16).padStart(8, "0")}-1111-4a4a-9b9b-222233334444`;
    out.push(
      `vless://${uuid}@node${i}.provider.example:443?encryption=none&flow=xtls-rprx-vision&security=reality&sni=www.example.com&fp=chrome&pbk=SbVKOEMjK0sIlbwg4akyBg5mL5KZwwB-ed4eEE7YnRc&sid=6ba85179e30d4fc2&type=tcp#%F0%9F%87%B3%F0%9F%87%B1%20Node%20${i}`,
    );
  }
  return out;
}

const first = Buffer.from(links(0, 5_000).join("\n")).toString("base64");
const rotated = Buffer.from(links(2_500, 5_000).join("\n")).toString("base64");
const options = { nowMs: 1_700_000_000_000, activeProfileId: undefined, takenIds: [] };

function time(work) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const decoded = body.decodeSubscriptionText(first);
const group = merge.mergeSubscription([], decoded.entries, options).members;
const rotatedEntries = body.decodeSubscriptionText(rotated).entries;

console.log(`\nSubscription benchmarks (median of ${runs}, Node, CPU 1×):`);
console.log(
  `  body: ${(first.length / 1024 / 1024).toFixed(2)} MiB of base64, ${decoded.entries.length} profiles`,
);
const decodeMs = time(() => body.decodeSubscriptionText(first));
const firstMergeMs = time(() => merge.mergeSubscription([], decoded.entries, options));
const updateMs = time(() => merge.mergeSubscription(group, rotatedEntries, options));
console.log(`  decode 5,000 entries:                      ${decodeMs.toFixed(1)} ms`);
console.log(`  merge into an empty group:                 ${firstMergeMs.toFixed(1)} ms`);
console.log(`  merge into 5,000 with half rotated:        ${updateMs.toFixed(1)} ms`);
console.log(`  decode + merge (an update):                ${(decodeMs + updateMs).toFixed(1)} ms`);

// The longest step of a sliced decode: the time between two pauses, the first (base64) included.
let longest = 0;
for (let i = 0; i < runs; i++) {
  let last = performance.now();
  await body.decodeSubscriptionTextInSlices(first, {
    now: () => performance.now(),
    sliceMs: 8,
    pause: async () => {
      longest = Math.max(longest, performance.now() - last);
      await new Promise((resolve) => setImmediate(resolve));
      last = performance.now();
    },
  });
  longest = Math.max(longest, performance.now() - last);
}
console.log(
  `  decode in 8 ms slices, longest step:       ${longest.toFixed(1)} ms (budget: no task over 50 ms)`,
);
console.log("  (the budget is for CPU 4×: multiply these figures by about 4 for a slow phone)");
await vite.close();
