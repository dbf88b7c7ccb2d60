// End-to-end tests drive the Chromium on PATH. Installs Debian's package when it is missing and
// this is a root shell with apt-get (a fresh machine or CI); otherwise says what to install.
import { execFileSync, spawnSync } from "node:child_process";

const has = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;

if (
  process.env.CHROMIUM_PATH ||
  has("chromium") ||
  has("chromium-browser") ||
  has("google-chrome")
) {
  process.exit(0);
}
if (process.getuid?.() === 0 && has("apt-get")) {
  console.log("Chromium is missing: installing Debian's chromium package…");
  execFileSync(
    "sh",
    ["-c", "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium"],
    {
      stdio: "inherit",
    },
  );
  process.exit(0);
}
console.error("End-to-end tests need Chromium on PATH (Debian: sudo apt-get install chromium).");
process.exit(1);
