// The tests drive the Chromium on PATH, run a real SOCKS5 server (Debian's microsocks) on
// 127.0.0.1, read drawn QR codes back with zbarimg (Debian's zbar-tools) and compile and run the
// app's Android plugins' plain-Java cores with a JDK. Installs the Debian packages that are
// missing when this is a root shell with apt-get (a fresh machine or CI); otherwise says what to
// install.
import { execFileSync, spawnSync } from "node:child_process";

const has = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;

const missing = [];
const chromiumFound =
  process.env.CHROMIUM_PATH || has("chromium") || has("chromium-browser") || has("google-chrome");
if (!chromiumFound) missing.push("chromium");
if (!has("microsocks")) missing.push("microsocks");
if (!has("zbarimg")) missing.push("zbar-tools");
if (!has("javac")) missing.push("default-jdk-headless");
if (missing.length === 0) process.exit(0);

if (process.getuid?.() === 0 && has("apt-get")) {
  console.log(`Missing for the tests: installing Debian's ${missing.join(" and ")}…`);
  execFileSync(
    "sh",
    [
      "-c",
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(" ")}`,
    ],
    { stdio: "inherit" },
  );
  process.exit(0);
}
console.error(
  `The tests need ${missing.join(" and ")} (Debian: sudo apt-get install ${missing.join(" ")}).`,
);
process.exit(1);
