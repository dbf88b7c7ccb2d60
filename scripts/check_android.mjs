// The Android project, checked as far as a machine without the Android SDK can: a production build
// without the component gallery, `npx cap sync android` with no network, the files the sync writes
// in agreement with what is committed, and the manifest entries the app needs.
//
//   node scripts/check_android.mjs             the whole check (part of `npm test`)
//   node scripts/check_android.mjs --web-dir   only that the web assets hold no gallery (the
//                                              capacitor:copy:before and :sync:before hooks)
//
// The rules are functions (checkManifest, checkWebAssets, checkPluginList) that return the
// problems they find, so that they are tested on small fixtures in check_android.test.ts.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

// Loaded only for the manifest, so that the Capacitor hooks start quickly on any Node.
const require = createRequire(import.meta.url);

const ANDROID_NS = "http://schemas.android.com/apk/res/android";

/** npm plugins that the app's own Android code replaces (and so stay out of the project). */
export const REPLACED_PLUGINS = ["capacitor-tcp-socket"];

/** Links from other apps that must open the app, and links it must leave to others. */
export const LINKS_OPENED = [
  "vless://6f1c2a9e-0d4b-4c1e-9a77-3b2f1e0c5d8a@203.0.113.7:443?security=reality#Office",
  "socks5://user:pass@203.0.113.8:1080",
  "https://t.me/socks?server=203.0.113.9&port=1080",
  "https://t.me/proxy?server=203.0.113.9&port=443&secret=ee00",
];
export const LINKS_LEFT_ALONE = [
  "tg://proxy?server=203.0.113.9&port=443&secret=ee00",
  "tg://socks?server=203.0.113.9&port=1080",
  "https://t.me/some_channel",
  "http://t.me/proxy?server=203.0.113.9&port=443&secret=ee00",
];

/** The VPN service's name in the manifest, and where its class goes. */
const VPN_SERVICE = ".vpn.KeltoVpnService";
const VPN_SERVICE_SOURCE = "android/app/src/main/java/riv/everivad/adore/vpn/KeltoVpnService";

const REQUIRED_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.CAMERA",
  "android.permission.FOREGROUND_SERVICE",
  "android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED",
  "android.permission.POST_NOTIFICATIONS",
];

const attr = (element, name) => element.getAttributeNS(ANDROID_NS, name);
const children = (element, tag) => [...element.children].filter((child) => child.tagName === tag);

/** Whether an intent filter takes a VIEW of `url` from a browser or another app. */
export function filterAccepts(filter, url) {
  const actions = children(filter, "action").map((a) => attr(a, "name"));
  const categories = children(filter, "category").map((c) => attr(c, "name"));
  if (!actions.includes("android.intent.action.VIEW")) return false;
  if (!categories.includes("android.intent.category.DEFAULT")) return false;
  if (!categories.includes("android.intent.category.BROWSABLE")) return false;
  const data = children(filter, "data");
  const values = (name) => data.map((d) => attr(d, name)).filter((v) => v !== null && v !== "");
  const { scheme, host, path } = splitUrl(url);
  const schemes = values("scheme");
  if (!schemes.includes(scheme)) return false;
  const hosts = values("host");
  // Android matches the host, and then the path, only where the filter names any.
  if (hosts.length === 0) return true;
  if (!hosts.includes(host)) return false;
  const exact = values("path");
  const prefixes = values("pathPrefix");
  const patterns = values("pathPattern");
  if (exact.length + prefixes.length + patterns.length === 0) return true;
  // A path pattern is not modelled here: the manifest keeps to exact paths and prefixes.
  return exact.includes(path) || prefixes.some((prefix) => path.startsWith(prefix));
}

