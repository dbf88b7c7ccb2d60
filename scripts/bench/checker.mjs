// The proxy checker's benchmarks. Prints figures; asserts nothing. Budgets are printed beside them.
//   1. the probe against a local microsocks: time per probe beside the same bytes exchanged over a
//      bare node:net socket (the raw TCP round trips), and the difference
//   2. 1,000 entries against the simulated network in headless Chromium, at CPU 1× and 4×: the
//      run's time beside its floor, long tasks while the run goes on, JS heap after one run and
//      after a second one; frames while the results scroll
// Run on its own (node scripts/bench/checker.mjs) or from scripts/bench.mjs. The page is served on
// KELTO_BENCH_CHECKER_PORT, or on a free port the system gives.
import { execFileSync, execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer as createNetServer, Socket } from "node:net";
import { dirname, join } from "node:path";
import { chromium } from "@playwright/test";
import { createServer, preview } from "vite";

const root = join(dirname(new URL(import.meta.url).pathname), "../..");
const median = (xs) => xs.toSorted((a, b) => a - b)[Math.floor(xs.length / 2)];

// ---- 1. The probe against microsocks.
console.log("\nProxy checker benchmarks:");
const vite = await createServer({
  root,
  logLevel: "error",
  server: { middlewareMode: true, hmr: false },
  appType: "custom",
});
const servers = await vite.ssrLoadModule("/src/test/local_servers.ts");
const { probeProxy, PROBE_CONCURRENCY, PROBE_STEP_TIMEOUT_MS, PROBE_DEADLINE_MS } =
  await vite.ssrLoadModule("/src/vpn/proxy_probe.ts");
const { simulatedProxyAt } = await vite.ssrLoadModule("/src/platform/web/simulated_tcp.ts");
const { nodeTcpConnect } = await vite.ssrLoadModule("/src/platform/tcp_socket_node.ts");
const trace = await servers.startTraceServer();
const socks = await servers.startMicrosocks();

/** The probe's exchange with nothing of ours in between: greeting, CONNECT, GET, read to close. */
function rawExchange() {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    socket.setNoDelay(true);
    let step = 0;
    let buffered = Buffer.alloc(0);
    const name = Buffer.from(servers.LOCALHOST);
    socket.on("error", reject);
    socket.on("data", (data) => {
      buffered = Buffer.concat([buffered, data]);
      if (step === 0 && buffered.length >= 2) {
        step = 1;
        buffered = buffered.subarray(2);
        socket.write(
          Buffer.concat([
            Buffer.from([5, 1, 0, 3, name.length]),
            name,
            Buffer.from([trace.port >> 8, trace.port & 255]),
          ]),
        );
      } else if (step === 1 && buffered.length >= 10) {
        step = 2;
        buffered = Buffer.alloc(0);
        socket.write(
          `GET /cdn-cgi/trace HTTP/1.1\r\nHost: ${servers.LOCALHOST}\r\nConnection: close\r\n\r\n`,
        );
      }
    });
    socket.on("end", () => {
      socket.destroy();
      resolve();
    });
    socket.connect(socks.port, servers.LOCALHOST, () => socket.write(Buffer.from([5, 1, 0])));
  });
}

const target = { type: "socks5", host: servers.LOCALHOST, port: socks.port };
const options = { connect: nodeTcpConnect, traceHost: servers.LOCALHOST, tracePort: trace.port };
const raw = [];
const probed = [];
for (let i = 0; i < 40; i++) {
  await rawExchange();
  await probeProxy(target, options);
}
for (let i = 0; i < 400; i++) {
  let started = performance.now();
  await rawExchange();
  raw.push(performance.now() - started);
  started = performance.now();
  const result = await probeProxy(target, options);
  probed.push(performance.now() - started);
  if (result.status !== "alive") throw new Error(`probe ${i} was ${result.status}`);
}
await socks.stop();
await trace.stop();
await vite.close();
const rawMs = median(raw);
const probeMs = median(probed);
console.log(
  `Probe against local microsocks (median of ${probed.length}): probe ${probeMs.toFixed(3)} ms, ` +
    `raw TCP exchange ${rawMs.toFixed(3)} ms, overhead ${(probeMs - rawMs).toFixed(3)} ms` +
    "   budget < 1 ms",
);

// ---- 2. 1,000 entries against the simulated network.
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync("command -v chromium || command -v chromium-browser", {
    encoding: "utf8",
  }).trim();
}
if (!existsSync(join(root, "dist/index.html"))) {
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });
}
const pagePort =
  Number(process.env.KELTO_BENCH_CHECKER_PORT) ||
  (await new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, "localhost", () => {
      const { port: free } = probe.address();
      probe.close(() => resolve(free));
    });
  }));
const server = await preview({
  root,
  logLevel: "error",
  preview: { port: pagePort, strictPort: true, host: "localhost" },
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--enable-precise-memory-info"],
});
const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.addInitScript(() => {
  localStorage.setItem("CapacitorStorage.app.locale.chosen.v1", "true");
  localStorage.setItem("CapacitorStorage.app.locale.v1", '"en"');
  localStorage.setItem("CapacitorStorage.app.consent.privacy.v1", "true");
  const stats = { longTasks: 0, longest: 0 };
  window.keltoCheckerBench = stats;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      stats.longTasks += 1;
      stats.longest = Math.max(stats.longest, entry.duration);
    }
  }).observe({ type: "longtask", buffered: false });
});
await page.goto(`http://localhost:${pagePort}/`);
await page.getByRole("button", { name: "Menu" }).click();
await page.getByRole("button", { name: /^Checker/ }).click();
const lines = [];
const entries = Number(process.env.BENCH_CHECKER_ENTRIES ?? 1000);
for (let i = 0; i < entries; i++) lines.push(`198.18.${i >> 8}.${i & 255}:1080`);
await page.getByRole("textbox", { name: "Proxy list" }).fill(lines.join("\n"));

