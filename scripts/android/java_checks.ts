// Running the Android plugins' plain-Java cores on the machine's JDK, for the plugins' tests.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// The test command installs a JDK; only a run outside it (and outside CI) may go without one.
export const hasJdk =
  Boolean(process.env.CI) || spawnSync("javac", ["-version"], { stdio: "ignore" }).status === 0;

/** One case a check program reports: its name, whether it held, and what went wrong if not. */
export interface CaseLine {
  case: string;
  ok: boolean;
  detail: string;
}

/**
 * Compiles `sources` (warnings are errors) and runs `mainClass`, which prints one JSON object a
 * line; returns those objects.
 */
export function runJavaCheck<Line>(sources: readonly string[], mainClass: string): Line[] {
  const out = mkdtempSync(join(tmpdir(), "kelto-java-check-"));
  try {
    const compiled = spawnSync(
      "javac",
      ["--release", "17", "-Xlint:all", "-Werror", "-d", out, ...sources],
      { encoding: "utf8" },
    );
    if (compiled.status !== 0 || compiled.stderr !== "") {
      throw new Error(`javac: ${compiled.stderr}${compiled.stdout}`);
    }
    const ran = spawnSync("java", ["-cp", out, mainClass], { encoding: "utf8" });
    if (ran.status !== 0) throw new Error(`the check ended with ${ran.status}: ${ran.stderr}`);
    return ran.stdout
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as Line);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Parses Java sources that need the Android SDK to compile; prints nothing when they parse. */
export const syntaxCheck = (files: readonly string[]) =>
  spawnSync("java", ["scripts/android/JavaSyntaxCheck.java", ...files], { encoding: "utf8" });
