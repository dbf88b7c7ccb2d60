// The app's own TCP plugin for Android (android/app/src/main/java/riv/everivad/adore/tcp): its
// connections run on a plain JDK against servers on 127.0.0.1, its failures read back through the
// app's own mapping as the codes they carry, and its surface is what tcp_socket.ts calls.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { pluginTcpError } from "@/platform/tcp_socket";
import { type CaseLine, hasJdk, runJavaCheck, syntaxCheck } from "./android/java_checks";

const tcpDir = "android/app/src/main/java/riv/everivad/adore/tcp";
/**
 * These two compile without the Android SDK, which is what lets a plain JDK run them; the plugin
 * class itself only gets a syntax check further down.
 */
const core = [`${tcpDir}/TcpConnections.java`, `${tcpDir}/TcpFailure.java`];
/**
 * How one system error was read: the step it came from, the error's own text, and the code and
 * message made of it. The check program prints these lines among its CaseLine ones.
 */
interface WordLine {
  step: string;
  error: string;
  code: string;
  message: string;
}

describe.skipIf(!hasJdk)("the TCP plugin's connections on a JDK", () => {
  // Both shapes arrive in one list. They are told apart by their keys: `case` marks a CaseLine,
  // `error` a WordLine.
  let lines: (CaseLine | WordLine)[] = [];

  // A single run of the check program feeds both tables below, so a compile error or a non-zero
  // exit fails them together.
  beforeAll(() => {
    lines = runJavaCheck<CaseLine | WordLine>(
      [...core, "scripts/android/TcpConnectionsCheck.java"],
      "riv.everivad.adore.tcp.TcpConnectionsCheck",
    );
  }, 120_000);

  it.each([
    "echo keeps every byte",
    "a read with nothing to read answers empty",
    "the peer's close is EOF",
    "a closed port is refused",
    "a connect that hangs ends at its limit",
    "a hanging connect holds up no other",
    "closing ends a waiting read",
    "an unknown client is closed",
  ])("%s", (name) => {
    // The type guard narrows the union, so that `detail` and `ok` can be read below.
    const line = lines.find((l): l is CaseLine => "case" in l && l.case === name);
    expect(line, `no result for "${name}"`).toBeDefined();
    expect(line?.detail).toBe("");
    expect(line?.ok).toBe(true);
  });

  // Each system error, by its start, and the code the app must end up with.
  it.each([
    ["connect", "ConnectException: Connection refused", "refused"],
    [
      "connect",
      "ConnectException: failed to connect to reset.example/192.0.2.1 (port 1080) from /10.0.0.2 (port 4242) after 5000ms: isConnected failed: ECONNREFUSED",
      "refused",
    ],
    [
      "connect",
      "ConnectException: failed to connect to reset.example/192.0.2.1 (port 1080) from /10.0.0.2 (port 4242) after 5000ms: isConnected failed: EHOSTUNREACH",
      "unreachable",
    ],
    [
      "connect",
      "ConnectException: failed to connect to reset.example/192.0.2.1 (port 1080) from /10.0.0.2 (port 4242) after 5000ms: isConnected failed: ENETUNREACH",
      "unreachable",
    ],
    [
      "connect",
      "ConnectException: failed to connect to reset.example/192.0.2.1 (port 1080) from /10.0.0.2 (port 4242) after 5000ms: isConnected failed: ETIMEDOUT",
      "timeout",
    ],
    ["connect", "SocketTimeoutException: failed to connect", "timeout"],
    ["connect", "SocketTimeoutException: connect timed out", "timeout"],
    [
      "connect",
      'UnknownHostException: Unable to resolve host "closed.refused.example"',
      "unreachable",
    ],
    ["connect", "NoRouteToHostException: No route to host", "unreachable"],
    ["connect", "SocketException: Network is unreachable", "unreachable"],
    ["connect", "SocketException: Socket closed", "closed"],
    ["connect", "IOException: null", "unreachable"],
    ["transfer", "SocketException: Connection reset", "refused"],
    ["transfer", "SocketException: recvfrom failed: ECONNRESET", "refused"],
    ["transfer", "SocketException: Broken pipe", "closed"],
    ["transfer", "SocketException: sendto failed: EPIPE", "closed"],
    ["transfer", "SocketException: Socket closed", "closed"],
    ["transfer", "IOException: null", "closed"],
  ])("%s: %s → %s, in the plugin and as the app reads it", (step, start, expected) => {
    // The step is part of the key because the same error can mean different things: "IOException:
    // null" is unreachable while connecting but closed during a transfer. The first line with a
    // matching start wins, so a start has to be long enough to pick out one error, as the full
    // texts ending in ECONNREFUSED and EHOSTUNREACH are.
    const line = lines.find(
      (l): l is WordLine => "error" in l && l.step === step && l.error.startsWith(start),
    );
    expect(line, `no result for ${step} "${start}"`).toBeDefined();
    // The plugin's own code comes first, then the app's reading of the message. Host names such as
    // closed.refused.example carry words of other codes, so this row gives unreachable only if
    // neither side is misled by the name.
    expect(line?.code).toBe(expected);
    // The app goes by the message's words (it reads the code only for "EOF").
    expect(pluginTcpError({ code: line?.code, message: line?.message }).code).toBe(expected);
  });

  it("reads the peer's close as the end", () => {
    // EOF is the plugin's word for an orderly end; the app has no such code here and reports it as
    // closed.
    expect(pluginTcpError({ code: "EOF", message: "Connection closed by the peer" }).code).toBe(
      "closed",
    );
  });
});