// The run's floor: each entry's own time on the simulated network (every answer of a fake proxy
// comes after its latency; a wait for an answer that never comes lasts a step's limit), placed in
// list order on the first of the probe slots to come free, as the checker places them.
function idealProbeMs(host, port) {
  const proxy = simulatedProxyAt({}, host, port);
  const l = proxy.latencyMs ?? 60;
  const step = Math.min(PROBE_STEP_TIMEOUT_MS, PROBE_DEADLINE_MS);
  const untilDeadline = (ms) => Math.min(ms, PROBE_DEADLINE_MS);
  switch (proxy.fault) {
    case "refuse":
    case "close":
      return l;
    case "garbage":
      return 2 * l;
    case "hang":
      return untilDeadline(l + step);
    case "noRelay":
      return untilDeadline(3 * l + step);
    default:
      // A login is required and none was given: refused at the method choice.
      if (proxy.username) return 2 * l;
      return untilDeadline(4 * l);
  }
}
const durations = lines.map((line) => {
  const [host, port] = line.split(":");
  return idealProbeMs(host, Number(port));
});
const slots = Array.from({ length: Math.min(PROBE_CONCURRENCY, durations.length) }, () => 0);
for (const ms of durations) {
  const free = slots.indexOf(Math.min(...slots));
  slots[free] += ms;
}
const floorSeconds = Math.max(...slots) / 1000;
const boundSeconds =
  Math.max(durations.reduce((a, b) => a + b, 0) / PROBE_CONCURRENCY, Math.max(...durations)) / 1000;

async function heapAfterGc() {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}
async function oneRun() {
  await page.evaluate(() => Object.assign(window.keltoCheckerBench, { longTasks: 0, longest: 0 }));
  const started = Date.now();
  await page.getByRole("button", { name: "Test All Proxies" }).click();
  // Watched from inside the page, twice a second and cheaply: a test harness that queries the
  // whole page by role while the run goes on would cost more than the run itself.
  await page.waitForFunction(
    () => {
      const progress = document.querySelector("progress");
      const busy = document.querySelector('button[aria-busy="true"]');
      return progress !== null && progress.value === progress.max && busy === null;
    },
    undefined,
    { polling: 500, timeout: 180_000 },
  );
  const seconds = (Date.now() - started) / 1000;
  const stats = await page.evaluate(() => ({ ...window.keltoCheckerBench }));
  return { seconds, ...stats };
}
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
for (const cpuRate of [1, 4]) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  const before = await heapAfterGc();
  const first = await oneRun();
  const afterFirst = await heapAfterGc();
  const second = await oneRun();
  const afterSecond = await heapAfterGc();
  console.log(
    `CPU ${cpuRate}×: ${entries.toLocaleString("en")} entries against the simulator: run ${first.seconds.toFixed(1)} s ` +
      `and ${second.seconds.toFixed(1)} s, floor ${floorSeconds.toFixed(1)} s (${PROBE_CONCURRENCY} at ` +
      `a time, each probe's own time, at most the ${PROBE_DEADLINE_MS / 1000} s deadline; any ` +
      `schedule ≥ ${boundSeconds.toFixed(1)} s): ${(first.seconds / floorSeconds).toFixed(3)}× and ` +
      `${(second.seconds / floorSeconds).toFixed(3)}×   budget ≤ 1.15×`,
  );
  console.log(
    `CPU ${cpuRate}×: ${entries.toLocaleString("en")} entries against the simulator: ` +
      `${first.longTasks} long tasks (longest ${first.longest.toFixed(0)} ms); second run ` +
      `${second.longTasks} long tasks (longest ${second.longest.toFixed(0)} ms)   budget 0 over 50 ms`,
  );
  console.log(
    `CPU ${cpuRate}×: JS heap after GC: before ${mb(before)}, after one run ${mb(afterFirst)}, after two ` +
      `${mb(afterSecond)} (growth of the second run ${mb(afterSecond - afterFirst)})   budget flat`,
  );
}
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

// Scrolling the results: frames painted while the list is scrolled one step per frame for 2 s.
const scroll = await page.evaluate(async () => {
  const scroller = document.querySelector('ul[aria-label="Results"]')?.parentElement;
  if (!scroller) return undefined;
  scroller.scrollIntoView();
  // The same page idle for 1 s first: what this browser paints with nothing to do.
  const idle = await new Promise((resolve) => {
    let count = 0;
    const begin = performance.now();
    const tick = (now) => {
      count += 1;
      if (now - begin < 1000) requestAnimationFrame(tick);
      else resolve(count / ((now - begin) / 1000));
    };
    requestAnimationFrame(tick);
  });
  const frames = [];
  const start = performance.now();
  let last = start;
  await new Promise((resolve) => {
    const step = (now) => {
      frames.push(now - last);
      last = now;
      scroller.scrollTop += 40;
      if (now - start < 2000) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  const slow = frames.filter((f) => f > 1000 / 50).length;
  return { fps: frames.length / ((last - start) / 1000), slow, count: frames.length, idle };
});
console.log(
  scroll === undefined
    ? "Results scroll: list not found"
    : `Results scroll (2 s, one step per frame): ${scroll.fps.toFixed(0)} fps, ` +
        `${scroll.slow} of ${scroll.count} frames over 20 ms (the idle page: ${scroll.idle.toFixed(0)} ` +
        "fps)   budget 60 fps",
);
await browser.close();
server.httpServer.close();
