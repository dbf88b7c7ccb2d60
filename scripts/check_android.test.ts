import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  checkManifest,
  checkPluginList,
  checkVpnServiceEnabled,
  checkWebAssets,
  // @ts-expect-error: a plain script without type declarations
} from "./check_android.mjs";

const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");

/** The committed manifest with one text replaced (which must be there). */
function changed(from: string | RegExp, to: string): string {
  const next = manifest.replace(from, to);
  expect(next, `"${String(from)}" is not in the manifest`).not.toBe(manifest);
  return next;
}

describe("checkManifest", () => {
  it("finds nothing wrong with the committed manifest", () => {
    expect(checkManifest(manifest)).toEqual([]);
  });

  it.each([
    [
      "no camera permission",
      changed('<uses-permission android:name="android.permission.CAMERA" />', ""),
      "no <uses-permission> android.permission.CAMERA",
    ],
    [
      "a camera the app cannot install without",
      changed(
        'android:name="android.hardware.camera" android:required="false"',
        'android:name="android.hardware.camera"',
      ),
      "the camera must be declared as not required (android.hardware.camera)",
    ],
    [
      "no internet",
      changed('<uses-permission android:name="android.permission.INTERNET" />', ""),
      "no <uses-permission> android.permission.INTERNET",
    ],
    [
      "no vless links",
      changed('<data android:scheme="vless" />', ""),
      "the app does not open vless://6f1c2a9e-0d4b-4c1e-9a77-3b2f1e0c5d8a@203.0.113.7:443?security=reality#Office",
    ],
    [
      "links without the browsable category",
      changed(
        /(<data android:scheme="vless" \/>)/,
        '$1</intent-filter><intent-filter><action android:name="android.intent.action.VIEW" /><data android:scheme="vless" />',
      ).replace(
        /<category android:name="android.intent.category.BROWSABLE" \/>\s*<data android:scheme="vless"/,
        '<data android:scheme="vless"',
      ),
      "the app does not open socks5://user:pass@203.0.113.8:1080",
    ],
    [
      "Telegram's own scheme",
      changed(
        '<data android:scheme="socks5" />',
        '<data android:scheme="socks5" /><data android:scheme="tg" />',
      ),
      "the tg scheme is Telegram's: no intent filter names it",
    ],
    [
      "every t.me link",
      changed('<data android:path="/socks" />', '<data android:pathPrefix="/" />'),
      "the app claims https://t.me/some_channel",
    ],
    [
      "t.me over plain http",
      changed(
        '<data android:scheme="https" />',
        '<data android:scheme="https" /><data android:scheme="http" />',
      ),
      "the app claims http://t.me/proxy?server=203.0.113.9&port=443&secret=ee00",
    ],
    [
      "a domain the app cannot verify",
      changed(
        /<intent-filter>(\s*<action android:name="android.intent.action.VIEW" \/>[\s\S]*?t\.me)/,
        '<intent-filter android:autoVerify="true">$1',
      ),
      "an intent filter asks to verify a domain the app does not own",
    ],
    [
      "a VPN service anyone may bind",
      changed('android:permission="android.permission.BIND_VPN_SERVICE"', ""),
      "the VPN service must require android.permission.BIND_VPN_SERVICE",
    ],
    [
      "an exported VPN service",
      changed(
        /(android:name="\.vpn\.KeltoVpnService"[\s\S]*?)android:exported="false"/,
        '$1android:exported="true"',
      ),
      "the VPN service must not be exported",
    ],
    [
      "a VPN service without its foreground type",
      changed(
        'android:foregroundServiceType="systemExempted"',
        'android:foregroundServiceType="dataSync"',
      ),
      "the VPN service's foreground service type must be systemExempted",
    ],
    [
      "no foreground service permission for the type",
      changed(
        '<uses-permission android:name="android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED" />',
        "",
      ),
      "no <uses-permission> android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED",
    ],
    [
      "no VPN service",
      changed('<action android:name="android.net.VpnService" />', ""),
      "no service with the android.net.VpnService intent filter",
    ],
    ["broken XML", changed("</manifest>", ""), "the manifest is not well-formed XML"],
  ])("reports %s", (_name, xml, problem) => {
    expect(checkManifest(xml)).toContain(problem);
  });
});

describe("checkVpnServiceEnabled", () => {
  const enabled = changed('android:enabled="false"', 'android:enabled="true"');
  it.each([
    ["disabled, no class", manifest, false, []],
    ["enabled, its class written", enabled, true, []],
    [
      "enabled, no class",
      enabled,
      false,
      [".vpn.KeltoVpnService is enabled, but its class is missing"],
    ],
    [
      "disabled, its class written",
      manifest,
      true,
      [".vpn.KeltoVpnService exists: set its android:enabled to true"],
    ],
  ])("%s", (_name, xml, classExists, problems) => {
    expect(checkVpnServiceEnabled(xml, classExists)).toEqual(problems);
  });
});

describe("checkWebAssets", () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  function web(files: string[]): string {
    const dir = mkdtempSync(join(tmpdir(), "kelto-web-"));
    dirs.push(dir);
    mkdirSync(join(dir, "assets"));
    for (const file of files) writeFileSync(join(dir, file), "");
    return dir;
  }

  it("takes the app alone", () => {
    expect(checkWebAssets(web(["index.html", "assets/app-1.js"]))).toEqual([]);
  });

  it("refuses the gallery's page and its chunks", () => {
    const dir = web(["index.html", "gallery.html", "assets/gallery-2.js", "assets/app-1.js"]);
    expect(checkWebAssets(dir)).toEqual([
      `${dir} holds the component gallery (a --mode gallery build): run npm run build`,
      `${dir}/assets holds the gallery's chunks (gallery-2.js)`,
    ]);
  });

  it("refuses a folder with no build", () => {
    const dir = web([]);
    expect(checkWebAssets(dir)).toEqual([`${dir} holds no index.html: run npm run build`]);
  });
});

describe("checkPluginList", () => {
  const dependencies = {
    "@capacitor/app": "1",
    "@capacitor/core": "1",
    "capacitor-tcp-socket": "1",
    react: "1",
  };
  const plugins = new Set(["@capacitor/app", "capacitor-tcp-socket"]);
  const isPlugin = (name: string) => plugins.has(name);

  it.each([
    [["@capacitor/app"], []],
    [[], ["the plugin @capacitor/app is missing from android.includePlugins"]],
    [
      ["@capacitor/app", "capacitor-tcp-socket"],
      ["capacitor-tcp-socket is replaced by the app's own plugin"],
    ],
    [
      ["@capacitor/app", "@capacitor/camera"],
      ["android.includePlugins names @capacitor/camera, no dependency"],
    ],
    [undefined, ["capacitor.config.ts names no android.includePlugins"]],
  ])("%j → %j", (included, problems) => {
    expect(checkPluginList(included, dependencies, isPlugin)).toEqual(problems);
  });
});
