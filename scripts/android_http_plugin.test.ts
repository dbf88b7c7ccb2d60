// The app's own HTTP plugin for Android (android/app/src/main/java/riv/everivad/adore/http): its
// requests run on a plain JDK against a server on 127.0.0.1 that answers byte by byte (no redirect
// followed, a body over the limit refused before it is read or cut at the limit, a body cut short,
// a cancel), and its surface is what http.ts calls.
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { HTTP_PLUGIN_FAILURES } from "@/platform/http";
import { type CaseLine, hasJdk, runJavaCheck, syntaxCheck } from "./android/java_checks";

/**
 * Relative, so it resolves against the working directory: the tests have to start at the
 * repository root.
 */
const httpDir = "android/app/src/main/java/riv/everivad/adore/http";

describe.skipIf(!hasJdk)("the HTTP plugin's requests on a JDK", () => {
  let lines: CaseLine[] = [];

  // One compile and one run serve every case below. If javac warns or the program exits non-zero,
  // runJavaCheck throws here and no case gets to run.
  beforeAll(() => {
    lines = runJavaCheck<CaseLine>(
      [`${httpDir}/HttpFetch.java`, "scripts/android/HttpFetchCheck.java"],
      "riv.everivad.adore.http.HttpFetchCheck",
    );
  }, 120_000);

  it.each([
    "answers status, lower-case headers and the body",
    "follows no redirect",
    "an error answer comes back with its status and body",
    "an announced length over the limit is refused before the body is read",
    "a body of no announced length is cut at the limit",
    "a body exactly at the limit is whole",
    "a body shorter than announced is cut short",
    "a cancel ends a body being waited for",
    "a silent server ends at the read limit",
    "only web addresses are taken",
  ])("%s", (name) => {
    // The name must equal the Java program's text exactly, so a rename has to be made on both
    // sides.
    const line = lines.find((l) => l.case === name);
    expect(line, `no result for "${name}"`).toBeDefined();
    // Checked before `ok`, so that a failing case shows its reason and not just false.
    expect(line?.detail).toBe("");
    expect(line?.ok).toBe(true);
  });
});

describe.skipIf(!hasJdk)("the HTTP plugin's syntax", () => {
  it("parses, though it needs the Android SDK to compile", () => {
    const result = syntaxCheck([`${httpDir}/HttpRequestPlugin.java`]);
    expect(result.stdout).toBe("");
    expect(result.status).toBe(0);
  }, 60_000);
});

describe("the HTTP plugin's surface", () => {
  const plugin = readFileSync(`${httpDir}/HttpRequestPlugin.java`, "utf8");
  const core = readFileSync(`${httpDir}/HttpFetch.java`, "utf8");
  const app = readFileSync("src/platform/http.ts", "utf8");
  // The body ends at the first closing brace in column 0, so indented braces inside it don't cut
  // it short. No match gives "", which the method list below then rejects.
  const surface = /export interface HttpRequestPlugin \{([\s\S]*?)\n\}/.exec(app)?.[1] ?? "";

  it("has the name the app registers", () => {
    const registered = /registerPlugin<HttpRequestPlugin>\("([^"]+)"\)/.exec(app)?.[1];
    expect(registered).toBeDefined();
    expect(plugin).toContain(`@CapacitorPlugin(name = "${registered}")`);
  });

  it("has the methods the app calls", () => {
    const called = [...surface.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]).toSorted();
    const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)]
      .map((m) => m[1])
      .toSorted();
    // The literal list keeps two empty matches from passing as equal.
    expect(called).toEqual(["cancel", "get"]);
    expect(methods).toEqual(called);
  });

  it("reads the options the app sends", () => {
    // Any field typed number, string or Record counts, once however often it appears; an optional
    // one (`name?:`) doesn't match.
    const keys = new Set(
      [...surface.matchAll(/(\w+): (?:number|string|Record)/g)].map((m) => m[1]),
    );
    // With the bracket and both quotes, a key `id` isn't found in `("idle"`.
    const unread = [...keys].filter((key) => !plugin.includes(`("${key}"`));
    expect(keys.size).toBeGreaterThanOrEqual(5);
    expect(unread).toEqual([]);
  });

  it("fails with the codes the app knows", () => {
    const codes = [...core.matchAll(/public static final String \w+ = "(\w+)";/g)]
      .map((m) => m[1])
      .toSorted();
    // Both sides are sorted whole, so a code missing or extra on either side fails.
    expect(codes).toEqual(Object.values(HTTP_PLUGIN_FAILURES).toSorted());
  });
});
