// Import boundaries of the codebase, checked on every lint run. The source is a house of floors:
//
//   app/, gallery/                 entry points: start-up, the root, the component gallery
//   features/<name>/               one folder per feature: its screens, controller, logic
//   design/ l10n/ vpn/ app_settings/
//                                  the design system, texts, the VPN core, shared settings
//   shell/                         the UI shell: page stack, overlays, snack host, system back
//   platform/ page/ config.ts      adapters over Capacitor, the start-up page's own code (its
//                                  script, and what the app reads of it), build settings
//   test/                          shared fakes, for tests only
//
// Run as a script it checks src/ and exits 1 on a broken rule; checkImports(root) returns the
// problems, so the rules themselves are tested on small fixture trees.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const importPattern =
  /(?:^|[\s;])(?:import|export)\s(?:[^'"]*?\sfrom\s)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else if (/\.(ts|tsx)$/.test(name)) yield path;
  }
}

function resolveTarget(specifier, fromFile, src) {
  let base;
  if (specifier.startsWith("@/")) base = join(src, specifier.slice(2));
  else if (specifier.startsWith(".")) base = resolve(dirname(fromFile), specifier);
  else return undefined;
  base = base.replace(/\?.*$/, "");
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

/** The floor of a path under src/ ("app", "features", "core", "base", "test"), and its room. */
function placeOf(rel) {
  const [top, second] = rel.split("/");
  if (top === "app" || top === "gallery") return { floor: 4, room: top };
  if (top === "features") return { floor: 3, room: `features/${second}` };
  if (["design", "l10n", "vpn", "app_settings"].includes(top)) return { floor: 2, room: top };
  if (top === "shell") return { floor: 1.5, room: top };
  if (top === "platform" || top === "page" || top === "config.ts") return { floor: 1, room: top };
  if (top === "test") return { floor: 0, room: "test" };
  return { floor: -1, room: top };
}

const isTestCode = (rel) =>
  /(\.test|\.bench|_test_support)\.tsx?$/.test(rel) ||
  rel.startsWith("test/") ||
  rel.includes("/testdata/");

const isLogic = (rel) =>
  !rel.endsWith(".tsx") &&
  (/^(vpn|l10n|app_settings)\//.test(rel) ||
    /[/_](controller|store|logic)\.ts$|\/listenable\.ts$/.test(rel));

/** Same-floor neighbours a room may use: texts are for everyone, the look only for design. */
const sameFloorAllowed = {
  design: ["l10n", "app_settings"],
  vpn: ["l10n"],
  l10n: [],
  app_settings: [],
};

export function checkImports(root) {
  const src = join(root, "src");
  const problems = [];
  for (const file of walk(src)) {
    const rel = relative(src, file);
    const from = placeOf(rel);
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(importPattern)) {
      const specifier = match[1] ?? match[2];
      const lazy = match[2] !== undefined;
      // A type-only import is erased, so it never brings code along at run time.
      const typeOnly = /^\s*(?:import|export)\s+type\s/.test(match[0]);
      const target = resolveTarget(specifier, file, src);
      const targetRel = target && target.startsWith(src) ? relative(src, target) : undefined;
      const to = targetRel ? placeOf(targetRel) : undefined;
      const say = (why) => problems.push(`src/${rel}: imports "${specifier}" — ${why}`);

      // Climbing with "../" hides which floor a file reaches into.
      if (specifier.startsWith("../")) say('use the "@/" alias instead of climbing');
      // Capacitor and other plugins stay behind our own adapters.
      if (
        /^(@capacitor(-[\w-]+)?\/|@aparajita\/|capacitor-)/.test(specifier) &&
        from.room !== "platform"
      ) {
        say("only platform/ talks to Capacitor plugins");
      }
      // Logic runs and is tested without a DOM.
      if (isLogic(rel) && !typeOnly) {
        if (/^react(-dom)?(\/|$)/.test(specifier)) say("logic stays free of React");
        if (targetRel?.endsWith(".tsx")) say("logic never imports a component file");
      }
      if (!to) continue;
      // Fakes are for tests; the shipped app never carries them.
      if (to.room === "test" && !isTestCode(rel)) say("only tests use the shared fakes");
      // The test set-up loads the shell's overlays, so tests open a dialog at once.
      if (from.room === "test" && to.floor > 1.5) {
        say("the shared fakes stand on shell/ and platform/ alone");
      }
      if (from.floor < 0 || to.floor < 0) continue;
      // The gallery is the one other entry point: it starts the real app with its screen list.
      if (to.room === "app" && from.floor < 4) say("nothing imports app/");
      // Floors only import downwards.
      if (to.floor > from.floor && from.room !== "test") say("floors only import downwards");
      // A feature's files are its own; another feature's screen comes in lazily through the
      // navigator, which keeps features apart in the bundle and in the code.
      // A test may put two features together the way the running app does.
      if (from.floor === 3 && to.floor === 3 && from.room !== to.room && !isTestCode(rel)) {
        const lazyPage = lazy && specifier.endsWith("_page");
        if (!lazyPage) {
          say("a feature never imports another feature (push its page lazily)");
        }
      }
      if (from.floor === 2 && to.floor === 2 && from.room !== to.room) {
        // design/ draws; it never reaches into the VPN core.
        if (!sameFloorAllowed[from.room].includes(to.room)) {
          say(`${from.room}/ does not depend on ${to.room}/`);
        }
      }
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const problems = checkImports(root);
  if (problems.length > 0) {
    console.error(`Import boundaries broken:\n${problems.join("\n")}`);
    process.exit(1);
  }
  console.log("import boundaries: ok");
}
