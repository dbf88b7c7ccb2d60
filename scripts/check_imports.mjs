// Import boundaries of the codebase, checked on every test run:
// - logic (vpn/, l10n/, controllers, stores, validation) never imports React or a .tsx file;
// - only platform/ imports Capacitor plugins;
// - the design system (ui/kelto_*) never imports vpn/;
// - no climbing with "../": use the "@/" alias.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const src = join(root, "src");

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else if (/\.(ts|tsx)$/.test(name)) yield path;
  }
}

const importPattern =
  /(?:^|[\s;])(?:import|export)\s(?:[^'"]*?\sfrom\s)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

function resolveTarget(spec, fromFile) {
  let base;
  if (spec.startsWith("@/")) base = join(src, spec.slice(2));
  else if (spec.startsWith(".")) base = resolve(dirname(fromFile), spec);
  else return undefined;
  base = base.replace(/\?.*$/, "");
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, "index.ts"),
    join(base, "index.tsx"),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

const isLogic = (rel) =>
  /^src\/(vpn|l10n)\//.test(rel) ||
  /(_controller|_store|form_validation(_\w+)?|\/listenable)\.ts$/.test(rel);

const problems = [];
for (const file of walk(src)) {
  const rel = relative(root, file);
  const text = readFileSync(file, "utf8");
  for (const match of text.matchAll(importPattern)) {
    const spec = match[1] ?? match[2];
    const target = resolveTarget(spec, file);
    const targetRel = target ? relative(root, target) : undefined;
    const say = (why) => problems.push(`${rel}: imports "${spec}" — ${why}`);

    // A type-only import is erased, so it never brings React along.
    const typeOnly = /^\s*(?:import|export)\s+type\s/.test(match[0]);
    if (isLogic(rel) && !rel.endsWith(".tsx") && !typeOnly) {
      if (/^react(-dom)?(\/|$)/.test(spec)) say("logic stays free of React");
      if (targetRel?.endsWith(".tsx")) say("logic never imports a component file");
    }
    if (/^@(capacitor|aparajita)\//.test(spec) && !rel.startsWith("src/platform/")) {
      say("only platform/ talks to Capacitor plugins");
    }
    if (rel.startsWith("src/ui/kelto_") && targetRel?.startsWith("src/vpn/")) {
      say("the design system does not depend on vpn/");
    }
    if (spec.startsWith("../")) say('use the "@/" alias instead of climbing');
  }
}

if (problems.length > 0) {
  console.error(`Import boundaries broken:\n${problems.join("\n")}`);
  process.exit(1);
}
console.log("import boundaries: ok");
