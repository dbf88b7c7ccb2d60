// The app's own HTTP plugin for Android (android/app/src/main/java/riv/everivad/adore/http): its
// requests run on a plain JDK against a server on 127.0.0.1 that answers byte by byte (no redirect
// followed, a body over the limit refused before it is read or cut at the limit, a body cut short,
// a cancel), and its surface is what http.ts calls.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HTTP_PLUGIN_FAILURES } from "@/platform/http";

const httpDir = "android/app/src/main/java/riv/everivad/adore/http";
// The test command installs a JDK; only a run outside it (and outside CI) may go without one.
const hasJdk =
  Boolean(process.env.CI) || spawnSync("javac", ["-version"], { stdio: "ignore" }).status === 0;

interface CaseLine {
  case: string;
  ok: boolean;
  detail: string;
}

describe.skipIf(!hasJdk)("the HTTP plugin's requests on a JDK", () => {
  let out = "";
  let lines: CaseLine[] = [];

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), "kelto-http-plugin-"));
    const compiled = spawnSync(
      "javac",
      [
        "--release",
        "17",
        "-Xlint:all",
        "-Werror",
        "-d",
        out,
        `${httpDir}/HttpFetch.java`,
        "scripts/android/HttpFetchCheck.java",
      ],
      { encoding: "utf8" },
    );
    if (compiled.status !== 0 || compiled.stderr !== "") {
      throw new Error(`javac: ${compiled.stderr}${compiled.stdout}`);
    }
    const ran = spawnSync("java", ["-cp", out, "riv.everivad.adore.http.HttpFetchCheck"], {
      encoding: "utf8",
    });
    if (ran.status !== 0) throw new Error(`the check ended with ${ran.status}: ${ran.stderr}`);
    lines = ran.stdout
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as CaseLine);
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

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
    const line = lines.find((l) => l.case === name);
    expect(line, `no result for "${name}"`).toBeDefined();
    expect(line?.detail).toBe("");
    expect(line?.ok).toBe(true);
  });
});

describe.skipIf(!hasJdk)("the HTTP plugin's syntax", () => {
  it("parses, though it needs the Android SDK to compile", () => {
    const result = spawnSync(
      "java",
      ["scripts/android/JavaSyntaxCheck.java", `${httpDir}/HttpRequestPlugin.java`],
      { encoding: "utf8" },
    );
    expect(result.stdout).toBe("");
    expect(result.status).toBe(0);
  }, 60_000);
});

describe("the HTTP plugin's surface", () => {
  const plugin = readFileSync(`${httpDir}/HttpRequestPlugin.java`, "utf8");
  const core = readFileSync(`${httpDir}/HttpFetch.java`, "utf8");
  const app = readFileSync("src/platform/http.ts", "utf8");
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
    expect(called).toEqual(["cancel", "get"]);
    expect(methods).toEqual(called);
  });

  it("reads the options the app sends", () => {
    const keys = new Set(
      [...surface.matchAll(/(\w+): (?:number|string|Record)/g)].map((m) => m[1]),
    );
    const unread = [...keys].filter((key) => !plugin.includes(`("${key}"`));
    expect(keys.size).toBeGreaterThanOrEqual(5);
    expect(unread).toEqual([]);
  });

  it("fails with the codes the app knows", () => {
    const codes = [...core.matchAll(/public static final String \w+ = "(\w+)";/g)]
      .map((m) => m[1])
      .toSorted();
    expect(codes).toEqual(Object.values(HTTP_PLUGIN_FAILURES).toSorted());
  });
});