describe.skipIf(!hasJdk)("the Android sources' syntax", () => {
  it("parses the plugin and the activity, which need the Android SDK to compile", () => {
    const result = syntaxCheck([
      `${tcpDir}/TcpSocketPlugin.java`,
      "android/app/src/main/java/riv/everivad/adore/MainActivity.java",
    ]);
    // Compared before the status, so that a failure shows the parser's message.
    expect(result.stdout).toBe("");
    expect(result.status).toBe(0);
  }, 60_000);

  // Shows that the empty output expected above means something: the same check has to fail on a
  // broken source.
  it("reports a syntax error", () => {
    const dir = mkdtempSync(join(tmpdir(), "kelto-syntax-"));
    try {
      const broken = join(dir, "Broken.java");
      // Without the m flag, `$` is the end of the whole text, so just the file's last brace goes
      // and the class stays open. A source not ending in a brace would be copied unchanged, and
      // the status below would be 0.
      writeFileSync(
        broken,
        readFileSync(`${tcpDir}/TcpSocketPlugin.java`, "utf8").replace(/\}\s*$/, ""),
      );
      const result = syntaxCheck([broken]);
      expect(result.status).toBe(1);
      // Java also exits with 1 when a program dies of an exception, so the status alone doesn't
      // prove that the file was parsed and reported; its name in the output does.
      expect(result.stdout).toContain("Broken.java");
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe("the plugin's surface", () => {
  // Plain text comparison, so this group also runs where there is no JDK.
  const plugin = readFileSync(`${tcpDir}/TcpSocketPlugin.java`, "utf8");
  const app = readFileSync("src/platform/tcp_socket.ts", "utf8");

  it("has the name the app registers", () => {
    const registered = /registerPlugin<TcpSocketPlugin>\("([^"]+)"\)/.exec(app)?.[1];
    expect(registered).toBeDefined();
    expect(plugin).toContain(`@CapacitorPlugin(name = "${registered}")`);
  });

  it("has the methods the app calls", () => {
    // Takes the interface's text up to the first brace in column 0. If the interface is renamed or
    // no longer exported, the text is empty and the expected list below fails.
    const surface = /export interface TcpSocketPlugin \{([\s\S]*?)\n\}/.exec(app)?.[1] ?? "";
    // Exactly two spaces of indent pick the interface's own methods and pass over anything nested
    // deeper.
    const called = [...surface.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]).toSorted();
    const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)]
      .map((m) => m[1])
      .toSorted();
    // Pins the names themselves; comparing the two lists alone would pass if both patterns found
    // nothing.
    expect(called).toEqual(["connect", "disconnect", "read", "send"]);
    expect(methods).toEqual(called);
  });

  it("reads the options the app sends", () => {
    const surface = /export interface TcpSocketPlugin \{([\s\S]*?)\n\}/.exec(app)?.[1] ?? "";
    // The literal type "base64" is listed beside number and string, so a field that allows just
    // that value is checked as well.
    const keys = new Set(
      [...surface.matchAll(/(\w+): (?:number|string|"base64")/g)].map((m) => m[1]),
    );
    const unread = [...keys].filter((key) => !plugin.includes(`("${key}"`));
    // At least six distinct keys, or the pattern has stopped matching and the empty `unread` would
    // prove nothing.
    expect(keys.size).toBeGreaterThan(5);
    expect(unread).toEqual([]);
  });
});