function splitUrl(url) {
  const scheme = url.slice(0, url.indexOf(":")).toLowerCase();
  const rest = url.slice(scheme.length + 1);
  if (!rest.startsWith("//")) return { scheme, host: "", path: "" };
  const authorityEnd = rest.slice(2).search(/[/?#]|$/) + 2;
  const authority = rest.slice(2, authorityEnd);
  const host = authority.slice(authority.lastIndexOf("@") + 1).replace(/:\d+$/, "");
  const path = rest.slice(authorityEnd).split(/[?#]/)[0];
  return { scheme, host: host.toLowerCase(), path };
}

/** The problems of an AndroidManifest.xml text; none when it holds what the app needs. */
export function checkManifest(xml) {
  const problems = [];
  const { JSDOM } = require("jsdom");
  const { window } = new JSDOM("");
  const doc = new window.DOMParser().parseFromString(xml, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0)
    return ["the manifest is not well-formed XML"];
  const manifest = doc.documentElement;
  const application = children(manifest, "application")[0];
  if (!application) return ["the manifest has no <application>"];

  const permissions = children(manifest, "uses-permission").map((p) => attr(p, "name"));
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!permissions.includes(permission)) problems.push(`no <uses-permission> ${permission}`);
  }
  const camera = children(manifest, "uses-feature").find(
    (f) => attr(f, "name") === "android.hardware.camera",
  );
  if (!camera || attr(camera, "required") !== "false") {
    problems.push("the camera must be declared as not required (android.hardware.camera)");
  }

  const activity = children(application, "activity").find(
    (a) => attr(a, "name") === ".MainActivity",
  );
  if (!activity) {
    problems.push("no .MainActivity");
  } else {
    const filters = children(activity, "intent-filter");
    for (const url of LINKS_OPENED) {
      if (!filters.some((f) => filterAccepts(f, url)))
        problems.push(`the app does not open ${url}`);
    }
    for (const url of LINKS_LEFT_ALONE) {
      if (filters.some((f) => filterAccepts(f, url))) problems.push(`the app claims ${url}`);
    }
    for (const filter of filters) {
      if (attr(filter, "autoVerify") === "true") {
        problems.push("an intent filter asks to verify a domain the app does not own");
      }
    }
  }
  const tg = [...doc.getElementsByTagName("data")].some(
    (d) => (attr(d, "scheme") ?? "").toLowerCase() === "tg",
  );
  if (tg) problems.push("the tg scheme is Telegram's: no intent filter names it");

  const vpn = children(application, "service").find((s) =>
    children(s, "intent-filter").some((f) =>
      children(f, "action").some((a) => attr(a, "name") === "android.net.VpnService"),
    ),
  );
  if (!vpn) {
    problems.push("no service with the android.net.VpnService intent filter");
  } else {
    if (attr(vpn, "permission") !== "android.permission.BIND_VPN_SERVICE") {
      problems.push("the VPN service must require android.permission.BIND_VPN_SERVICE");
    }
    if (attr(vpn, "exported") !== "false") problems.push("the VPN service must not be exported");
    if (!(attr(vpn, "foregroundServiceType") ?? "").split("|").includes("systemExempted")) {
      problems.push("the VPN service's foreground service type must be systemExempted");
    }
  }
  return problems;
}

/**
 * The VPN service's entry stays disabled while its class is missing (the system would list the
 * app as a VPN app and crash it on binding), and is enabled once the class is there.
 */
export function checkVpnServiceEnabled(xml, classExists) {
  const { JSDOM } = require("jsdom");
  const doc = new new JSDOM("").window.DOMParser().parseFromString(xml, "application/xml");
  const service = [...doc.getElementsByTagName("service")].find(
    (s) => attr(s, "name") === VPN_SERVICE,
  );
  if (!service) return [`the manifest declares no ${VPN_SERVICE}`];
  const enabled = attr(service, "enabled") !== "false";
  if (!classExists && enabled) return [`${VPN_SERVICE} is enabled, but its class is missing`];
  if (classExists && !enabled) return [`${VPN_SERVICE} exists: set its android:enabled to true`];
  return [];
}

/** The problems of a built web folder about to be copied into the app. */
export function checkWebAssets(dir) {
  if (!existsSync(join(dir, "index.html")))
    return [`${dir} holds no index.html: run npm run build`];
  const problems = [];
  if (existsSync(join(dir, "gallery.html"))) {
    problems.push(`${dir} holds the component gallery (a --mode gallery build): run npm run build`);
  }
  const assets = join(dir, "assets");
  const galleryChunks = existsSync(assets)
    ? readdirSync(assets).filter((name) => name.startsWith("gallery"))
    : [];
  if (galleryChunks.length > 0) {
    problems.push(`${dir}/assets holds the gallery's chunks (${galleryChunks.join(", ")})`);
  }
  return problems;
}

/**
 * The problems of the Android plugin list: `included` (capacitor.config.ts's
 * android.includePlugins) must name every Capacitor plugin among `dependencies` except the
 * replaced ones, and nothing else.
 */
export function checkPluginList(included, dependencies, isCapacitorPlugin) {
  if (!Array.isArray(included)) return ["capacitor.config.ts names no android.includePlugins"];
  const problems = [];
  for (const name of Object.keys(dependencies)) {
    if (!isCapacitorPlugin(name)) continue;
    if (REPLACED_PLUGINS.includes(name)) {
      if (included.includes(name)) problems.push(`${name} is replaced by the app's own plugin`);
    } else if (!included.includes(name)) {
      problems.push(`the plugin ${name} is missing from android.includePlugins`);
    }
  }
  for (const name of included) {
    if (!(name in dependencies))
      problems.push(`android.includePlugins names ${name}, no dependency`);
  }
  return problems;
}

// ---- The whole check.

function run(root, command, args) {
  const result = spawnSync(command, args, { cwd: root, encoding: "utf8" });
  return { ok: result.status === 0, output: `${result.stdout ?? ""}${result.stderr ?? ""}` };
}

/** `npx cap sync android` with no network at all where the system lets us make one. */
function syncOffline(root) {
  if (run(root, "unshare", ["--net", "--map-root-user", "true"]).ok) {
    return {
      ...run(root, "unshare", ["--net", "--map-root-user", "npx", "cap", "sync", "android"]),
      offline: true,
    };
  }
  return { ...run(root, "npx", ["cap", "sync", "android"]), offline: false };
}

function checkAll(root) {
  const problems = [];
  const notes = [];
  const read = (path) => readFileSync(join(root, path), "utf8");

  const built = run(root, "npx", ["vite", "build", "--logLevel", "warn"]);
  if (!built.ok) return { problems: [`npm run build failed:\n${built.output}`], notes };
  problems.push(...checkWebAssets(join(root, "dist")));

  // Files the sync writes that are committed: a sync must find them as they are.
  const generated = ["android/capacitor.settings.gradle", "android/app/capacitor.build.gradle"];
  const before = new Map(generated.map((path) => [path, read(path)]));
  const synced = syncOffline(root);
  if (!synced.ok)
    return { problems: [...problems, `npx cap sync android failed:\n${synced.output}`], notes };
  notes.push(
    synced.offline
      ? "npx cap sync android: ok, with no network"
      : "npx cap sync android: ok (network not cut off here)",
  );
  for (const path of generated) {
    if (read(path) !== before.get(path)) {
      problems.push(`npx cap sync android changed ${path}: commit the regenerated file`);
    }
  }

  const assets = "android/app/src/main/assets";
  problems.push(...checkWebAssets(join(root, assets, "public")));
  const config = JSON.parse(read(`${assets}/capacitor.config.json`));
  const pkg = JSON.parse(read("package.json"));
  const isCapacitorPlugin = (name) => {
    const path = join(root, "node_modules", name, "package.json");
    return (
      existsSync(path) && JSON.parse(readFileSync(path, "utf8")).capacitor?.android !== undefined
    );
  };
  problems.push(
    ...checkPluginList(config.android?.includePlugins, pkg.dependencies, isCapacitorPlugin),
  );
  const plugins = JSON.parse(read(`${assets}/capacitor.plugins.json`));
  for (const { pkg: name } of plugins) {
    if (REPLACED_PLUGINS.includes(name)) problems.push(`the sync took in ${name}`);
  }

  const gradle = read("android/app/build.gradle");
  if (!gradle.includes(`applicationId "${config.appId}"`)) {
    problems.push(`android/app/build.gradle's applicationId is not ${config.appId}`);
  }
  const strings = read("android/app/src/main/res/values/strings.xml");
  if (!strings.includes(`<string name="app_name">${config.appName}</string>`)) {
    problems.push(`the app's name in strings.xml is not ${config.appName}`);
  }
  const activity = read("android/app/src/main/java/riv/everivad/adore/MainActivity.java");
  for (const plugin of ["TcpSocketPlugin", "HttpRequestPlugin"]) {
    const registered = activity.indexOf(`registerPlugin(${plugin}.class);`);
    if (registered < 0 || registered > activity.indexOf("super.onCreate(")) {
      problems.push(`MainActivity must register ${plugin} before super.onCreate`);
    }
  }
  const manifest = read("android/app/src/main/AndroidManifest.xml");
  problems.push(...checkManifest(manifest));
  const serviceClass = [".java", ".kt"].some((ext) =>
    existsSync(join(root, VPN_SERVICE_SOURCE + ext)),
  );
  problems.push(...checkVpnServiceEnabled(manifest, serviceClass));
  return { problems, notes };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  if (process.argv.includes("--web-dir")) {
    const problems = checkWebAssets(process.env.CAPACITOR_WEB_DIR ?? join(root, "dist"));
    if (problems.length > 0) {
      console.error(`Not copied into the app:\n${problems.join("\n")}`);
      process.exit(1);
    }
    process.exit(0);
  }
  const { problems, notes } = checkAll(root);
  for (const note of notes) console.log(note);
  if (problems.length > 0) {
    console.error(`Android project: ${problems.length} problem(s)\n${problems.join("\n")}`);
    process.exit(1);
  }
  console.log("Android project: ok");
}
